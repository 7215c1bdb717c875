/*
 * Checks that hand-overs from the web view to other apps or a Custom Tab are held to one a second,
 * first on LaunchGate alone with a clock passed in, then through NimbraWebView and HomePageWidget
 * on Jest's mocked clock. A request enters through navigate() or openWindow() as the native side
 * would send it, and the result is read from the openURL and openBrowserAsync mocks and from the
 * logged lines. A launch that fails frees the gate, so settle() has to run before a test can rely
 * on how a launch ended.
 */
import { act, fireEvent, render } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { consoleLines } from '../../../jest/console';
import { setWindowSize, webBrowser, webViewModule } from '../../../jest/native';
import { HomePageWidget } from '../../pages/home_page/home_page_widget';
import { LaunchGate, loggedName } from './launch_gate';
import { NimbraWebView } from './nimbra_web_view';
import type { WebViewOptions } from './options/web_view_options';
import { nativeWebView, renderWebView, settle, webViewCommands, webViewProps } from './web_view_test_fixture';

const openURL = Linking.openURL as jest.Mock;
/**
 * The scheme named is that of the first launch dropped after the last one that went through;
 * further drops in the same second add no line.
 */
const dropped = (scheme: string) =>
  `NimbraWebView: dropped launches within a second of the last one, the first in the scheme "${scheme}"`;

describe('LaunchGate', () => {
  let now = 0;
  let lines: () => string[];
  beforeEach(() => {
    now = 0;
    lines = consoleLines();
  });
  const launched = () => jest.fn(() => Promise.resolve(true));

  test('after a launch, nothing more launches until a second has passed', () => {
    const gate = new LaunchGate(() => now);
    // Time counts from the last launch that went through, not from the last attempt. 0 opens; 1,
    // 500 and 999.9 are dropped; 1000 is a full second later and opens; 1999 is only 999 after
    // that and is dropped; 2500 is 1500 after it and opens.
    const launches = [0, 1, 500, 999.9, 1000, 1999, 2500].map((at) => {
      now = at;
      return gate.pass('tel', launched());
    });
    expect(launches).toEqual([true, false, false, false, true, false, true]);
    // One line for each second in which launches were dropped.
    expect(lines()).toEqual([dropped('tel'), dropped('tel')]);
  });

  // The clock stays at 0 throughout, so only the outcome of a launch can free the gate. A launch
  // resolving to false counts as failed.
  test('a launch that fails frees the gate; one that succeeds late keeps it', async () => {
    const gate = new LaunchGate(() => now);
    expect(gate.pass('tel', () => Promise.resolve(false))).toBe(true);
    // Still shut: the failure is known only once the promise callbacks have run, which the await
    // below allows.
    expect(gate.pass('tel', launched())).toBe(false);
    await Promise.resolve();
    expect(gate.pass('sms', launched())).toBe(true);
    await Promise.resolve();
    expect(gate.pass('mailto', launched())).toBe(false);
    expect(lines()).toEqual([dropped('tel'), dropped('mailto')]);
  });

  test("an earlier launch failing late does not free a later launch's hold", async () => {
    const gate = new LaunchGate(() => now);
    let fail = (_launched: boolean) => {};
    // Hands the promise's resolve function out to the test, so the first launch can be made to
    // fail after the second has begun.
    gate.pass('tel', () => new Promise((resolve) => (fail = resolve)));
    now = 1500;
    expect(gate.pass('tel', launched())).toBe(true);
    fail(false);
    await Promise.resolve();
    // The second launch, at 1500, holds the gate until 2500. The first one's failure must leave
    // that hold alone, so 1600 is still too early.
    now = 1600;
    expect(gate.pass('tel', launched())).toBe(false);
  });

  // The two rows sit on either side of the limit: 64 characters pass whole, 65 become the first 64
  // and an ellipsis.
  test.each([
    ['x'.repeat(64), 'x'.repeat(64)],
    ['x'.repeat(65), `${'x'.repeat(64)}…`],
  ])('loggedName keeps 64 characters and cuts the 65th', (name, logged) => {
    expect(loggedName(name)).toBe(logged);
  });

  test('a scheme too long for a line is cut in the line', () => {
    const gate = new LaunchGate(() => now);
    gate.pass('tel', launched());
    gate.pass('x'.repeat(5000), launched());
    expect(lines()).toEqual([dropped(`${'x'.repeat(64)}…`)]);
  });
});

/**
 * Android asks whether to load `url` (RNCWebViewClient.shouldOverrideUrlLoading: the page or any of
 * its frames, with no frame or tap flag); answers what the app told it.
 */
let lock = 100;
/**
 * Each call takes a fresh lock identifier, by which its own answer is found among those given so
 * far. False means the view does not load the address; undefined means no answer was given.
 */
function navigate(url: string): boolean | undefined {
  const lockIdentifier = ++lock;
  fireEvent(nativeWebView(), 'shouldStartLoadWithRequest', {
    nativeEvent: { url, lockIdentifier, navigationType: 'other', mainDocumentURL: url, isTopFrame: true },
  });
  return webViewModule.shouldStartLoadWithLockIdentifier.mock.calls.find(([, id]) => id === lockIdentifier)?.[0];
}
/** The page asks for a new window (window.open, target="_blank", popup.location = …). */
const openWindow = (targetUrl: string) => fireEvent(nativeWebView(), 'openWindow', { nativeEvent: { targetUrl } });

/**
 * Navigations also check the answer: a hand-over keeps the view from loading the address, whether
 * it was launched or dropped.
 */
const ways = [
  ['navigations', (url: string) => expect(navigate(url)).toBe(false)],
  ['new windows', openWindow],
] as const;

// What each kind of hand-over opens, read at the native side that opens it.
const dialled = () => openURL.mock.calls.map(([url]) => url);
const tabs = () => webBrowser.openBrowserAsync.mock.calls.map(([url]) => url);
/**
 * Columns: name, address for the n-th request, options, where openings are read, scheme in the log
 * line. The n makes addresses differ, so a test can tell which request got through.
 */
const kinds: [string, (n: number) => string, Partial<WebViewOptions>, () => string[], string][] = [
  ['the dialer', (n) => `tel:+49151000000${n}`, {}, dialled, 'tel'],
  ['mail', (n) => `mailto:shop${n}@site.example`, {}, dialled, 'mailto'],
  ['messages', (n) => `sms:+49151000000${n}?body=hi`, {}, dialled, 'sms'],
  ['WhatsApp', (n) => `https://api.whatsapp.com/send?phone=49151000000${n}`, {}, dialled, 'https'],
  ["the operator's scheme", (n) => `geo:52.52,13.${n}`, {}, dialled, 'geo'],
  ['a Custom Tab', (n) => `https://news${n}.example/a`, { otherSites: 'browser' }, tabs, 'https'],
];
/**
 * Two ways by six kinds give twelve cases; the kind is put first because the test title names it
 * first.
 */
const cases = ways.flatMap(([way, ask]) => kinds.map(([kind, ...rest]) => [kind, way, ask, ...rest] as const));

describe('one launch a second from the web view', () => {
  let lines: () => string[];
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    lines = consoleLines();
  });
  afterEach(() => jest.useRealTimers());
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  test.each(cases)(
    '%s, 50 %s within a second: one opens; another 1.5 s after the first does',
    async (_kind, _way, ask, address, options, opened, scheme) => {
      render(<NimbraWebView {...webViewProps({ ...options, externalSchemes: ['geo'] })} />);
      // The requests fall at 0, 19, 38 and so on to 931 ms, and the loop ends at 50 × 19 = 950 ms,
      // still within the second that the first one opened.
      for (let n = 0; n < 50; n++) {
        ask(address(n));
        wait(19);
      }
      await settle();
      expect(opened()).toEqual([address(0)]);
      expect(lines()).toEqual([dropped(scheme)]);

      // 1500 − 950 = 550 ms more brings the clock to 1500. Request 50 opens and 51, at the same
      // moment, is dropped, which starts a second log line.
      wait(1500 - 50 * 19);
      ask(address(50));
      ask(address(51));
      await settle();
      expect(opened()).toEqual([address(0), address(50)]);
      expect(lines()).toEqual([dropped(scheme), dropped(scheme)]);
      // The view stayed on its page all along.
      expect(webViewCommands()).toEqual([]);
    },
  );

  // Here the promises are drained before the second request, so the gate has already learned that
  // the launch succeeded. Success must not free it: at 500 ms it is still shut.
  test.each([
    ['the dialer', {}, 'tel:+4915112345678', dialled, 'tel'],
    ['a Custom Tab', { otherSites: 'browser' as const }, 'https://news.example/a', tabs, 'https'],
  ])('%s that opened keeps the gate shut for the rest of the second', async (_kind, options, url, opened, scheme) => {
    renderWebView(options);
    navigate(url);
    await settle();
    wait(500);
    navigate(url);
    await settle();
    expect(opened()).toEqual([url]);
    expect(lines()).toEqual([dropped(scheme)]);
  });

  test('a user who taps a tel: link twice within a second gets one dialer', async () => {
    renderWebView();
    expect(navigate('tel:+4915112345678')).toBe(false);
    wait(400);
    expect(navigate('tel:+4915112345678')).toBe(false);
    await settle();
    expect(dialled()).toEqual(['tel:+4915112345678']);
    expect(lines()).toEqual([dropped('tel')]);
  });

  // All four come at the same moment. The dialer opens, and mailto is the first to be dropped, so
  // it alone is named; WhatsApp and the Custom Tab are dropped without a line.
  test('every kind shares the one gate: the dialer, then mail, WhatsApp and a Custom Tab within the second', async () => {
    renderWebView({ otherSites: 'browser' });
    navigate('tel:+4915112345678');
    openWindow('mailto:shop@site.example');
    navigate('https://api.whatsapp.com/send?phone=4915112345678');
    navigate('https://news.example/a');
    await settle();
    expect(dialled()).toEqual(['tel:+4915112345678']);
    expect(tabs()).toEqual([]);
    expect(lines()).toEqual([dropped('mailto')]);
  });

  // As React Native rejects openURL when no app takes the address: its message repeats the address.
  const NO_DIALER = new Error(
    "Could not open URL 'tel:+4915112345678': No Activity found to handle Intent { act=android.intent.action.VIEW dat=tel:xxxxxxxxxxxxx }",
  );
  test.each([
    [
      'a launch the system refuses (no app for the scheme)',
      {},
      'tel:+4915112345678',
      dialled,
      () => openURL,
      NO_DIALER,
      'NimbraWebView: the system could not open a link in the scheme "tel"',
    ],
    [
      'a Custom Tab that cannot open',
      { otherSites: 'browser' as const },
      'https://news.example/a?phone=4915112345678',
      tabs,
      () => webBrowser.openBrowserAsync,
      new Error('No matching browser activity found'),
      'NimbraWebView: could not open a link in the scheme "https" in the browser: No matching browser activity found',
    ],
  ])(
    '%s lets the next tap through at once; its line names the scheme only',
    async (_l, options, url, opened, launcher, error, line) => {
      // Rejects one call only, so the second request finds a launcher that works. The clock does
      // not move between them: the second opening is due to the failure freeing the gate.
      launcher().mockRejectedValueOnce(error);
      renderWebView(options);
      navigate(url);
      await settle();
      navigate(url);
      await settle();
      expect(opened()).toEqual([url, url]);
      expect(lines()).toEqual([line]);
    },
  );
});

describe('one launch gate for the home screen', () => {
  let lines: () => string[];
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    setWindowSize(400, 800);
    lines = consoleLines();
  });
  afterEach(() => jest.useRealTimers());
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  const TEL = 'tel:+4915112345678';
  // Makes the app replace the web view with a new one, as after a crash of the page's renderer.
  const rendererGone = () => fireEvent(nativeWebView(), 'renderProcessGone', { nativeEvent: { didCrash: true } });

  // The dialer opens at 0, and the taps at 100, 200 and 300 ms come from new views but are still
  // dropped. 300 + 700 = 1000 ms opens the next one. A gate that began anew with each view would
  // have opened four dialers by 300 ms.
  test('three renewed renderers within a second: one dialer, and the next a second after it', async () => {
    render(<HomePageWidget />);
    navigate(TEL);
    for (let renewal = 0; renewal < 3; renewal++) {
      wait(100);
      rendererGone();
      navigate(TEL);
    }
    await settle();
    expect(dialled()).toEqual([TEL]);
    wait(700);
    navigate(TEL);
    await settle();
    expect(dialled()).toEqual([TEL, TEL]);
    // The drop line stands after the first crash because the tap at 100 ms was the first dropped;
    // those at 200 and 300 ms belong to the same second.
    expect(lines()).toEqual([
      "NimbraWebView: the page's renderer crashed; a new view loads the site",
      dropped('tel'),
      "NimbraWebView: the page's renderer crashed; a new view loads the site",
      "NimbraWebView: the page's renderer crashed; a new view loads the site",
    ]);
  });

  // The hold has to outlast a change of window size too: the tap at 400 ms is dropped, and the one
  // at 400 + 600 = 1000 ms opens.
  test.each([
    ['a rotation', () => setWindowSize(800, 400)],
    ['a window 991 px wide and back (no web view between)', () => [1200, 400].forEach((w) => setWindowSize(w, 800))],
  ])('%s between two taps within a second: one dialer; a tap a second after the first: two', async (_label, resize) => {
    render(<HomePageWidget />);
    navigate(TEL);
    wait(400);
    act(resize);
    navigate(TEL);
    await settle();
    expect(dialled()).toEqual([TEL]);
    wait(600);
    navigate(TEL);
    await settle();
    expect(dialled()).toEqual([TEL, TEL]);
    expect(lines()).toEqual([dropped('tel')]);
  });
});
