/** What the web view's tests share: the view as the home page makes it, and its native side. */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { viewCommands, webViewModule } from '../../../jest/native';
import { NimbraWebView, type NimbraWebViewProps } from './nimbra_web_view';
import type { WebViewOptions } from './options/web_view_options';

export const HOME = 'https://site.example/tvr/';

export const webViewProps = (over: Partial<NimbraWebViewProps> = {}): NimbraWebViewProps => ({
  url: HOME,
  width: 400,
  height: 696,
  flagA: false,
  flagB: false,
  flagC: false,
  flagD: false,
  ...over,
});

export const renderWebView = (options: Partial<WebViewOptions> = {}) =>
  render(<NimbraWebView {...webViewProps(options)} />);

/** The native web view (the host view that the library renders with the view's testID). */
export const nativeWebView = () => screen.getByTestId('web-view');

/** The commands sent to the native web view (goBack, reload, injectJavaScript), in order. */
export const webViewCommands = () => viewCommands.mock.calls.map(([, command]) => command);

/** What Android sends with every page event (RNCWebViewClient.createWebViewEvent), over `fields`. */
export const pageEvent = (fields: Record<string, unknown> = {}) => ({
  target: 3,
  url: HOME,
  loading: false,
  title: 'Tovrel',
  canGoBack: false,
  canGoForward: false,
  ...fields,
});

/** An event as React Native's renderer hands it to a handler, which may prevent its default. */
export function rendererEvent(nativeEvent: object) {
  let prevented = false;
  return {
    nativeEvent,
    persist: () => {},
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

/** The native web view reports the page event `event`, as Android's web view client sends it. */
export function webViewEvent(event: string, fields: Record<string, unknown>): void {
  fireEvent(nativeWebView(), event, rendererEvent(pageEvent(fields)));
}

let lastLock = 0;
/**
 * Android asks whether to load `url` (RNCWebViewClient.shouldOverrideUrlLoading, for the page or
 * one of its frames: the event carries no frame or tap flag) and waits for the answer: true loads.
 */
export function navigate(url: string): boolean | undefined {
  const lockIdentifier = ++lastLock;
  fireEvent(nativeWebView(), 'shouldStartLoadWithRequest', { nativeEvent: pageEvent({ url, lockIdentifier }) });
  const answers = webViewModule.shouldStartLoadWithLockIdentifier.mock.calls;
  return answers.find(([, lock]) => lock === lockIdentifier)?.[0];
}

/** The page opens a new window (target="_blank", window.open), as RNCWebChromeClient reports it. */
export const openWindow = (targetUrl: string) =>
  fireEvent(nativeWebView(), 'openWindow', { nativeEvent: { targetUrl } });

/** The testID of the nearest host view that holds the element with `testID`. */
export function hostParentId(testID: string): string | undefined {
  let node = screen.getByTestId(testID).parent;
  while (node && typeof node.type !== 'string') node = node.parent;
  return node?.props.testID;
}

/** The scripts the app has put in the page (the injectJavaScript commands), in order. */
export const injectedScripts = () =>
  viewCommands.mock.calls
    .filter(([, command]) => command === 'injectJavaScript')
    .map(([, , [script]]) => script as string);

/** The token in one of the app's page scripts. */
export const tokenIn = (script: string): string => JSON.parse(/var TOKEN = ("[^"]*");/.exec(script)![1]);

/** The page has loaded (RNCWebViewClient.onPageFinished): the token of the script the app then put in it. */
export function loadPage(url = HOME): string {
  act(() => webViewEvent('loadingFinish', { url }));
  return tokenIn(injectedScripts().at(-1)!);
}

/** Lets promises started by the code under test settle. */
export const settle = () => act(() => new Promise(setImmediate));

/** A message from the page, as RNCWebView dispatches it: `origin` is the posting frame's. */
export const postFromPage = (message: object, origin: string) =>
  act(() =>
    fireEvent(nativeWebView(), 'message', rendererEvent(pageEvent({ url: origin, data: JSON.stringify(message) }))),
  );
