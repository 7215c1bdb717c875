// @ts-check
// A phone's system bars in the browser preview: Chromium's DevTools protocol sets the page's
// safe-area insets (CSS env(safe-area-inset-*)), which react-native-safe-area-context reads there.

/** @typedef {{ top?: number, right?: number, bottom?: number, left?: number }} Insets */

/** One DevTools session a page: the override lasts as long as the session that set it. */
const sessions = new WeakMap();

/**
 * From now on the page has these insets (a missing side is 0), whether it has loaded or not.
 * @param {import('playwright-core').Page} page
 * @param {Insets} insets
 */
async function emulateInsets(page, { top = 0, right = 0, bottom = 0, left = 0 }) {
  if (!sessions.has(page)) sessions.set(page, await page.context().newCDPSession(page));
  try {
    await sessions.get(page).send('Emulation.setSafeAreaInsetsOverride', { insets: { top, right, bottom, left } });
  } catch (error) {
    throw new Error(`This Chromium cannot emulate safe-area insets: ${error instanceof Error ? error.message : error}`);
  }
}

module.exports = { emulateInsets };
