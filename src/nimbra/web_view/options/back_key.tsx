import { useEffect, useState, type RefObject } from 'react';
import { BackHandler } from 'react-native';
import type { WebView } from 'react-native-webview';
import type { WebViewNavigation } from 'react-native-webview/lib/WebViewTypes';

import type { WebViewOptions } from './web_view_options';

/**
 * With `history`, the system back key goes back one page in the web view while its history has one;
 * otherwise the key is left to the rest of the app, as without the option. `viewKey` names the
 * embedded view: a new view (a new size) starts with no history behind it.
 */
export function useBackKey(
  backKey: WebViewOptions['backKey'] | undefined,
  webView: RefObject<WebView<object> | null>,
  viewKey: string,
) {
  // The view whose last navigation state said it can go back; a listener only while that is this view.
  const [canGoBackIn, setCanGoBackIn] = useState<string | null>(null);
  const canGoBack = backKey === 'history' && canGoBackIn === viewKey;

  useEffect(() => {
    if (!canGoBack) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      webView.current?.goBack();
      return true;
    });
    return () => subscription.remove();
  }, [canGoBack, webView]);

  if (backKey !== 'history') return {};
  return {
    onNavigationStateChange: (state: WebViewNavigation) => setCanGoBackIn(state.canGoBack ? viewKey : null),
  };
}
