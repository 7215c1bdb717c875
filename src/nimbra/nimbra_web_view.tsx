import { useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest, WebViewOpenWindowEvent } from 'react-native-webview/lib/WebViewTypes';

import { navigationPolicy, webviewKey, type NimbraWebViewProps } from './nimbra_web_view_config';
import { useBackKey } from './web_view_back_key';
import { useLoadBar } from './web_view_load_bar';
import { useRetryPage } from './web_view_load_error';
import { isOtherSite, openInBrowser } from './web_view_other_sites';

export { webviewKey, type NimbraWebViewProps } from './nimbra_web_view_config';

/**
 * The operator's site in Android's WebView. File inputs get the library's own chooser (the system
 * picker). Addresses outside the default origin whitelist (tel:, mailto:, app schemes) never reach
 * the policy: the library hands them to the system, and the page stays as it was.
 */
export function NimbraWebView(props: NimbraWebViewProps) {
  const { url, width, height } = props;
  const webView = useRef<WebView>(null);
  const key = webviewKey(props);
  // Each build option adds its part only when it is on; without options the view is as it was.
  const backKey = useBackKey(props.backKey, webView, key);
  const loadBar = useLoadBar(props.progress, props.progressColor);
  const retryPage = useRetryPage(props.loadError, webView);

  // With the option, another site goes to a Custom Tab before any other rule, and the view stays.
  const opensInBrowser = (target: string) => {
    if (props.otherSites !== 'browser' || !isOtherSite(target, url, props.siteHosts ?? [])) return false;
    openInBrowser(target);
    return true;
  };

  const onShouldStartLoadWithRequest = ({ url: target }: ShouldStartLoadRequest) =>
    !opensInBrowser(target) && navigationPolicy(target) === 'navigate';

  // target="_blank" and window.open arrive here, not at the policy: same rule, and an ordinary
  // address opens in this one view.
  const onOpenWindow = ({ nativeEvent: { targetUrl } }: WebViewOpenWindowEvent) => {
    if (opensInBrowser(targetUrl) || navigationPolicy(targetUrl) === 'prevent') return;
    if (/^https?:/i.test(targetUrl)) {
      webView.current?.injectJavaScript(`window.location.assign(${JSON.stringify(targetUrl)}); true;`);
    }
  };

  const view = (
    <WebView
      key={key}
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
      {...backKey}
      {...loadBar.events}
      {...retryPage.events}
      testID="web-view"
    />
  );

  return (
    <>
      {view}
      {retryPage.page}
      {loadBar.bar}
    </>
  );
}

const styles = StyleSheet.create({
  // Grows or shrinks to what a flex parent leaves it (the home page's content area).
  box: { flexGrow: 1, flexShrink: 1 },
  page: { backgroundColor: '#000000' },
});
