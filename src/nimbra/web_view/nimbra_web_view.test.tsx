import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, View } from 'react-native';

import { consoleLines } from '../../../jest/console';
import { nativeViewTags, viewCommands } from '../../../jest/native';
import { NimbraWebView } from './nimbra_web_view';
import {
  HOME,
  nativeWebView,
  navigate,
  openWindow,
  pageEvent,
  rendererEvent,
  settle,
  webViewProps as config,
} from './web_view_test_fixture';

const openURL = Linking.openURL as jest.Mock;

describe('NimbraWebView on Android', () => {
  test('loads the url with the settings the site gets', () => {
    render(<NimbraWebView {...config()} />);
    const props = nativeWebView().props;
    expect(props.newSource).toEqual({ uri: HOME });
    expect(props).toMatchObject({
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserAction: true,
      webviewDebuggingEnabled: false,
      geolocationEnabled: false,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      messagingEnabled: false,
      hasOnOpenWindowEvent: true,
      setSupportMultipleWindows: true,
    });
    expect(props.injectedJavaScript).toBeUndefined();
    expect(props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
    expect(props.userAgent).toBeUndefined();
  });

  test.each([
    [undefined, false, false],
    [['camera', 'microphone'] as const, false, true],
    [['microphone'] as const, false, false],
    [['location'] as const, true, false],
    [['camera', 'location'] as const, true, true],
  ])(
    "with the page's permissions %j, the view's geolocation is %s, the camera inputs' script there: %s",
    (pagePermissions, geolocation, cameraScript) => {
      render(<NimbraWebView {...config(pagePermissions && { pagePermissions: [...pagePermissions] })} />);
      const props = nativeWebView().props;
      expect(props.geolocationEnabled).toBe(geolocation);
      // As the page starts and again once it has loaded; it opens no channel to the app.
      const scripts = [props.injectedJavaScriptBeforeContentLoaded, props.injectedJavaScript];
      expect(scripts.map((script) => String(script).includes('__tovrelCameraInputs'))).toEqual([
        cameraScript,
        cameraScript,
      ]);
      expect(props.messagingEnabled).toBe(false);
    },
  );

  // Every address the page navigates to, as one table. Rendered with the operator's setting "geo".
  // "load": the web view loads it; "open": the system opens it and the page stays; any other
  // value is the one console line of a refused address, and nothing opens.
  test.each([
    ['the WhatsApp prefix with a number', 'https://api.whatsapp.com/send?phone=4915112345678', 'open'],
    [
      'the prefix with more parameters',
      'https://api.whatsapp.com/send?phone=4915112345678&text=Hallo%20Tovrel',
      'open',
    ],
    ['the bare prefix', 'https://api.whatsapp.com/send?phone', 'open'],
    ['a slash before the query', 'https://api.whatsapp.com/send/?phone=4915112345678', 'load'],
    ['WhatsApp over plain http', 'http://api.whatsapp.com/send?phone=4915112345678', 'load'],
    ['another case in the host', 'https://API.whatsapp.com/send?phone=4915112345678', 'load'],
    ['another case in the path', 'https://api.whatsapp.com/Send?phone=4915112345678', 'load'],
    ['another WhatsApp host', 'https://web.whatsapp.com/send?phone=4915112345678', 'load'],
    [
      'a site link carrying a WhatsApp address',
      'https://site.example/tvr/share?to=https://api.whatsapp.com/send?phone=49151',
      'load',
    ],
    ['an ordinary link of the site', 'https://site.example/tvr/products?id=3', 'load'],
    ['a plain-http page', 'http://other.example/', 'load'],
    ['an empty page', 'about:blank', 'load'],
    ['a phone number', 'tel:+4915112345678', 'open'],
    ['a phone number, scheme in upper case', 'TEL:+4915112345678', 'open'],
    ['mail with a subject and a body', 'mailto:shop@site.example?subject=Order%2042&body=Hallo%20Tovrel', 'open'],
    ['an SMS with a body', 'sms:+4915112345678?body=Hallo%20Tovrel', 'open'],
    ["the operator's scheme", 'geo:52.52,13.40', 'open'],
    ["the operator's scheme in upper case", 'GEO:52.52,13.40', 'open'],
    ['our own scheme', 'tovrel://homePage', 'NimbraWebView: refused a link in the scheme "tovrel"'],
    [
      'an Android intent with a fallback',
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;S.browser_fallback_url=https%3A%2F%2Fsite.example%2F;end',
      'NimbraWebView: refused a link in the scheme "intent"',
    ],
    ['a script', 'javascript:alert(1)', 'NimbraWebView: refused a link in the scheme "javascript"'],
    ['inline content', 'data:text/html,<b>hi</b>', 'NimbraWebView: refused a link in the scheme "data"'],
    ['a local file', 'file:///sdcard/Download/a.pdf', 'NimbraWebView: refused a link in the scheme "file"'],
    [
      'a content provider',
      'content://media/external/images/1',
      'NimbraWebView: refused a link in the scheme "content"',
    ],
    ['a blob', 'blob:https://site.example/4f1c', 'NimbraWebView: refused a link in the scheme "blob"'],
    ['an app store link', 'market://details?id=com.example', 'NimbraWebView: refused a link in the scheme "market"'],
    ['another page of about:', 'about:srcdoc', 'NimbraWebView: refused a link in the scheme "about"'],
  ])('%s: %s', async (_label, url, outcome) => {
    const log = consoleLines();
    render(<NimbraWebView {...config({ externalSchemes: ['geo'] })} />);
    expect(navigate(url)).toBe(outcome === 'load');
    // A gate on canOpenURL (which answers false) would have answered by now.
    await settle();
    expect(openURL.mock.calls).toEqual(outcome === 'open' ? [[url]] : []);
    expect(log()).toEqual(outcome === 'load' || outcome === 'open' ? [] : [outcome]);
  });

  test('without the setting, no scheme beyond tel:, mailto: and sms: opens', async () => {
    const log = consoleLines();
    render(<NimbraWebView {...config()} />);
    expect(navigate('geo:52.52,13.40')).toBe(false);
    await settle();
    expect(openURL).not.toHaveBeenCalled();
    expect(log()).toEqual(['NimbraWebView: refused a link in the scheme "geo"']);
  });

  test.each([
    ['https://api.whatsapp.com/send?phone=4915112345678', 'https'],
    ['tel:+4915112345678', 'tel'],
  ])(
    'a launcher that fails on %s writes one line naming the scheme only; nothing loads and nothing reaches the user',
    async (url, scheme) => {
      const log = consoleLines();
      // React Native's rejection repeats the address.
      openURL.mockRejectedValueOnce(new Error(`Could not open URL '${url}': No Activity found to handle Intent`));
      render(<NimbraWebView {...config()} />);
      expect(navigate(url)).toBe(false);
      await settle();
      expect(log()).toEqual([`NimbraWebView: the system could not open a link in the scheme "${scheme}"`]);
      expect(nativeWebView().props.newSource).toEqual({ uri: HOME });
    },
  );

  // target="_blank" and window.open: the same table; a web address is loaded in this one view.
  test.each([
    [
      'https://api.whatsapp.com/send?phone=4915112345678',
      [],
      ['https://api.whatsapp.com/send?phone=4915112345678'],
      [],
    ],
    ['https://site.example/tvr/terms', ['window.location.assign("https://site.example/tvr/terms"); true;'], [], []],
    ['http://other.example/terms', ['window.location.assign("http://other.example/terms"); true;'], [], []],
    ['tel:+4915112345678', [], ['tel:+4915112345678'], []],
    ['about:blank', [], [], []],
    ['javascript:alert(1)', [], [], ['NimbraWebView: refused a link in the scheme "javascript"']],
    ['tovrel://homePage', [], [], ['NimbraWebView: refused a link in the scheme "tovrel"']],
  ])('a new window for %s', async (targetUrl, scripts, opened, lines) => {
    const log = consoleLines();
    render(<NimbraWebView {...config()} />);
    openWindow(targetUrl);
    await settle();
    expect(viewCommands.mock.calls.map(([, command, args]) => [command, ...args])).toEqual(
      scripts.map((script) => ['injectJavaScript', script]),
    );
    expect(openURL.mock.calls).toEqual(opened.map((url) => [url]));
    expect(log()).toEqual(lines);
  });

  test.each([['https://site.example/tvr/say?q="hi"'], ["https://site.example/tvr/a\\b?x='y'&z=</script>"]])(
    'the script for a new window assigns exactly %s',
    (targetUrl) => {
      render(<NimbraWebView {...config()} />);
      openWindow(targetUrl);
      const [[, , [script]]] = viewCommands.mock.calls as [number, string, string[]][];
      const assign = jest.fn();
      // The page's window, as far as the script touches it.
      new Function('window', script)({ location: { assign } });
      expect(assign.mock.calls).toEqual([[targetUrl]]);
    },
  );

  test.each([
    [-2, 'net::ERR_NAME_NOT_RESOLVED', 'NimbraWebView: the page did not load: -2 net::ERR_NAME_NOT_RESOLVED'],
    [
      3,
      'SSL error: The certificate authority is not trusted',
      'NimbraWebView: the page did not load: 3 SSL error: The certificate authority is not trusted',
    ],
  ])(
    "a page that fails to load (%d) stays the system web view's: one line, no error view over it",
    (code, description, line) => {
      const log = consoleLines();
      render(<NimbraWebView {...config()} />);
      const [tag] = nativeViewTags(screen.UNSAFE_root, 'RNCWebView');
      const event = rendererEvent(pageEvent({ code, description }));
      fireEvent(nativeWebView(), 'loadingError', event);
      expect(event.isDefaultPrevented()).toBe(true);
      expect(screen.queryAllByText(/./)).toEqual([]);
      expect(nativeViewTags(screen.UNSAFE_root, 'RNCWebView')).toEqual([tag]);
      expect(log()).toEqual([line]);
    },
  );

  test('one native view per key: kept on a rebuild, created again for a new size', () => {
    const { rerender } = render(<NimbraWebView {...config()} />);
    const mounts = new Set(nativeViewTags(screen.UNSAFE_root, 'RNCWebView'));
    expect(mounts.size).toBe(1);

    rerender(<NimbraWebView {...config()} />);
    nativeViewTags(screen.UNSAFE_root, 'RNCWebView').forEach((tag) => mounts.add(tag));
    expect(mounts.size).toBe(1);

    rerender(<NimbraWebView {...config({ width: 800, height: 348 })} />);
    const now = nativeViewTags(screen.UNSAFE_root, 'RNCWebView');
    now.forEach((tag) => mounts.add(tag));
    expect(now).toHaveLength(1);
    expect(mounts.size).toBe(2);
    expect(nativeWebView().props.newSource).toEqual({ uri: HOME });
  });
});

describe('a renderer that Android kills, or that crashes', () => {
  const tags = () => nativeViewTags(screen.UNSAFE_root, 'RNCWebView');
  const killed = "NimbraWebView: the page's renderer was killed; a new view loads the site";
  const given = "NimbraWebView: the page's renderer was killed; no new view after three tries";
  // The handler that a native view was last given: an event of that view reaches it even after
  // React has replaced the view (fireEvent would drop it).
  const handlerOfCurrentView = () => nativeWebView().props.onRenderProcessGone as (event: object) => void;
  /** Android reports that a view's renderer is gone (RNCWebViewClient.onRenderProcessGone). */
  const gone = (didCrash: boolean, view = handlerOfCurrentView()) =>
    act(() => view({ nativeEvent: pageEvent({ didCrash }) }));

  let log: () => string[];
  beforeEach(() => {
    log = consoleLines();
  });
  afterEach(() => jest.useRealTimers());

  test.each([
    [false, killed],
    [true, "NimbraWebView: the page's renderer crashed; a new view loads the site"],
  ])('didCrash %s: one line, and a new native view that loads the home address afresh', (didCrash, line) => {
    render(<NimbraWebView {...config()} />);
    const [first] = tags();
    gone(didCrash);
    expect(tags()).toHaveLength(1);
    expect(tags()).not.toContain(first);
    expect(nativeWebView().props.newSource).toEqual({ uri: HOME });
    expect(log()).toEqual([line]);
  });

  // Milliseconds between a view being made and its renderer going; new views and lines expected.
  test.each([
    [
      'each new view loses it at once: three tries, then the last view stays',
      [60000, 1000, 1000, 1000, 60000],
      3,
      [killed, killed, killed, given],
    ],
    [
      'a view that lasted 5 s starts the count again',
      [0, 1000, 1000, 5000, 1000, 1000],
      6,
      [killed, killed, killed, killed, killed, killed],
    ],
  ])('%s', (_label, lifetimes, newViews, lines) => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    render(<NimbraWebView {...config()} />);
    const seen = new Set(tags());
    for (const lifetime of lifetimes) {
      act(() => jest.advanceTimersByTime(lifetime));
      gone(false);
      tags().forEach((tag) => seen.add(tag));
    }
    expect(seen.size).toBe(1 + newViews);
    expect(log()).toEqual(lines);
  });

  test('one new view per lost renderer: events from a view already replaced are ignored', () => {
    const { rerender } = render(<NimbraWebView {...config()} />);
    const beforeRotation = handlerOfCurrentView();
    rerender(<NimbraWebView {...config({ width: 800, height: 348 })} />);
    const [rotated] = tags();
    gone(false, beforeRotation);
    expect(tags()).toEqual([rotated]);
    expect(log()).toEqual([]);

    // The same view reports twice, before React has made the new one.
    const current = handlerOfCurrentView();
    act(() => {
      gone(false, current);
      gone(false, current);
    });
    const [renewed] = tags();
    expect(tags()).toHaveLength(1);
    expect(renewed).not.toBe(rotated);
    gone(false, current);
    expect(tags()).toEqual([renewed]);
    expect(nativeWebView().props.newSource).toEqual({ uri: HOME });
    expect(log()).toEqual([killed]);
  });

  test('after the tries are given up, a new size starts them again', () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const { rerender } = render(<NimbraWebView {...config()} />);
    for (let death = 0; death < 4; death++) gone(false);
    const [last] = tags();
    rerender(<NimbraWebView {...config({ width: 800, height: 348 })} />);
    const [rotated] = tags();
    act(() => jest.advanceTimersByTime(1000));
    gone(false);
    expect(tags()).toHaveLength(1);
    expect(tags()).not.toContain(rotated);
    expect(rotated).not.toBe(last);
    expect(log()).toEqual([killed, killed, killed, given, killed]);
  });

  test('a view that has left the screen (991 px or wider): nothing happens', () => {
    const ContentArea = ({ shown }: { shown: boolean }) => <View>{shown && <NimbraWebView {...config()} />}</View>;
    const { rerender } = render(<ContentArea shown />);
    const left = handlerOfCurrentView();
    rerender(<ContentArea shown={false} />);
    gone(true, left);
    expect(tags()).toEqual([]);
    expect(log()).toEqual([]);
  });
});
