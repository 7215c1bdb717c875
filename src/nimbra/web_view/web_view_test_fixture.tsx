/** What the web view options' tests share: the view as the home page makes it, and its native side. */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { viewCommands } from '../../jest/native';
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

export const nativeWebView = () => screen.UNSAFE_getByType('RNCWebView' as never);

/** The commands sent to the native web view (goBack, reload, injectJavaScript), in order. */
export const webViewCommands = () => viewCommands.mock.calls.map(([, command]) => command);

/** The native web view reports `event`, as Android's web view client sends it. */
export function webViewEvent(event: string, nativeEvent: Record<string, unknown>): void {
  let prevented = false;
  fireEvent(nativeWebView(), event, {
    nativeEvent: { target: 3, title: '', loading: false, canGoForward: false, canGoBack: false, ...nativeEvent },
    persist: () => {},
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  });
}

/** The testID of the nearest host view that holds the element with `testID`. */
export function hostParentId(testID: string): string | undefined {
  let node = screen.getByTestId(testID).parent;
  while (node && typeof node.type !== 'string') node = node.parent;
  return node?.props.testID;
}

/** Lets promises started by the code under test settle. */
export const settle = () => act(() => new Promise(setImmediate));
