import { useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest, WebViewOpenWindowEvent } from 'react-native-webview/lib/WebViewTypes';

import { navigationPolicy, webviewKey, type NimbraWebViewProps } from './nimbra_web_view_config';

export { webviewKey, type NimbraWebViewProps } from './nimbra_web_view_config';

/**
 * The operator's site in Android's WebView. File inputs get the library's own chooser (the system
 * picker). Addresses outside the default origin whitelist (tel:, mailto:, app schemes) never reach
 * the policy: the library hands them to the system, and the page stays as it was.
 */
export function NimbraWebView(props: NimbraWebViewProps) {
  const { url, width, height } = props;
  const webView = useRef<WebView>(null);

  const onShouldStartLoadWithRequest = ({ url: target }: ShouldStartLoadRequest) =>
    navigationPolicy(target) === 'navigate';

  // target="_blank" and window.open arrive here, not at the policy: same rule, and an ordinary
  // address opens in this one view.
  const onOpenWindow = ({ nativeEvent: { targetUrl } }: WebViewOpenWindowEvent) => {
    if (navigationPolicy(targetUrl) === 'prevent') return;
    if (/^https?:/i.test(targetUrl)) {
      webView.current?.injectJavaScript(`window.location.assign(${JSON.stringify(targetUrl)}); true;`);
    }
  };

  return (
    <WebView
      key={webviewKey(props)}
      ref={webView}
      source={{ uri: url }}
      containerStyle={[styles.box, { width, height }]}
      style={styles.page}
      javaScriptEnabled
      mediaPlaybackRequiresUserAction
      webviewDebuggingEnabled={false}
      geolocationEnabled={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onOpenWindow={onOpenWindow}
      testID="web-view"
    />
  );
}

const styles = StyleSheet.create({
  // Grows or shrinks to what a flex parent leaves it (the home page's content area).
  box: { flexGrow: 1, flexShrink: 1 },
  page: { backgroundColor: '#000000' },
});
