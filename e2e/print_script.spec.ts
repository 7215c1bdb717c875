import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { pageScript } from '../src/nimbra/web_view/page_messages';
import { PRINT_SCRIPT, printableHtml } from '../src/nimbra/web_view/options/print_script';

// The print part of the app's script in a real page, as Android's web view runs it: put into the
// main frame once the page has loaded, beside the library's ReactNativeWebView.
const SITE = 'https://shop.example.test/tvr/invoice/';
const OTHER = 'https://other.example.test/tvr/invoice/';
const PAGE = readFileSync(path.join(__dirname, 'print_site.html'), 'utf8');
const PRINT_UNIT = { kind: 'print', maxLength: 0, script: PRINT_SCRIPT, take: () => {} };

type Posted = { kind: string; token: string; base: string; length: number; html?: string };

async function openPage(page: Page, address: string, body = PAGE) {
  await page.route('**/*', (route) =>
    [SITE, OTHER].includes(route.request().url())
      ? route.fulfill({ body, contentType: 'text/html' })
      : route.fulfill({ status: 404 }),
  );
  await page.addInitScript(() => {
    const posted: string[] = [];
    Object.assign(window, { posted, ReactNativeWebView: { postMessage: (data: string) => posted.push(data) } });
  });
  await page.goto(address);
  await page.evaluate(
    `(function() {\n${pageScript(['https://shop.example.test'], 'load-token', [PRINT_UNIT])};\n})();`,
  );
}

const posted = (page: Page) =>
  page.evaluate(() => (window as unknown as { posted: string[] }).posted.map((data) => JSON.parse(data) as Posted));

test.describe('the print part of the page script', () => {
  test("window.print() sends the page as it is now, with its base address, and the page's own fields untouched", async ({
    page,
  }) => {
    await openPage(page, SITE);
    await page.fill('#name', 'Ada Lovelace');
    await page.fill('#password', 'secret-pass');
    await page.check('#gift');
    await page.fill('#note', 'Leave at the door');
    await page.selectOption('#delivery', 'pickup');
    await page.evaluate(() => window.print());

    const [message, ...more] = await posted(page);
    expect(more).toEqual([]);
    expect(message).toEqual({
      kind: 'print',
      token: 'load-token',
      base: SITE,
      length: message.html!.length,
      html: expect.stringMatching(/^<!DOCTYPE html><html lang="en" data-note="a &gt; in an attribute"><head>/),
    });
    const printed = await page.evaluate((html) => {
      const document = new DOMParser().parseFromString(html, 'text/html');
      const field = (id: string) => document.getElementById(id) as HTMLInputElement;
      return {
        name: field('name').getAttribute('value'),
        password: field('password').getAttribute('value'),
        gift: field('gift').hasAttribute('checked'),
        note: field('note').textContent,
        delivery: [...(field('delivery') as unknown as HTMLSelectElement).options].map((option) =>
          option.hasAttribute('selected'),
        ),
        scripts: document.querySelectorAll('script, noscript').length,
        heading: document.querySelector('h1')?.textContent,
      };
    }, message.html!);
    expect(printed).toEqual({
      name: 'Ada Lovelace',
      password: null,
      gift: true,
      note: 'Leave at the door',
      delivery: [false, true],
      scripts: 0,
      heading: 'Invoice 1042',
    });
    expect(message.html).not.toContain('secret-pass');
    // The page itself keeps its scripts and fields as they are.
    expect(await page.locator('script').count()).toBe(1);
    expect(await page.inputValue('#name')).toBe('Ada Lovelace');
    expect(page.url()).toBe(SITE);
  });

  test('a page over the limit goes without its HTML, with its length', async ({ page }) => {
    const big = PAGE.replace('<h1>', `<p>${'x'.repeat(8 * 1024 * 1024)}</p><h1>`);
    await openPage(page, SITE, big);
    await page.evaluate(() => window.print());
    const [message] = await posted(page);
    expect(message).toEqual({ kind: 'print', token: 'load-token', base: SITE, length: expect.any(Number) });
    expect(message.length).toBeGreaterThan(8 * 1024 * 1024);
  });

  test("a page outside the site's origins keeps the browser's own print, and sends nothing", async ({ page }) => {
    await openPage(page, OTHER);
    expect(await page.evaluate(() => Function.prototype.toString.call(window.print))).toContain('[native code]');
    expect(await posted(page)).toEqual([]);
  });
});

test.describe('the printed HTML', () => {
  test("with the app's <base>, its images and styles load from the site, before the page's own <base>", async ({
    page,
  }) => {
    const asked: string[] = [];
    await page.route('https://shop.example.test/**', (route) => {
      asked.push(route.request().url());
      return route.fulfill({ status: 204 });
    });
    await openPage(page, SITE);
    await page.evaluate(() => window.print());
    const [message] = await posted(page);
    // expo-print loads the HTML at no address of its own, as a page set with this content.
    const printing = await page.context().newPage();
    await printing.route('https://shop.example.test/**', (route) => {
      asked.push(route.request().url());
      return route.fulfill({ status: 204 });
    });
    asked.length = 0;
    await printing.setContent(printableHtml(message.html!, message.base));
    await expect
      .poll(() => [...asked].sort())
      .toEqual([
        'https://shop.example.test/tvr/invoice/images/logo.svg',
        'https://shop.example.test/tvr/invoice/styles/print.css',
      ]);
    expect(await printing.evaluate(() => document.baseURI)).toBe(SITE);
    expect(await printing.evaluate(() => document.compatMode)).toBe('CSS1Compat');
  });
});
