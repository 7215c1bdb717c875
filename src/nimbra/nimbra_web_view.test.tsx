/*
 * Drives the web view through the events its native side would send and checks what comes back:
 * the answer to a navigation, a call to Linking, or a script sent to the view. The key tests cover
 * the text that decides when a view is created again. The optional props, such as the back key and
 * the load bar, are left out of the shared config, so the plain view is what is tested.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, UIManager } from 'react-native';

import { nativeViewTags, webViewModule } from '../../jest/native';
import { NimbraWebView, webviewKey, type NimbraWebViewProps } from './nimbra_web_view';
import { numberText, WHATSAPP_PREFIX } from './nimbra_web_view_config';

const HOME = 'https://site.example/tvr/';
const config = (over: Partial<NimbraWebViewProps> = {}): NimbraWebViewProps => ({
  url: HOME,
  width: 400,
  height: 696,
  flagA: false,
  flagB: false,
  flagC: false,
  flagD: false,
  ...over,
});

const nativeWebView = () => screen.UNSAFE_getByType('RNCWebView' as never);
/**
 * Tests compare the whole call list, so it has to be empty when each one starts.
 */
const openURL = Linking.openURL as jest.Mock;

/** Android asks whether to load `url`, as the native view does for a main-frame navigation. */
function navigate(url: string, lockIdentifier = 17) {
  fireEvent(nativeWebView(), 'shouldStartLoadWithRequest', {
    nativeEvent: { url, lockIdentifier, navigationType: 'click', mainDocumentURL: url, isTopFrame: true },
  });
  const calls = webViewModule.shouldStartLoadWithLockIdentifier.mock.calls;
  // The answer is matched to its request by the lock identifier, and the first match wins, so a
  // second navigation within one test needs a different identifier. The result is undefined if no
  // answer was given.
  const answer = calls.find(([, lock]) => lock === lockIdentifier);
  return answer?.[0];
}

describe('webviewKey', () => {
  test('joins url, width, height and the flags with no separator', () => {
    // Reads as A, 400.0, 696.0 and four flags; whole numbers are written with ".0".
    expect(webviewKey(config({ url: 'A' }))).toBe('A400.0696.0falsefalsefalsefalse');
    expect(webviewKey(config({ url: 'A', width: 411.43, height: 73.14, flagC: true }))).toBe(
      'A411.4373.14falsefalsetruefalse',
    );
  });

  // Fractions keep all their digits, negative zero loses its sign, and an exponent gets no ".0"
  // added.
  test.each([
    [400, '400.0'],
    [73.14, '73.14'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0.0'],
    [1e21, '1e+21'],
  ])('%d is written %s', (value, text) => {
    expect(numberText(value)).toBe(text);
  });
});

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
    // Nothing is injected and the user agent is left alone.
    expect(props.injectedJavaScript).toBeUndefined();
    expect(props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
    expect(props.userAgent).toBeUndefined();
  });

  const number = `${WHATSAPP_PREFIX}=4915112345678`;
  // The prefix is matched exactly: a slash, plain http or a different letter case makes the
  // address an ordinary one that loads in place.
  test.each([
    ['the prefix with a number', false, number],
    ['the prefix with a number and more parameters', false, `${number}&text=Hallo%20Tovrel`],
    ['the bare prefix', false, WHATSAPP_PREFIX],
    ['a slash before the query', true, 'https://api.whatsapp.com/send/?phone=4915112345678'],
    ['plain http', true, 'http://api.whatsapp.com/send?phone=4915112345678'],
    ['another case in the host', true, 'https://API.whatsapp.com/send?phone=4915112345678'],
    ['another case in the path', true, 'https://api.whatsapp.com/Send?phone=4915112345678'],
    ['an ordinary link of the site', true, 'https://site.example/tvr/products?id=3'],
  ])('%s: loads in place %s', (_label, loads, url) => {
    render(<NimbraWebView {...config()} />);
    expect(navigate(url)).toBe(loads);
    // An address either loads or goes to the system, never both.
    expect(openURL.mock.calls).toEqual(loads ? [] : [[url]]);
  });

  test('other schemes are handed to the system by the library, and the page stays', async () => {
    render(<NimbraWebView {...config()} />);
    expect(navigate('tel:+4915112345678')).toBe(false);
    // The library's hand-over runs through promises; this lets their callbacks finish before the
    // calls are read.
    await act(() => new Promise(setImmediate));
    expect(openURL.mock.calls).toEqual([['tel:+4915112345678']]);
  });

  test('a launcher that fails writes one line; nothing loads and nothing reaches the user', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // Rejects a single call only. The view still answers false, because that answer does not wait
    // for the launcher.
    openURL.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    render(<NimbraWebView {...config()} />);
    expect(navigate(number)).toBe(false);
    await act(() => new Promise(setImmediate));
    expect(log.mock.calls).toEqual([[`NimbraWebView: could not open ${number}: No Activity found to handle Intent`]]);
    log.mockRestore();
  });

  test('links for a new window follow the same rule; others open in this view', () => {
    // injectJavaScript reaches the native view as a view manager command, so this spy sees each
    // script that is sent.
    const dispatch = jest.spyOn(UIManager, 'dispatchViewManagerCommand');
    render(<NimbraWebView {...config()} />);
    fireEvent(nativeWebView(), 'openWindow', { nativeEvent: { targetUrl: number } });
    expect(openURL.mock.calls).toEqual([[number]]);
    expect(dispatch).not.toHaveBeenCalled();

    fireEvent(nativeWebView(), 'openWindow', { nativeEvent: { targetUrl: 'https://site.example/tvr/terms' } });
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(dispatch).toHaveBeenCalledTimes(1);
    const [, command, [script]] = dispatch.mock.calls[0] as [unknown, string, string[]];
    expect(command).toBe('injectJavaScript');
    // JSON.stringify supplies the quotes, so the address arrives as one string literal.
    expect(script).toBe('window.location.assign("https://site.example/tvr/terms"); true;');

    // Only http and https addresses are turned into a script, so the count stays at 1.
    fireEvent(nativeWebView(), 'openWindow', { nativeEvent: { targetUrl: 'javascript:alert(1)' } });
    expect(dispatch).toHaveBeenCalledTimes(1);
    dispatch.mockRestore();
  });

  test('one native view per key: kept on a rebuild, created again for a new size', () => {
    const { rerender } = render(<NimbraWebView {...config()} />);
    // Collects every tag seen so far; its size is the number of native views created.
    const mounts = new Set(nativeViewTags(screen.UNSAFE_root, 'RNCWebView'));
    expect(mounts.size).toBe(1);

    rerender(<NimbraWebView {...config()} />);
    nativeViewTags(screen.UNSAFE_root, 'RNCWebView').forEach((tag) => mounts.add(tag));
    expect(mounts.size).toBe(1);

    // The size is part of the key, which changes from 400.0 and 696.0 to 800.0 and 348.0, so React
    // drops the old view and mounts another.
    rerender(<NimbraWebView {...config({ width: 800, height: 348 })} />);
    const now = nativeViewTags(screen.UNSAFE_root, 'RNCWebView');
    now.forEach((tag) => mounts.add(tag));
    expect(now).toHaveLength(1);
    expect(mounts.size).toBe(2);
    // The new view starts again from the configured url.
    expect(nativeWebView().props.newSource).toEqual({ uri: HOME });
  });
});
