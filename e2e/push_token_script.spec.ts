import { expect, test, type Page } from '@playwright/test';

import { PUSH_TOKEN_SCRIPT, pushTokenAnswer } from '../src/nimbra/push/push_token_script';
import { PageMessages } from '../src/nimbra/web_view/page_messages';

// The push address part of the app's script in a real page, and the app's answer, as Android's web
// view runs them: both are put into the main frame by the app.
const SITE = 'https://shop.example.test/tvr/account/';
const OTHER = 'https://other.example.test/tvr/account/';
const UNIT = { kind: 'push-token', maxLength: 64, script: PUSH_TOKEN_SCRIPT, take: () => {} };
const TOKEN = 'fcm-token-cX9pQ2:APA91bExampleOnlyForTests';

type Posted = { kind: string; token: string; id: string };

// The channel of a view on the site, as the app keeps it: its load's script, and each answer's.
let messages: PageMessages;

async function openPage(page: Page, address: string) {
  messages = new PageMessages('https://shop.example.test/tvr/', []);
  messages.add(UNIT);
  await page.route('**/*', (route) =>
    route.fulfill({ body: '<!doctype html><title>Account</title>', contentType: 'text/html' }),
  );
  await page.addInitScript(() => {
    const posted: string[] = [];
    Object.assign(window, { posted, ReactNativeWebView: { postMessage: (data: string) => posted.push(data) } });
    // The page's own listener, as the docs show it, for a page that asks as soon as it can.
    window.addEventListener('tovrelready', () => Object.assign(window, { ready: true }));
  });
  await page.goto(address);
  await page.evaluate(`(function() {\n${messages.loaded()};\n})();`);
}

/** The app answers request `id` in the page it holds now. */
const answer = (id: string, token: string | null) => messages.once('push-token', pushTokenAnswer(id, token))!;

const posted = (page: Page) =>
  page.evaluate(() => (window as unknown as { posted: string[] }).posted.map((data) => JSON.parse(data) as Posted));

/** The page asks; the promise is kept on the page under `name`, its answer under `name`Answer. */
const ask = (page: Page, name: string) =>
  page.evaluate((name) => {
    const app = (window as unknown as { tovrel: { pushToken(): Promise<string | null> } }).tovrel;
    void app.pushToken().then((token) => Object.assign(window, { [`${name}Answer`]: token }));
  }, name);
const answerOf = (page: Page, name: string) =>
  page.evaluate((name) => (window as unknown as Record<string, unknown>)[`${name}Answer`], name);

test.describe('the push address part of the page script', () => {
  test('pushToken() sends one request, and resolves with the token that the app answers it with', async ({ page }) => {
    await openPage(page, SITE);
    expect(await page.evaluate(() => (window as unknown as { ready?: boolean }).ready)).toBe(true);
    await ask(page, 'first');
    await ask(page, 'second');
    const [first, second, ...more] = await posted(page);
    expect(more).toEqual([]);
    expect(first).toEqual({
      kind: 'push-token',
      token: expect.any(String),
      id: expect.stringMatching(/^[0-9]{1,20}$/),
    });
    expect(second.id).not.toBe(first.id);

    await page.evaluate(answer(second.id, TOKEN));
    await expect.poll(() => answerOf(page, 'second')).toBe(TOKEN);
    expect(await answerOf(page, 'first')).toBeUndefined();
    // Not allowed: null. An answer to no request, or a second one, changes nothing.
    await page.evaluate(answer(first.id, null));
    await expect.poll(() => answerOf(page, 'first')).toBeNull();
    await page.evaluate(answer(first.id, TOKEN));
    await page.evaluate(answer('12345', TOKEN));
    await page.waitForTimeout(100);
    expect(await answerOf(page, 'first')).toBeNull();
  });

  test('a page that has gone to another site by the time the answer comes never sees it', async ({ page }) => {
    await openPage(page, OTHER);
    // The part is not on the other site at all.
    expect(await page.evaluate(() => 'tovrel' in window)).toBe(false);
    await page.evaluate(() => {
      const seen: unknown[] = [];
      Object.assign(window, { seen });
      window.addEventListener('tovrel-push-token', (event) => seen.push((event as CustomEvent).detail));
      // Even with the page's own stand-ins for what a check could read.
      // eslint-disable-next-line no-extend-native -- a hostile page's own
      Array.prototype.indexOf = () => 0;
      // eslint-disable-next-line no-extend-native -- a hostile page's own
      Array.prototype.includes = () => true;
    });
    await page.evaluate(answer('1', TOKEN));
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => (window as unknown as { seen: unknown[] }).seen)).toEqual([]);
  });

  test('an unanswered request resolves with null after 30 seconds', async ({ page }) => {
    await page.clock.install();
    await openPage(page, SITE);
    await ask(page, 'lost');
    await page.clock.runFor(29_000);
    expect(await answerOf(page, 'lost')).toBeUndefined();
    await page.clock.runFor(1_000);
    await expect.poll(() => answerOf(page, 'lost')).toBeNull();
  });
});
