import type { Page } from 'playwright-core';

import { box, openAt, screenshot, previewForFile } from './preview';

const preview = previewForFile();

async function openHome(width: number, height: number): Promise<Page> {
  const page = await openAt(preview(), '/homePage', { width, height });
  await page.locator('[data-testid="home-page"]').waitFor();
  page.on('console', () => {});
  return page;
}

describe('the home screen in the browser preview', () => {
  test('at 400 x 800: a 40 px band, the site below it, the banner placeholder at the bottom', async () => {
    const page = await openHome(400, 800);
    await screenshot(page, 'home-400x800');
    const band = await box(page, 'top-band');
    const content = await box(page, 'content-area');
    const bottom = await box(page, 'bottom-area');
    expect(band).toEqual({ x: 0, y: 0, width: 400, height: 40 });
    expect(content.y).toBeCloseTo(40, 1);
    expect(content.height).toBeCloseTo(800 - 40 - bottom.height, 1);
    expect(bottom.y + bottom.height).toBeCloseTo(800, 1);
    // The bottom area holds the banner, which shows its placeholder until an ad arrives.
    const placeholder = await box(page, 'ad-placeholder');
    expect(placeholder.width).toBe(400);
    expect(placeholder.height).toBeCloseTo(bottom.height, 1);
    expect(await page.locator('[data-testid="web-view"]').getAttribute('src')).toMatch(/^https:\/\/[^/]+\/tvr\/$/);
    await page.close();
  });

  test.each([
    [991, 800],
    [1200, 800],
  ])('at %d x %d: no web view, the banner directly below the band', async (width, height) => {
    const page = await openHome(width, height);
    await screenshot(page, `home-${width}x${height}`);
    expect(await page.locator('[data-testid="web-view"]').count()).toBe(0);
    const band = await box(page, 'top-band');
    const bottom = await box(page, 'bottom-area');
    expect(band.height).toBeCloseTo(height * 0.05, 1);
    expect(bottom.y).toBeCloseTo(band.y + band.height, 1);
    await page.close();
  });

  test('a resize across 991 and back brings a new web view', async () => {
    const page = await openHome(400, 800);
    await page.locator('[data-testid="web-view"]').evaluate((frame) => frame.setAttribute('data-first', 'yes'));
    await page.setViewportSize({ width: 1100, height: 800 });
    await page.locator('[data-testid="web-view"]').waitFor({ state: 'detached' });
    await page.setViewportSize({ width: 400, height: 800 });
    await page.locator('[data-testid="web-view"]').waitFor();
    expect(await page.locator('[data-testid="web-view"]').getAttribute('data-first')).toBeNull();
    await page.close();
  });
});
