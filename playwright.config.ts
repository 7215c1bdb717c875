import { defineConfig } from '@playwright/test';

import { launchOptions, serveArgs, SERVE_ENV, SERVING } from './e2e/browser';

// Its address reaches the workers as E2E_PRELOAD_URL.
const PRELOAD_SERVING = new RegExp(SERVING.source.replace('e2e_preview_url', 'e2e_preload_url'));

// The browser tests: the web preview exported with this environment's settings, served on
// 127.0.0.1, in the system Chromium. The server's address reaches the workers through the
// environment (SERVING's named group), as the port is the system's choice.
export default defineConfig({
  testDir: 'e2e',
  outputDir: 'e2e/artifacts/results',
  reporter: 'list',
  forbidOnly: !!process.env.CI,
  fullyParallel: true,
  // The start-up tests time the splash second to a frame or two: few browsers at once keep each
  // one's clock honest, on a developer's machine as on CI (with one per core pair, they missed it).
  workers: 2,
  use: {
    browserName: 'chromium',
    baseURL: process.env.E2E_PREVIEW_URL,
    viewport: { width: 400, height: 800 },
    launchOptions: launchOptions(),
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: [
    {
      command: `npm run --silent build:web && node_modules/.bin/serve ${serveArgs('dist').join(' ')}`,
      env: SERVE_ENV,
      wait: { stdout: SERVING },
      timeout: 180_000,
    },
    // The same preview built with TOVREL_PRELOAD=splash, for e2e/preload.spec.ts.
    {
      command: `npx expo export --platform web --output-dir dist-preload && node_modules/.bin/serve ${serveArgs('dist-preload').join(' ')}`,
      env: { ...SERVE_ENV, TOVREL_PRELOAD: 'splash' },
      wait: { stdout: PRELOAD_SERVING },
      timeout: 180_000,
    },
  ],
});
