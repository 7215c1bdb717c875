import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { cameraInputsScript } from '../src/nimbra/web_view/options/camera_inputs';
import { launchOptions } from './browser';

// The app's script in a real page, as Android's web view runs it: put into the main frame as the
// page starts and again once it has loaded. Chromium's file chooser stands for Android's: it opens
// only where the web view library would open the camera app or the system chooser.
const SITE = 'https://shop.example.test/tvr/';
const PAGE = readFileSync(path.join(__dirname, 'camera_site.html'), 'utf8');

type Clicks = [id: string, capture: boolean][];

// A camera that the browser makes up, so that only the permission decides.
const browser = launchOptions();
test.use({ launchOptions: { ...browser, args: [...browser.args, '--use-fake-device-for-media-stream'] } });

async function openSite(page: Page) {
  await page.route('**/*', (route) =>
    route.request().url() === SITE ? route.fulfill({ body: PAGE, contentType: 'text/html' }) : route.abort(),
  );
  // How often the page asked for the camera, counted where the library would hear it.
  await page.addInitScript(() => {
    const asks: unknown[] = [];
    const media = navigator.mediaDevices;
    const ask = media.getUserMedia.bind(media);
    media.getUserMedia = (constraints) => {
      asks.push(constraints);
      return ask(constraints);
    };
    Object.assign(window, { asks });
  });
  await page.addInitScript(cameraInputsScript());
  await page.goto(SITE);
  await page.evaluate(cameraInputsScript());
}

const clicks = (page: Page) => page.evaluate(() => (window as unknown as { clicks: Clicks }).clicks);
const asks = (page: Page) => page.evaluate(() => (window as unknown as { asks: unknown[] }).asks);

/** Taps `selector`; answers how many choosers opened in the time a second click would take. */
async function choosersAfterTap(page: Page, selector: string): Promise<number> {
  let opened = 0;
  const count = () => void (opened += 1);
  page.on('filechooser', count);
  await page.click(selector);
  await page.waitForTimeout(800);
  page.off('filechooser', count);
  return opened;
}

const hasCapture = (page: Page, id: string) =>
  page.locator(`#${id}`).evaluate((input) => input.hasAttribute('capture'));

test.describe('file inputs that ask for the camera, the camera refused', () => {
  test.beforeEach(async ({ page }) => openSite(page));

  test('a photo input asks once; then the chooser opens without capture, and the input gets it back', async ({
    page,
  }) => {
    expect(await choosersAfterTap(page, '#photo')).toBe(1);
    expect(await clicks(page)).toEqual([
      ['photo', true],
      ['photo', false],
    ]);
    expect(await asks(page)).toEqual([{ video: true }]);
    expect(await hasCapture(page, 'photo')).toBe(true);
    // The answer is known: the next tap opens the chooser at once, without asking.
    expect(await choosersAfterTap(page, '#photo-label')).toBe(1);
    expect((await clicks(page)).slice(2)).toEqual([['photo', false]]);
    expect(await asks(page)).toHaveLength(1);
  });

  test("the page's own input, never in the document, goes the same way", async ({ page }) => {
    expect(await choosersAfterTap(page, '#made-up')).toBe(1);
    expect(await clicks(page)).toEqual([['made-up', false]]);
    expect(await asks(page)).toHaveLength(1);
  });
});

test.describe('file inputs that ask for the camera, the camera granted', () => {
  test.beforeEach(async ({ page, context }) => {
    await context.grantPermissions(['camera'], { origin: new URL(SITE).origin });
    await openSite(page);
  });

  test('a photo input and one without a type keep capture: the camera opens, after one ask', async ({ page }) => {
    expect(await choosersAfterTap(page, '#photo')).toBe(1);
    expect(await choosersAfterTap(page, '#any')).toBe(1);
    expect(await clicks(page)).toEqual([
      ['photo', true],
      ['photo', true],
      ['any', true],
    ]);
    expect(await asks(page)).toEqual([{ video: true }]);
  });

  test('an input that names its images by extension keeps capture: the camera opens', async ({ page }) => {
    expect(await choosersAfterTap(page, '#by-extension')).toBe(1);
    // The first click waits for the page's ask; the second opens the camera.
    expect(await clicks(page)).toEqual([
      ['by-extension', true],
      ['by-extension', true],
    ]);
    expect(await asks(page)).toEqual([{ video: true }]);
  });

  test('an input that takes no images opens the chooser without capture, without asking', async ({ page }) => {
    expect(await choosersAfterTap(page, '#video')).toBe(1);
    expect(await clicks(page)).toEqual([['video', false]]);
    expect(await hasCapture(page, 'video')).toBe(true);
    expect(await asks(page)).toEqual([]);
  });

  test('an input without capture is left alone', async ({ page }) => {
    expect(await choosersAfterTap(page, '#pdf')).toBe(1);
    expect(await clicks(page)).toEqual([['pdf', false]]);
    expect(await asks(page)).toEqual([]);
  });
});
