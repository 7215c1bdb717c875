import { useEffect, useState, type RefObject } from 'react';
import { BackHandler } from 'react-native';
import type { WebView } from 'react-native-webview';

import { useWebViewEvent, type WebViewEventHub } from '../web_view_events';

/**
 * The `history` back key: the system back key goes back one page in the web view while its history
 * has one; otherwise the key is left to the rest of the app, as without the option. Mounted once
 * per embedded view: a new view (a new size, a renewed renderer) starts with no history behind it
 * until it reports its own. `webView` is empty while the view's renderer is gone: then the key is
 * the system's too, and the dead view gets no command.
 */
export function BackKey({ events, webView }: { events: WebViewEventHub; webView: RefObject<WebView<object> | null> }) {
  // A listener only while the view's last navigation state said it can go back.
  const [canGoBack, setCanGoBack] = useState(false);
  useWebViewEvent(events, 'onNavigationStateChange', (state) => setCanGoBack(state.canGoBack));

  useEffect(() => {
    if (!canGoBack) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      const view = webView.current;
      view?.goBack();
      return view !== null;
    });
    return () => subscription.remove();
  }, [canGoBack, webView]);

  return null;
}
