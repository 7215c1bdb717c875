import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { readBuildSettings } from '../config/build_settings';
import { launchBrowser, RECORD_APPEARANCES } from './browser';
import { serve } from './serve';

export const DIST = path.resolve(__dirname, '..', 'dist');
export const ARTIFACTS = path.resolve(__dirname, 'artifacts');

export type Preview = { url: string; browser: Browser; close: () => Promise<void> };

/** Serves the exported web preview (built by `npm run build:web`) and starts Chromium. */
export async function startPreview(): Promise<Preview> {
  if (!existsSync(path.join(DIST, 'index.html'))) {
    throw new Error('No exported preview in dist/: run `npm run build:web` first.');
  }
  mkdirSync(ARTIFACTS, { recursive: true });
  const server = await serve(DIST);
  const browser = await launchBrowser();
  return {
    url: server.url,
    browser,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

const { homeUrl } = readBuildSettings(process.env);
const HOME_SITE_FIXTURE = '<!doctype html><title>Test site</title><body style="margin:0;background:#fff"><h1>Test site</h1></body>';

export async function openAt(
  preview: Preview,
  location: string,
  viewport = { width: 400, height: 800 },
): Promise<Page> {
  const page = await preview.browser.newPage({ viewport });
  // Nothing leaves this machine: the home site is a local fixture, anything else is refused.
  await page.route(
    (url) => !url.href.startsWith(preview.url),
    (route) =>
      route.request().url().startsWith(homeUrl)
        ? route.fulfill({ contentType: 'text/html', body: HOME_SITE_FIXTURE })
        : route.abort(),
  );
  await page.addInitScript(RECORD_APPEARANCES);
  await page.goto(preview.url + location);
  return page;
}

export function screenshot(page: Page, name: string): Promise<Buffer> {
  return page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

export async function appearedAt(page: Page, testId: string): Promise<number | undefined> {
  return page.evaluate((id) => (window as unknown as { __appeared: Record<string, number> }).__appeared[id], testId);
}

/** One preview for the test file: started before its tests, closed after them. */
export function previewForFile(): () => Preview {
  jest.setTimeout(60_000);
  let preview: Preview | undefined;
  beforeAll(async () => {
    preview = await startPreview();
  });
  afterAll(() => preview?.close());
  return () => {
    if (!preview) throw new Error('the preview has not started');
    return preview;
  };
}

/** Where an element with this test id is on screen; fails when it is not there. */
export async function box(page: Page, testId: string) {
  const found = await page.locator(`[data-testid="${testId}"]`).boundingBox();
  if (!found) throw new Error(`${testId} is not on screen`);
  return found;
}
