import { RECORD_SPLASH_END, RECORD_SPLASH_PICTURE } from './browser';
import { box, expect, test } from './preview';

// The preview built with TOVREL_PRELOAD=splash: the home screen is made under the splash.
test.use({ baseURL: process.env.E2E_PRELOAD_URL });

test('with preloading, the site has painted under the splash, and the splash still lasts one second', async ({
  page,
}) => {
  await page.addInitScript(RECORD_SPLASH_END);
  await page.addInitScript(RECORD_SPLASH_PICTURE);
  await page.goto('/');
  const site = page.frameLocator('[data-testid="web-view"]');
  await expect(site.locator('h1')).toHaveText('Test site');
  // The site is there while the splash still covers the screen.
  await expect(page.getByTestId('splash')).toBeVisible();
  const splashImage = await box(page, 'splash-image');
  expect(splashImage.height).toBeCloseTo(800, 0);

  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 3000 });
  await page.waitForFunction(() => (window as unknown as { __splashEnd?: number }).__splashEnd);
  const { pictureAt, splashEnd } = await page.evaluate(() => {
    const w = window as unknown as { __picturePainted: number; __splashEnd: number };
    return { pictureAt: w.__picturePainted, splashEnd: w.__splashEnd };
  });
  // One second from the frame that painted the splash's picture: the home screen is made already,
  // so the frame without the splash comes within a frame or two (at 60 Hz).
  expect(splashEnd - pictureAt).toBeGreaterThanOrEqual(1000);
  expect(splashEnd - pictureAt).toBeLessThanOrEqual(1000 + (2 * 1000) / 60);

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
