import type { Page } from '@playwright/test';

import { box, expect, look, screenshot, test } from './preview';
import { emulateInsets } from './safe_area';

type Insets = { top: number; right: number; bottom: number; left: number };
type Box = { x: number; y: number; width: number; height: number };

const insets = (edges: Partial<Insets>): Insets => ({ top: 0, right: 0, bottom: 0, left: 0, ...edges });

async function openHome(page: Page, width: number, height: number, edges: Insets) {
  await page.setViewportSize({ width, height });
  await emulateInsets(page, edges);
  await page.goto('/homePage');
  await expect(page.frameLocator('[data-testid="web-view"]').locator('h1')).toHaveText('Test site');
}

/** Fails unless the box lies inside the window less the insets (to a tenth of a pixel). */
function expectClear(found: Box, [width, height]: number[], edges: Insets, what: string) {
  expect(found.x, `${what}: left edge`).toBeGreaterThanOrEqual(edges.left - 0.1);
  expect(found.y, `${what}: top edge`).toBeGreaterThanOrEqual(edges.top - 0.1);
  expect(found.x + found.width, `${what}: right edge`).toBeLessThanOrEqual(width - edges.right + 0.1);
  expect(found.y + found.height, `${what}: bottom edge`).toBeLessThanOrEqual(height - edges.bottom + 0.1);
}

/** The placeholder's own height, on a window without insets: what a whole banner area measures. */
async function wholeBanner(page: Page): Promise<number> {
  await openHome(page, 400, 800, insets({}));
  return (await box(page, 'ad-placeholder')).height;
}

test.describe('the home screen under emulated system bars', () => {
  for (const { label, window, edges, band } of [
    {
      label: 'portrait, status bar and three-button bar',
      window: [412, 915],
      edges: insets({ top: 48, bottom: 48 }),
      band: 48,
    },
    {
      label: 'portrait, a status bar under 5 %',
      window: [412, 915],
      edges: insets({ top: 24, bottom: 24 }),
      band: 45.75,
    },
    {
      label: 'landscape, status bar and a side bar',
      window: [915, 412],
      edges: insets({ top: 24, left: 48 }),
      band: 24,
    },
    {
      label: 'bars taller than the band and the banner',
      window: [400, 800],
      edges: insets({ top: 100, bottom: 100 }),
      band: 100,
    },
  ]) {
    test(`${label}: nothing of the site or the banner under a bar`, async ({ page }) => {
      const [width, height] = window;
      await openHome(page, width, height, edges);
      const shot = await screenshot(page, `insets-${width}x${height}-${edges.top}-${edges.bottom}-${edges.left}`);

      const bandBox = await box(page, 'top-band');
      expect(bandBox.y).toBe(0);
      expect(bandBox.height).toBeCloseTo(band, 1);
      const site = await box(page, 'web-view');
      const banner = await box(page, 'ad-placeholder');
      expectClear(site, window, edges, 'the site');
      expectClear(banner, window, edges, 'the banner');
      expect(site.y).toBeCloseTo(band, 1);
      // The banner sits directly above the bottom inset, which is a black strip to the window's edge.
      expect(banner.y + banner.height).toBeCloseTo(height - edges.bottom, 1);
      expect(banner.width).toBeCloseTo(width - edges.left - edges.right, 1);
      const strip = await box(page, 'bottom-inset');
      expect(strip.height).toBeCloseTo(edges.bottom, 1);
      // Whatever is drawn (the site, the placeholder's text) is drawn clear of the bars.
      const { lit } = await look(page, shot);
      expect(lit).not.toBeNull();
      expect(lit!.top).toBeGreaterThanOrEqual(edges.top);
      expect(lit!.bottom).toBeLessThan(height - edges.bottom);
      expect(lit!.left).toBeGreaterThanOrEqual(edges.left);
      expect(lit!.right).toBeLessThan(width - edges.right);
    });
  }

  test('bars that leave no room: the site has none, the banner stays whole above the bottom bar', async ({ page }) => {
    const whole = await wholeBanner(page);
    const edges = insets({ top: 300, bottom: 480 });
    await openHome(page, 400, 800, edges);
    expect((await box(page, 'content-area')).height).toBe(0);
    const banner = await box(page, 'ad-placeholder');
    expect(banner.height).toBeCloseTo(whole, 1);
    expect(banner.y + banner.height).toBeCloseTo(320, 1);
    expect((await box(page, 'bottom-inset')).height).toBeCloseTo(480, 1);
    // The band gives up what the banner needs.
    expect((await box(page, 'top-band')).height).toBeCloseTo(320 - whole, 1);
  });

  test('insets that change follow in the layout, with the same web view; zero brings back the old layout', async ({
    page,
  }) => {
    await openHome(page, 412, 915, insets({ top: 48, bottom: 48 }));
    const webView = page.getByTestId('web-view');
    await webView.evaluate((frame) => frame.setAttribute('data-first', 'yes'));

    // From the three-button bar to the gesture bar.
    await emulateInsets(page, insets({ top: 48, bottom: 24 }));
    await expect.poll(async () => (await box(page, 'bottom-inset')).height).toBeCloseTo(24, 1);
    const banner = await box(page, 'ad-placeholder');
    expect(banner.y + banner.height).toBeCloseTo(891, 1);

    await emulateInsets(page, insets({}));
    await expect.poll(async () => (await box(page, 'bottom-inset')).height).toBe(0);
    expect(await box(page, 'top-band')).toEqual({ x: 0, y: 0, width: 412, height: 45.75 });
    const bottom = await box(page, 'bottom-area');
    expect(bottom.y + bottom.height).toBeCloseTo(915, 1);
    expect((await box(page, 'content-area')).y).toBeCloseTo(45.75, 1);
    await expect(webView).toHaveAttribute('data-first', 'yes');
  });

  test('the splash fills the whole window, under the bars too', async ({ page }) => {
    await page.setViewportSize({ width: 400, height: 800 });
    await emulateInsets(page, insets({ top: 48, bottom: 48 }));
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    // Asked again while the host's splash hands over to the navigator's, which may leave one between.
    await expect(async () => {
      expect(await box(page, 'splash')).toEqual({ x: 0, y: 0, width: 400, height: 800 });
      expect((await box(page, 'splash-image')).height).toBeCloseTo(800, 0);
    }).toPass({ intervals: [20], timeout: 800 });
  });

  test("the page lets the browser's insets reach the app", async ({ page }) => {
    await page.goto('/homePage');
    await expect(page.locator('meta[name="viewport"]')).toHaveAttribute(
      'content',
      /(^|[ ,])viewport-fit=cover($|[ ,])/,
    );
  });
});
