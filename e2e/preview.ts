import { expect, test as base, type Page } from '@playwright/test';
import path from 'node:path';

import { projectBuildSettings } from '../config/build_env';
import { keepOffline, RECORD_APPEARANCES } from './browser';

export { expect };

// The settings that `npm run build:web` exported the preview with, .env files included.
export const { homeUrl, appName } = projectBuildSettings();
const ARTIFACTS = path.resolve(__dirname, 'artifacts');

/** Every test's page is offline but for the preview, and records when each test id is drawn. */
export const test = base.extend({
  // (`run` is Playwright's `use`, named apart from React's hook for the linter.)
  page: async ({ page, baseURL }, run) => {
    if (!baseURL) throw new Error('No preview address: run the browser tests with `npx playwright test`.');
    await keepOffline(page, baseURL, homeUrl);
    await page.addInitScript(RECORD_APPEARANCES);
    await run(page);
  },
});

export function screenshot(page: Page, name: string): Promise<Buffer> {
  return page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

/** When the element with this test id was first drawn (ms since navigation start); waits for it. */
export async function drawnAt(page: Page, testId: string): Promise<number> {
  const handle = await page.waitForFunction(
    (id) => (window as unknown as { __appeared: Record<string, number | null> }).__appeared[id],
    testId,
  );
  return (await handle.jsonValue()) as number;
}

/** Whether an element with this test id was ever in the document. */
export function everShown(page: Page, testId: string): Promise<boolean> {
  return page.evaluate((id) => id in (window as unknown as { __appeared: object }).__appeared, testId);
}

/** Where an element with this test id is on screen; fails when it is not there. */
export async function box(page: Page, testId: string) {
  const found = await page.getByTestId(testId).boundingBox();
  if (!found) throw new Error(`${testId} is not on screen`);
  return found;
}

/** First and last row and column, inclusive, that pixels of one kind cover in a screenshot. */
export type Extent = { top: number; bottom: number; left: number; right: number };

export type Drawn = {
  /** Pixels that are not black (any channel over 40). */
  lit: Extent | null;
  /** White pixels (every channel over 200). */
  white: Extent | null;
  /** The RGB colour at each point asked for. */
  colours: number[][];
};

/** What a PNG screenshot shows, decoded in the page. */
export function look(page: Page, png: Buffer, points: [number, number][] = []): Promise<Drawn> {
  return page.evaluate(
    async ({ data, points }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const { width, height } = image;
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, width, height).data;
      const extent = (matches: (r: number, g: number, b: number) => boolean) => {
        let found: { top: number; bottom: number; left: number; right: number } | null = null;
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) {
            const i = (y * width + x) * 4;
            if (!matches(pixels[i], pixels[i + 1], pixels[i + 2])) continue;
            found ??= { top: y, bottom: y, left: x, right: x };
            found.bottom = y;
            found.left = Math.min(found.left, x);
            found.right = Math.max(found.right, x);
          }
        }
        return found;
      };
      return {
        lit: extent((r, g, b) => Math.max(r, g, b) > 40),
        white: extent((r, g, b) => Math.min(r, g, b) > 200),
        colours: points.map(([x, y]) => Array.from(pixels.slice((y * width + x) * 4, (y * width + x) * 4 + 3))),
      };
    },
    { data: png.toString('base64'), points },
  );
}
