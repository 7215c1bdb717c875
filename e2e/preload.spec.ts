import { RECORD_SPLASH_END } from './browser';
import { box, drawnAt, expect, test } from './preview';

// The preview built with TOVREL_PRELOAD=splash: the home screen is made under the splash.
test.use({ baseURL: process.env.E2E_PRELOAD_URL });

test('with preloading, the site has painted under the splash, and the splash still lasts one second', async ({
  page,
}) => {
  await page.addInitScript(RECORD_SPLASH_END);
  await page.goto('/');
  const site = page.frameLocator('[data-testid="web-view"]');
  await expect(site.locator('h1')).toHaveText('Test site');
  // The site is there while the splash still covers the screen.
  await expect(page.getByTestId('splash')).toBeVisible();
  const splashImage = await box(page, 'splash-image');
  expect(splashImage.height).toBeCloseTo(800, 0);

  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 3000 });
  const splashAt = await drawnAt(page, 'splash');
  const splashEnd = (await (
    await page.waitForFunction(() => (window as unknown as { __splashEnd?: number }).__splashEnd)
  ).jsonValue()) as number;
  expect(splashEnd - splashAt).toBeGreaterThanOrEqual(950);
  expect(splashEnd - splashAt).toBeLessThanOrEqual(1150);

  // The frame's first paint, on the page's clock: before the splash ended.
  const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
  const framePaint = await frame!.evaluate(() => {
    const paint = performance.getEntriesByType('paint').find((entry) => entry.name === 'first-paint');
    return paint ? performance.timeOrigin + paint.startTime : null;
  });
  const pageOrigin = await page.evaluate(() => performance.timeOrigin);
  expect(framePaint).not.toBeNull();
  expect(framePaint! - pageOrigin).toBeLessThan(splashEnd);
  // One load of the site: the frame was not made again when the splash ended.
  expect(page.frames()).toHaveLength(2);
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.locator('body')).toHaveJSProperty('innerText', 'Ad Loading... \n\n');
});
