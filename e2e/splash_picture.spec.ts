import type { Route } from '@playwright/test';

import { drawnAt, expect, test } from './preview';

// The splash's picture comes from the preview's server apart from the bundle. When it cannot be
// had (an error, or a request that stalls for the whole second), the splash is black for its second
// and the home screen follows it as ever.
const PICTURE = /\/Tovrel(?:\.[0-9a-f]+)?\.png(?:\?|$)/;

test.describe('a splash picture that cannot be loaded', () => {
  for (const [what, answer] of [
    ['the server answers 404', (route: Route) => route.fulfill({ status: 404, body: '' })],
    ['the connection fails', (route: Route) => route.abort('failed')],
    ['no answer comes', () => new Promise<void>(() => {})],
  ] as const) {
    test(`${what}: the splash shows for its second, then the home screen`, async ({ page }) => {
      const asked: string[] = [];
      await page.route(PICTURE, (route) => {
        asked.push(route.request().url());
        return answer(route);
      });
      await page.goto('/');
      await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 5000 });
      expect(asked.length).toBeGreaterThan(0);
      const splashAt = await drawnAt(page, 'launch-splash');
      const homeAt = await drawnAt(page, 'home-page');
      expect(homeAt - splashAt).toBeGreaterThanOrEqual(1000);
      expect(homeAt - splashAt).toBeLessThanOrEqual(1500);
      await expect(page.getByTestId('splash')).toHaveCount(0);
      await expect(page.frameLocator('[data-testid="web-view"]').locator('h1')).toHaveText('Test site');
    });
  }
});
