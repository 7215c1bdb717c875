import type { Page } from 'playwright-core';

import { appearedAt, box, openAt, screenshot, previewForFile } from './preview';

const preview = previewForFile();

/** The RGB colour of one pixel of a PNG screenshot, decoded in the page itself. */
async function pixel(page: Page, png: Buffer, x: number, y: number): Promise<number[]> {
  return page.evaluate(
    async ({ data, x, y }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      return Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3));
    },
    { data: png.toString('base64'), x, y },
  );
}

describe('start-up in the browser preview', () => {
  test.each([
    ['/', 'root'],
    ['/no/such/place', 'unknown'],
    ['/?utm_source=test', 'query'],
  ])('%s shows the splash for one second, then the home screen in place', async (location, name) => {
    const page = await openAt(preview(), location);
    await page.locator('[data-testid="splash"]').waitFor();
    await page.waitForTimeout(300);
    const shot = await screenshot(page, `splash-${name}`);
    const image = await box(page, 'splash-image');
    expect(image.height).toBeCloseTo(800, 0);
    expect(image.y).toBeCloseTo(0, 0);
    expect(image.x + image.width / 2).toBeCloseTo(200, 0);
    // The ground around the image is black.
    expect(await pixel(page, shot, 2, 2)).toEqual([0, 0, 0]);
    expect(await pixel(page, shot, 200, 400)).not.toEqual([0, 0, 0]);

    await page.locator('[data-testid="home-page"]').waitFor({ timeout: 3000 });
    await page.waitForTimeout(200);
    await screenshot(page, `home-${name}`);
    const splashAt = await appearedAt(page, 'splash');
    const homeAt = await appearedAt(page, 'home-page');
    expect(homeAt! - splashAt!).toBeGreaterThanOrEqual(950);
    expect(homeAt! - splashAt!).toBeLessThan(1600);
    expect(await page.locator('[data-testid="splash"]').count()).toBe(0);
    expect(await page.title()).toBe('Tovrel');
    // No error text (the banner's placeholder is the only text), and the location is unchanged.
    expect((await page.locator('body').innerText()).trim()).toBe('Ad Loading...');
    expect(new URL(page.url()).pathname).toBe(new URL(preview().url + location).pathname);
    await page.close();
  });

  test('/homePage shows the home screen at once, during the splash second too', async () => {
    const page = await openAt(preview(), '/homePage');
    await page.locator('[data-testid="home-page"]').waitFor();
    await page.waitForTimeout(300);
    expect(await page.locator('[data-testid="splash"]').count()).toBe(0);
    await page.waitForTimeout(1200);
    expect(await page.locator('[data-testid="home-page"]').count()).toBe(1);
    await page.close();
  });
});
