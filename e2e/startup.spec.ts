import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { keepOffline, RECORD_SPLASH_END, RECORD_SPLASH_PICTURE } from './browser';
import { appName, box, drawnAt, everShown, expect, homeUrl, look, screenshot, test, type Extent } from './preview';

// One frame at 60 Hz.
const FRAME_MS = 1000 / 60;

/** When the splash's picture was first painted (ms since navigation start); waits for it. */
async function picturePaintedAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { __picturePainted?: number }).__picturePainted,
  );
  return (await handle.jsonValue()) as number;
}

/** A screenshot of the splash with its picture drawn (the image loads after the view appears). */
async function splashShot(page: Page, name: string): Promise<Buffer> {
  let shot: Buffer | undefined;
  await expect(async () => {
    shot = await screenshot(page, name);
    // Still the splash after the shot, so the shot is of the splash.
    expect(await page.getByTestId('splash').count()).toBe(1);
    expect((await look(page, shot)).lit).not.toBeNull();
  }).toPass({ intervals: [50], timeout: 900 });
  return shot!;
}

// Each module the bundle evaluates, with when (ms since navigation start), and when the home screen
// entered the document: the bundle's own module system, watched from before it starts.
const RECORD_EVALUATIONS = `
  window.__evaluations = [];
  let define;
  Object.defineProperty(window, '__d', {
    configurable: true,
    get: () => define,
    set: (original) => {
      define = (factory, id, ...rest) =>
        original(function (...args) {
          window.__evaluations.push({ id, at: performance.now() });
          return factory.apply(this, args);
        }, id, ...rest);
    },
  });
  new MutationObserver(() => {
    if (window.__homeMade === undefined && document.querySelector('[data-testid="home-page"]')) {
      window.__homeMade = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
`;

function expectNear(actual: Extent | null, expected: Extent, what: string) {
  expect(actual, `${what}: nothing drawn`).not.toBeNull();
  for (const edge of ['top', 'bottom', 'left', 'right'] as const) {
    expect(
      Math.abs(actual![edge] - expected[edge]),
      `${what}, ${edge}: ${actual![edge]}, expected ${expected[edge]}`,
    ).toBeLessThanOrEqual(2);
  }
}

test.describe('start-up in the browser preview', () => {
  test('the page is black from its first paint, before the app has loaded', async ({ page }) => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/**', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('#root')).toBeAttached();
    const shot = await screenshot(page, 'first-paint');
    expect(await page.getByTestId('app-root').count()).toBe(0);
    expect((await look(page, shot)).lit).toBeNull();
    release();
    await expect(page.getByTestId('splash')).toBeVisible();
  });

  // At "/" the app draws the splash before anything else; at an unknown place the navigator does.
  for (const [location, name, drawnFirst] of [
    ['/', 'root', true],
    ['/no/such/place', 'unknown', false],
    ['/?utm_source=test', 'query', true],
  ] as const) {
    test(`${location} shows the splash for one second, then the home screen in place`, async ({ page, baseURL }) => {
      await page.addInitScript(RECORD_SPLASH_PICTURE);
      await page.goto(location);
      const shot = await splashShot(page, `splash-${name}`);
      const image = await box(page, 'splash-image');
      expect(image.height).toBeCloseTo(800, 0);
      expect(image.y).toBeCloseTo(0, 0);
      expect(image.x + image.width / 2).toBeCloseTo(200, 0);
      // The ground around the image is black.
      const { colours } = await look(page, shot, [
        [2, 2],
        [200, 400],
      ]);
      expect(colours[0]).toEqual([0, 0, 0]);
      expect(colours[1]).not.toEqual([0, 0, 0]);

      await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 3000 });
      await expect(page.frameLocator('[data-testid="web-view"]').locator('h1')).toHaveText('Test site');
      await screenshot(page, `home-${name}`);
      if (drawnFirst) expect(await drawnAt(page, 'launch-splash')).toBeLessThan(await drawnAt(page, 'app-root'));
      else expect(await everShown(page, 'launch-splash')).toBe(false);
      const homeAt = await drawnAt(page, 'home-page');
      if (drawnFirst) {
        // One second, from the frame that painted the splash's picture to the home screen's first.
        // The home screen is made only when the second is over, its modules evaluated already: its
        // first frame follows its render: within a frame on the bench (npm run bench). Here the shots
        // above load the machine during the second, and a loaded machine can add a few frames.
        const pictureAt = await picturePaintedAt(page);
        expect(homeAt - pictureAt).toBeGreaterThanOrEqual(1000);
        expect(homeAt - pictureAt).toBeLessThanOrEqual(1000 + 6 * FRAME_MS);
      } else {
        // The navigator's splash counts from the root's start: about one second from its first frame.
        const splashAt = await drawnAt(page, 'splash');
        expect(homeAt - splashAt).toBeGreaterThanOrEqual(950);
        expect(homeAt - splashAt).toBeLessThanOrEqual(1150);
      }
      expect(await page.getByTestId('splash').count()).toBe(0);
      // The page's title is the app's name, the operator's as the preview was exported with it.
      await expect(page).toHaveTitle(appName);
      // No error text: the banner's placeholder is the only text, exactly as drawn.
      await expect(page.locator('body')).toHaveJSProperty('innerText', 'Ad Loading... \n\n');
      expect(new URL(page.url()).pathname).toBe(new URL(location, baseURL).pathname);
    });
  }

  test('the home screen waits for no module when the splash ends: they are evaluated in its second', async ({
    page,
  }) => {
    await page.addInitScript(RECORD_SPLASH_PICTURE);
    await page.addInitScript(RECORD_EVALUATIONS);
    await page.goto('/');
    const pictureAt = await picturePaintedAt(page);
    await page.waitForFunction(() => (window as unknown as { __homeMade?: number }).__homeMade);
    const { evaluations, homeMade } = await page.evaluate(() => {
      const w = window as unknown as { __evaluations: { id: number; at: number }[]; __homeMade: number };
      return { evaluations: w.__evaluations, homeMade: w.__homeMade };
    });
    expect(homeMade - pictureAt).toBeGreaterThanOrEqual(1000);
    // From the splash's last tenth of a second until the home screen is in the document: none.
    const atTheEnd = evaluations.filter(({ at }) => at > pictureAt + 900 && at <= homeMade);
    expect(atTheEnd.map(({ id }) => id)).toEqual([]);
    // They were evaluated during the second, after its picture was painted.
    expect(evaluations.filter(({ at }) => at > pictureAt && at <= pictureAt + 900).length).toBeGreaterThan(5);
  });

  test('the splash picture is on screen for its second: at least a second each time, within a frame at the median', async ({
    browser,
    baseURL,
  }) => {
    // Nothing looks at the page while it starts: the interval reaches the test as a console line.
    const starts: number[] = [];
    for (let i = 0; i < 5; i++) {
      const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
      await keepOffline(page, baseURL!, homeUrl);
      await page.addInitScript(RECORD_SPLASH_PICTURE);
      await page.addInitScript(RECORD_SPLASH_END);
      await page.addInitScript(
        "window.__onSplashEnd = (at) => console.log('splash ' + (at - window.__picturePainted));",
      );
      const line = page.waitForEvent('console', { predicate: (message) => message.text().startsWith('splash ') });
      await page.goto('/', { waitUntil: 'commit' });
      starts.push(Number((await line).text().split(' ')[1]));
      await page.close();
    }
    for (const interval of starts) expect(interval).toBeGreaterThanOrEqual(1000);
    expect([...starts].sort((a, b) => a - b)[2]).toBeLessThanOrEqual(1000 + FRAME_MS);
  });

  test('/homePage shows the home screen at once, during the splash second too', async ({ page }) => {
    await page.goto('/homePage');
    const rootAt = await drawnAt(page, 'app-root');
    const homeAt = await drawnAt(page, 'home-page');
    // The home screen is the first thing the app draws: a splash first would cost a second.
    expect(homeAt - rootAt).toBeLessThanOrEqual(200);
    expect(await everShown(page, 'splash')).toBe(false);
    // Past the splash second (by the page's own clock), the home screen is still there.
    await page.waitForFunction((until) => performance.now() > until, homeAt + 1500);
    expect(await everShown(page, 'splash')).toBe(false);
    await expect(page.getByTestId('home-page')).toHaveCount(1);
  });

  // As on the phone: as tall as the screen, proportions kept, centred; a square picture on a
  // narrow screen is cut at the sides. Where the picture's lit and white parts must land is worked
  // out from the picture itself, so an operator's own (docs/brand.md) passes as the sample
  // does: the sample's circle (rows and columns 240–2159 of 2400) lands at rows 80–719 of an
  // 800 px tall window, around a white T (rows 680–1759, columns 680–1719).
  test.describe('the splash picture', () => {
    const picture = readFileSync(path.join(__dirname, '..', 'assets', 'images', 'Tovrel.png'));
    const size = { width: picture.readUInt32BE(16), height: picture.readUInt32BE(20) };
    /** Where a part of the picture lands in a window of this size, cut at the window's edges. */
    const placed = (part: Extent, width: number, height: number): Extent => {
      const scale = height / size.height;
      const left = (width - size.width * scale) / 2;
      const clip = (value: number, max: number) => Math.min(Math.max(Math.round(value), 0), max - 1);
      return {
        top: clip(part.top * scale, height),
        bottom: clip((part.bottom + 1) * scale - 1, height),
        left: clip(left + part.left * scale, width),
        right: clip(left + (part.right + 1) * scale - 1, width),
      };
    };
    for (const [width, height] of [
      [400, 800],
      [1200, 800],
      [800, 400],
    ]) {
      test(`at ${width} x ${height}`, async ({ page }) => {
        const parts = await look(page, picture);
        await page.setViewportSize({ width, height });
        await page.goto('/');
        const drawn = await look(page, await splashShot(page, `splash-${width}x${height}`));
        expectNear(drawn.lit, placed(parts.lit!, width, height), 'the lit part');
        if (parts.white) expectNear(drawn.white, placed(parts.white, width, height), 'the white part');
      });
    }
  });
});
