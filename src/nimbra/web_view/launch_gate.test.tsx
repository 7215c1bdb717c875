import { act, fireEvent, render } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { consoleLines } from '../../../jest/console';
import { webBrowser, webViewModule } from '../../../jest/native';
import { LaunchGate } from './launch_gate';
import { NimbraWebView } from './nimbra_web_view';
import type { WebViewOptions } from './options/web_view_options';
import { nativeWebView, renderWebView, settle, webViewCommands, webViewProps } from './web_view_test_fixture';

const openURL = Linking.openURL as jest.Mock;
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

  test('after a launch, the same view launches nothing more until a second has passed', () => {
    const gate = new LaunchGate(() => now);
    const launches = [0, 1, 500, 999.9, 1000, 1999, 2500].map((at) => {
      now = at;
      return gate.pass('view', 'tel', launched());
    });
    expect(launches).toEqual([true, false, false, false, true, false, true]);
    // One line for each second in which launches were dropped.
    expect(lines()).toEqual([dropped('tel'), dropped('tel')]);
  });

  test('a launch that fails frees the gate; one that succeeds late keeps it', async () => {
    const gate = new LaunchGate(() => now);
    expect(gate.pass('view', 'tel', () => Promise.resolve(false))).toBe(true);
    expect(gate.pass('view', 'tel', launched())).toBe(false);
    await Promise.resolve();
    expect(gate.pass('view', 'sms', launched())).toBe(true);
    await Promise.resolve();
    expect(gate.pass('view', 'mailto', launched())).toBe(false);
    expect(lines()).toEqual([dropped('tel'), dropped('mailto')]);
  });

  test("an earlier launch failing late does not free a later launch's hold", async () => {
    const gate = new LaunchGate(() => now);
    let fail = (_launched: boolean) => {};
    gate.pass('view', 'tel', () => new Promise((resolve) => (fail = resolve)));
    now = 1500;
    expect(gate.pass('view', 'tel', launched())).toBe(true);
    fail(false);
    await Promise.resolve();
    now = 1600;
    expect(gate.pass('view', 'tel', launched())).toBe(false);
  });

  test('another view starts with an open gate', () => {
    const gate = new LaunchGate(() => now);
    const started = launched();
    expect(gate.pass('view 1', 'tel', launched())).toBe(true);
    expect(gate.pass('view 2', 'tel', started)).toBe(true);
    expect(gate.pass('view 2', 'tel', launched())).toBe(false);
    expect(started).toHaveBeenCalledTimes(1);
  });
});

/**
 * Android asks whether to load `url` (RNCWebViewClient.shouldOverrideUrlLoading: the page or any of
 * its frames, with no frame or tap flag); answers what the app told it.
 */
let lock = 100;
function navigate(url: string): boolean | undefined {
  const lockIdentifier = ++lock;
  fireEvent(nativeWebView(), 'shouldStartLoadWithRequest', {
    nativeEvent: { url, lockIdentifier, navigationType: 'other', mainDocumentURL: url, isTopFrame: true },
  });
  return webViewModule.shouldStartLoadWithLockIdentifier.mock.calls.find(([, id]) => id === lockIdentifier)?.[0];
}
/** The page asks for a new window (window.open, target="_blank", popup.location = …). */
const openWindow = (targetUrl: string) => fireEvent(nativeWebView(), 'openWindow', { nativeEvent: { targetUrl } });

const ways = [
  ['navigations', (url: string) => expect(navigate(url)).toBe(false)],
  ['new windows', openWindow],
] as const;

// What each kind of hand-over opens, read at the native side that opens it.
const dialled = () => openURL.mock.calls.map(([url]) => url);
const tabs = () => webBrowser.openBrowserAsync.mock.calls.map(([url]) => url);
const kinds: [string, (n: number) => string, Partial<WebViewOptions>, () => string[], string][] = [
  ['the dialer', (n) => `tel:+49151000000${n}`, {}, dialled, 'tel'],
  ['mail', (n) => `mailto:shop${n}@site.example`, {}, dialled, 'mailto'],
  ['messages', (n) => `sms:+49151000000${n}?body=hi`, {}, dialled, 'sms'],
  ['WhatsApp', (n) => `https://api.whatsapp.com/send?phone=49151000000${n}`, {}, dialled, 'https'],
  ["the operator's scheme", (n) => `geo:52.52,13.${n}`, {}, dialled, 'geo'],
  ['a Custom Tab', (n) => `https://news${n}.example/a`, { otherSites: 'browser' }, tabs, 'https'],
];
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
      for (let n = 0; n < 50; n++) {
        ask(address(n));
        wait(19);
      }
      await settle();
      expect(opened()).toEqual([address(0)]);
      expect(lines()).toEqual([dropped(scheme)]);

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

  test('a user who taps a tel: link twice within a second gets one dialer', async () => {
    renderWebView();
    expect(navigate('tel:+4915112345678')).toBe(false);
    wait(400);
    expect(navigate('tel:+4915112345678')).toBe(false);
    await settle();
    expect(dialled()).toEqual(['tel:+4915112345678']);
    expect(lines()).toEqual([dropped('tel')]);
  });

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

  test.each([
    ['a launch the system refuses (no app for the scheme)', {}, 'tel:+4915112345678', dialled, () => openURL],
    [
      'a Custom Tab that cannot open',
      { otherSites: 'browser' as const },
      'https://news.example/a',
      tabs,
      () => webBrowser.openBrowserAsync,
    ],
  ])('%s lets the next tap through at once', async (_label, options, url, opened, launcher) => {
    launcher().mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    renderWebView(options);
    navigate(url);
    await settle();
    navigate(url);
    await settle();
    expect(opened()).toEqual([url, url]);
    expect(lines()).toHaveLength(1);
    expect(lines()[0]).toMatch(/^NimbraWebView: could not open .*: No Activity found to handle Intent$/);
  });

  test('a new view starts with an open gate: after a rotation, and after a renewed renderer', async () => {
    const { rerender } = renderWebView();
    navigate('tel:+4915112345678');
    rerender(<NimbraWebView {...webViewProps({ width: 800, height: 348 })} />);
    navigate('tel:+4915112345678');
    const gone = nativeWebView().props.onRenderProcessGone as (event: object) => void;
    act(() => gone({ nativeEvent: { url: 'https://site.example/tvr/', didCrash: true } }));
    navigate('tel:+4915112345678');
    await settle();
    expect(dialled()).toEqual(['tel:+4915112345678', 'tel:+4915112345678', 'tel:+4915112345678']);
    expect(lines()).toEqual(["NimbraWebView: the page's renderer crashed; a new view loads the site"]);
  });
});
