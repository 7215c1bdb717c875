import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { downloadScript } from '../src/nimbra/web_view/options/download_script';
import { pageScript } from '../src/nimbra/web_view/page_messages';

// The app's script in a real page, as Android's web view runs it: put into the main frame once the
// page has loaded (and again at every later load), beside the library's ReactNativeWebView.
const SITE = 'https://shop.example.test/tvr/';
const PAGE = readFileSync(path.join(__dirname, 'download_site.html'), 'utf8');

type Posted = {
  kind: string;
  token: string;
  scheme: string;
  name: string;
  mimeType: string;
  size: number;
  base64?: string;
};

async function openSite(page: Page) {
  await page.route('**/*', (route) =>
    route.request().url() === SITE ? route.fulfill({ body: PAGE, contentType: 'text/html' }) : route.abort(),
  );
  await page.addInitScript(() => {
    const posted: string[] = [];
    Object.assign(window, { posted, ReactNativeWebView: { postMessage: (data: string) => posted.push(data) } });
  });
  await page.goto(SITE);
  // A second run (a later load event of the same page) must not catch each click twice.
  await page.evaluate(script('view-token'));
  await page.evaluate(script('view-token'));
}

/** The page's script with the downloads' part, for the site's origin. */
const script = (token: string, origins = ['https://shop.example.test']) =>
  pageScript(origins, token, [{ kind: 'download', maxLength: 0, script: downloadScript, take: () => {} }]);

const posted = (page: Page) =>
  page.evaluate(() => (window as unknown as { posted: string[] }).posted.map((data) => JSON.parse(data) as Posted));

async function postedAfter(page: Page, act: () => Promise<void>, count = 1): Promise<Posted[]> {
  const before = (await posted(page)).length;
  await act();
  await expect.poll(async () => (await posted(page)).length - before).toBe(count);
  // Nothing more arrives late.
  await page.waitForTimeout(200);
  return (await posted(page)).slice(before);
}

const bytes = (message: Posted) => [...Buffer.from(message.base64 ?? '', 'base64')];

test.describe('the download script in a page', () => {
  test.beforeEach(async ({ page }) => openSite(page));

  test('a tapped blob: link posts one message with its name, type and every byte', async ({ page }) => {
    const [message] = await postedAfter(page, () => page.click('#blob-link'));
    expect(message).toEqual({
      kind: 'download',
      token: 'view-token',
      scheme: 'blob',
      name: 'ticket.bin',
      mimeType: 'application/octet-stream',
      size: 256,
      base64: expect.any(String),
    });
    expect(bytes(message)).toEqual([...Array(256).keys()]);
    // The page stays where it is.
    expect(page.url()).toBe(SITE);
  });

  test('a data: link posts its bytes with the type it names, without its parameters', async ({ page }) => {
    const [message] = await postedAfter(page, () => page.click('#data-link'));
    expect(message).toMatchObject({ scheme: 'data', name: 'export.csv', mimeType: 'text/csv', size: 8 });
    expect(Buffer.from(message.base64!, 'base64').toString('utf8')).toBe('a,b\n1,é');
  });

  test("the page's own a.click() on a link it made and revoked at once is caught", async ({ page }) => {
    const [message] = await postedAfter(page, () => page.click('#made-up-link'));
    expect(message).toMatchObject({ scheme: 'blob', name: 'report.json', mimeType: 'application/json', size: 14 });
    expect(Buffer.from(message.base64!, 'base64').toString('utf8')).toBe('{"total":12.5}');
  });

  test('a dispatched click on a made-up link without a name is caught, the name left empty', async ({ page }) => {
    const [message] = await postedAfter(page, () => page.click('#dispatched-link'));
    expect(message).toMatchObject({ scheme: 'blob', name: '', mimeType: 'text/calendar', size: 15 });
    expect(Buffer.from(message.base64!, 'base64').toString('utf8')).toBe('BEGIN:VCALENDAR');
  });

  test('a file over 25 MB goes out without its data', async ({ page }) => {
    const [message] = await postedAfter(page, () => page.click('#too-large'));
    expect(message).toEqual({
      kind: 'download',
      token: 'view-token',
      scheme: 'blob',
      name: 'film.mp4',
      mimeType: 'video/mp4',
      size: 25 * 1024 * 1024 + 1,
    });
  });

  test('a click that the page prevents, and a data: link that is no download, post nothing', async ({ page }) => {
    await postedAfter(page, () => page.click('#prevented-link'), 0);
    // Chromium refuses to open a data: address in the main frame: the page stays.
    await postedAfter(page, () => page.click('#no-download'), 0);
    expect(page.url()).toBe(SITE);
  });
});
