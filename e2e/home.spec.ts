import type { Page } from '@playwright/test';

import { appName, box, expect, homeUrl, screenshot, test } from './preview';

async function openHome(page: Page, width: number, height: number) {
  await page.setViewportSize({ width, height });
  await page.goto('/homePage');
  await expect(page.getByTestId('home-page')).toBeVisible();
}

test.describe('the home screen in the browser preview', () => {
  test('at 400 x 800: a 40 px band, the site below it, the banner placeholder at the bottom', async ({ page }) => {
    await openHome(page, 400, 800);
    await expect(page.frameLocator('[data-testid="web-view"]').locator('h1')).toHaveText('Test site');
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
    // The operator's home address, as the preview was exported with it.
    await expect(page.getByTestId('web-view')).toHaveAttribute('src', homeUrl);
    // The frame is named for assistive technology by the app's name.
    await expect(page.getByTestId('web-view')).toHaveAttribute('title', appName);
  });

  for (const [width, height] of [
    [991, 800],
    [1200, 800],
  ]) {
    test(`at ${width} x ${height}: no web view, the banner directly below the band`, async ({ page }) => {
      await openHome(page, width, height);
      await screenshot(page, `home-${width}x${height}`);
      expect(await page.getByTestId('web-view').count()).toBe(0);
      const band = await box(page, 'top-band');
      const bottom = await box(page, 'bottom-area');
      expect(band.height).toBeCloseTo(height * 0.05, 1);
      expect(bottom.y).toBeCloseTo(band.y + band.height, 1);
    });
  }

  test('a resize across 991 and back brings a new web view', async ({ page }) => {
    await openHome(page, 400, 800);
    const webView = page.getByTestId('web-view');
    await webView.evaluate((frame) => frame.setAttribute('data-first', 'yes'));
    await page.setViewportSize({ width: 1100, height: 800 });
    await expect(webView).toHaveCount(0);
    await page.setViewportSize({ width: 400, height: 800 });
    await expect(webView).toHaveCount(1);
    await expect(webView).not.toHaveAttribute('data-first');
  });
});
