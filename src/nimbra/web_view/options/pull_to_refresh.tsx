import { useState, type ReactNode, type RefObject } from 'react';
import { RefreshControl, type StyleProp, type ViewStyle } from 'react-native';
import type { WebView } from 'react-native-webview';

import { useWebViewEvent, type WebViewEventHub } from '../web_view_events';

/**
 * The `on` pull to refresh: Android's swipe-to-refresh layout around the web view, which reloads
 * the page when the user pulls down at its top, with the platform's indicator in `color`. The
 * layout cannot see into the page (the web view's container never scrolls), so it is enabled only
 * while the page's own scroll events put it at its top: a pull there reloads, a drag anywhere
 * else scrolls the page. Mounted once per embedded view: a new view starts at its top.
 */
export function PullToRefresh({
  events,
  webView,
  color = '#FFFFFF',
  style,
  children,
}: {
  events: WebViewEventHub;
  webView: RefObject<WebView<object> | null>;
  color?: string;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const [atTop, setAtTop] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  useWebViewEvent(events, 'onScroll', ({ nativeEvent }) => setAtTop(nativeEvent.contentOffset.y <= 0));
  useWebViewEvent(events, 'onLoad', () => setRefreshing(false));
  useWebViewEvent(events, 'onError', () => setRefreshing(false));

  // A view whose renderer is gone takes no command: the indicator does not start either.
  const onRefresh = () => {
    if (!webView.current) return;
    setRefreshing(true);
    webView.current.reload();
  };

  return (
    <RefreshControl
      refreshing={refreshing}
      enabled={atTop}
      onRefresh={onRefresh}
      colors={[color]}
      // The indicator's disc: black, as the app around the page.
      progressBackgroundColor="#000000"
      style={style}
      testID="pull-to-refresh"
    >
      {children}
    </RefreshControl>
  );
}
