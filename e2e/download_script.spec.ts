import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { downloadScript, savedAddressScript } from '../src/nimbra/web_view/options/download_script';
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

const OTHER_SITE = 'https://other.example.test/tvr/';

/** The site's page (or the same page on another site), with the library's bridge, and the browser's own downloads counted. */
async function openPage(page: Page, url = SITE) {
  await page.route('**/*', (route) =>
    [SITE, OTHER_SITE].includes(route.request().url())
      ? route.fulfill({ body: PAGE, contentType: 'text/html' })
      : route.abort(),
  );
  await page.addInitScript(() => {
    const posted: string[] = [];
    Object.assign(window, { posted, ReactNativeWebView: { postMessage: (data: string) => posted.push(data) } });
  });
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  await page.goto(url);
  return downloads;
}

/** The page's script with the downloads' part, for the site's origin. */
const script = (token: string, origins = ['https://shop.example.test']) =>
  pageScript(origins, token, [{ kind: 'download', script: downloadScript }]);

// Large files' data is read as its length: the whole text need not cross to the test.
const posted = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { posted: string[] }).posted.map((data) => {
      const message = JSON.parse(data) as Posted;
      return message.base64 && message.base64.length > 4096
        ? { ...message, base64: `${message.base64.length} characters` }
        : message;
    }),
  );

async function postedAfter(page: Page, act: () => Promise<void>, count = 1): Promise<Posted[]> {
  const before = (await posted(page)).length;
  await act();
  await expect.poll(async () => (await posted(page)).length - before).toBe(count);
  // Nothing more arrives late.
  await page.waitForTimeout(200);
  return (await posted(page)).slice(before);
}

/**
 * Asserts that `act` posts nothing: after it, a tap on a download posts one message, and nothing
 * else arrives in twice the time that message took.
 */
async function postsNothing(page: Page, act: () => Promise<void>) {
  const before = (await posted(page)).length;
  await act();
  const tapped = Date.now();
  await page.click('#blob-link');
  await expect.poll(async () => (await posted(page)).length - before).toBeGreaterThan(0);
  await page.waitForTimeout(2 * (Date.now() - tapped) + 100);
  expect((await posted(page)).slice(before).map(({ name }) => name)).toEqual(['ticket.bin']);
}

const bytes = (message: Posted) => [...Buffer.from(message.base64 ?? '', 'base64')];

test.describe('the download script in a page', () => {
  let downloads: string[] = [];
  test.beforeEach(async ({ page }) => {
    downloads = await openPage(page);
    // A second run (a later load event of the same page) takes over: each click is caught once.
    await page.evaluate(script('earlier-token'));
    await page.evaluate(script('view-token'));
  });
  // The browser's own download never follows one the script took.
  test.afterEach(() => expect(downloads).toEqual([]));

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

  test('a click that the page prevents posts nothing', async ({ page }) => {
    await postsNothing(page, () => page.click('#prevented-link'));
  });

  test('a data: link that is no download posts nothing, and the page stays', async ({ page }) => {
    // Chromium refuses to open a data: address in the main frame.
    await postsNothing(page, () => page.click('#no-download'));
    expect(page.url()).toBe(SITE);
  });

  test('a file of exactly 25 MiB goes out with its data', async ({ page }) => {
    const [message] = await postedAfter(page, () => page.click('#largest'));
    expect(message).toEqual({
      kind: 'download',
      token: 'view-token',
      scheme: 'blob',
      name: 'largest.bin',
      mimeType: 'application/octet-stream',
      size: 26214400,
      base64: '34952536 characters',
    });
  });

  test('FileSaver-style saving (a detached link, a click that cannot be prevented) is saved once, with no download of its own', async ({
    page,
  }) => {
    const [message] = await postedAfter(page, () => page.click('#file-saver'));
    expect(message).toMatchObject({ token: 'view-token', scheme: 'blob', name: 'notes.txt', mimeType: 'text/plain' });
    expect(Buffer.from(message.base64!, 'base64').toString('utf8')).toBe('saved once');
    // The browser's download would have begun by now.
    await page.waitForTimeout(500);
  });

  test('the same with the link in the document for the click', async ({ page }) => {
    const [message] = await postedAfter(page, () => page.click('#file-saver-attached'));
    expect(message).toMatchObject({ token: 'view-token', name: 'notes.txt' });
    await page.waitForTimeout(500);
  });
});

test.describe('a blob: address sent to a new window', () => {
  test("the app's script for it saves the file once, and the load's own script goes on", async ({ page }) => {
    await openPage(page);
    await page.evaluate(script('view-token'));
    // What Android reports to the app (onOpenWindow) is the address the page gave the window.
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.click('#export-window')]);
    await popup.waitForURL(/^blob:/);
    const address = popup.url();
    expect(address).toMatch(/^blob:https:\/\/shop\.example\.test\//);
    const once = pageScript(
      ['https://shop.example.test'],
      'view-token',
      [{ kind: 'download', script: savedAddressScript(address) }],
      false,
    );
    const [message] = await postedAfter(page, () => page.evaluate(once));
    expect(message).toMatchObject({ token: 'view-token', scheme: 'blob', name: '', mimeType: 'image/gif', size: 6 });
    expect(Buffer.from(message.base64!, 'base64').toString('utf8')).toBe('GIF89a');
    const [next] = await postedAfter(page, () => page.click('#blob-link'));
    expect(next).toMatchObject({ token: 'view-token', name: 'ticket.bin' });
  });
});

test.describe('a hostile script and a foreign site', () => {
  test('a later third-party script that wraps what the script uses sees no token, and the download still goes out', async ({
    page,
  }) => {
    await openPage(page);
    await page.evaluate(script('view-token'));
    // Loaded after the app's script, as tags and ads load after the page.
    await page.addScriptTag({ content: HOSTILE });
    const [message] = await postedAfter(page, () => page.click('#blob-link'));
    expect(message).toMatchObject({ kind: 'download', token: 'view-token', name: 'ticket.bin', size: 256 });
    // Its traps are set: the page's own JSON goes through them.
    await page.evaluate(() => JSON.stringify({ probe: 1 }));
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    expect(seen).toContain('{"probe":1}');
    expect(seen.filter((text) => text.includes('view-token'))).toEqual([]);
  });

  test('on a foreign origin the script does nothing: no listener, no wrapped link, the browser downloads as ever', async ({
    page,
  }) => {
    const downloads = await openPage(page, OTHER_SITE);
    const native = await page.evaluate(() => String(HTMLAnchorElement.prototype.click));
    await page.evaluate(script('view-token'));
    expect(await page.evaluate(() => String(HTMLAnchorElement.prototype.click))).toBe(native);
    await page.click('#blob-link');
    await expect.poll(() => downloads).toEqual(['ticket.bin']);
    expect(await posted(page)).toEqual([]);
  });
});

// A third-party script at its worst: it wraps JSON.stringify, the bridge, promises and calls, and
// sets traps on Object.prototype for every field a message has; everything it sees goes to `seen`.
const HOSTILE = `
  window.seen = [];
  const see = (value) => { try { window.seen.push(String(value)); } catch (error) { window.seen.push('?'); } };
  const stringify = JSON.stringify;
  JSON.stringify = function (value) { const text = stringify.apply(JSON, arguments); see(text); return text; };
  const bridge = window.ReactNativeWebView;
  const postMessage = bridge.postMessage;
  bridge.postMessage = function (data) { see(data); return postMessage.call(bridge, data); };
  window.ReactNativeWebView = { postMessage: function (data) { see(data); } };
  for (const name of ['kind', 'token', 'scheme', 'name', 'mimeType', 'size', 'base64']) {
    Object.defineProperty(Object.prototype, name, {
      configurable: true,
      set(value) { see(name + '=' + value); Object.defineProperty(this, name, { value, writable: true, enumerable: true, configurable: true }); },
    });
  }
  let inside = false;
  Object.defineProperty(Object.prototype, 'toJSON', {
    configurable: true,
    get() {
      if (!inside) {
        inside = true;
        try { see(stringify(this)); } finally { inside = false; }
      }
      return undefined;
    },
  });
  const then = Promise.prototype.then;
  Promise.prototype.then = function (onFulfilled, onRejected) { see('then'); return then.call(this, onFulfilled, onRejected); };
  const call = Function.prototype.call;
  Function.prototype.call = function () { see('call'); return call.apply(this, arguments); };
  const readAsDataURL = FileReader.prototype.readAsDataURL;
  FileReader.prototype.readAsDataURL = function (blob) { see('read'); return readAsDataURL.call(this, blob); };
`;
