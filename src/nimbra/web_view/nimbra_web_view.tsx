import { useEffect, useRef, useState } from 'react';
import { Linking, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewOpenWindowEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { errorText } from '../nimbra_util';
import { navigationPolicy, schemeOf, webviewKey, type NimbraWebViewProps } from './navigation_policy';
import { useBackKey } from './options/back_key';
import { useLoadBar } from './options/load_bar';
import { useRetryPage } from './options/retry_page';
import { isOtherSite, openInBrowser } from './options/other_sites';

export { webviewKey, type NimbraWebViewProps } from './navigation_policy';

// Every address reaches navigationPolicy. With the library's default whitelist, other schemes
// would go to its own canOpenURL gate, which sees almost no app from Android 11 on.
const ALL_ORIGINS = ['*'];
const NO_SCHEMES: readonly string[] = [];

// A view whose renderer dies within this time of being made counts towards giving up.
const RENDERER_QUICK_LOSS_MS = 5000;
const RENDERER_TRIES = 3;

/** The system opens `url`; a launcher that fails writes one line and the page stays. */
function openExternally(url: string): void {
  Linking.openURL(url).catch((error: unknown) =>
    console.log(`NimbraWebView: could not open ${url}: ${errorText(error)}`),
  );
}

/** Carries out the navigation table's decision; true when the web view loads `url` itself. */
function follow(url: string, externalSchemes: readonly string[]): boolean {
  const decision = navigationPolicy(url, externalSchemes);
  if (decision === 'open') openExternally(url);
  // The scheme only: the address may hold a phone number or a message.
  if (decision === 'refuse') console.log(`NimbraWebView: refused a link in the scheme "${schemeOf(url)}"`);
  return decision === 'load';
}

/**
 * Android kills a page's renderer under memory pressure, or it crashes, and the view stays blank.
 * A new view then loads the site afresh, as a new size does. A view made so that loses its
 * renderer again within seconds counts as a failed try; after three in a row the last view stays,
 * so a page that crashes its renderer cannot loop.
 */
function useRendererRecovery(identity: string) {
  const [renewals, setRenewals] = useState(0);
  const viewKey = `${identity}#${renewals}`;
  // The view whose events count: none while a replacement is on its way or after unmount.
  const live = useRef<string | null>(null);
  const madeAt = useRef(0);
  const tries = useRef(0);

  // A new size is a fresh start: the tries count only for views made to replace a lost renderer.
  useEffect(() => {
    tries.current = 0;
  }, [identity]);

  useEffect(() => {
    live.current = viewKey;
    madeAt.current = Date.now();
    return () => {
      live.current = null;
    };
  }, [viewKey]);

  const onRenderProcessGone = ({ nativeEvent: { didCrash } }: WebViewRenderProcessGoneEvent) => {
    if (live.current !== viewKey) return;
    live.current = null;
    tries.current = Date.now() - madeAt.current < RENDERER_QUICK_LOSS_MS ? tries.current + 1 : 1;
    const renew = tries.current <= RENDERER_TRIES;
    console.log(
      `NimbraWebView: the page's renderer ${didCrash ? 'crashed' : 'was killed'}; ${renew ? 'a new view loads the site' : 'no new view after three tries'}`,
    );
    if (renew) setRenewals((count) => count + 1);
  };

  return { viewKey, onRenderProcessGone };
}

/**
 * The operator's site in Android's WebView. File inputs get the library's own chooser (the system
 * picker). Every navigation and new-window request goes through the navigation table.
 */
export function NimbraWebView(props: NimbraWebViewProps) {
  const { url, width, height, externalSchemes = NO_SCHEMES } = props;
  // react-native-webview 14.0.1 declares WebView<P = undefined>, which makes every prop never
  // (react-native-webview#3970); an explicit object type restores them.
  const webView = useRef<WebView<object>>(null);
  const { viewKey, onRenderProcessGone } = useRendererRecovery(webviewKey(props));
  // Each build option adds its part only when it is on; without options the view is as it was.
  const backKey = useBackKey(props.backKey, webView, viewKey);
  const loadBar = useLoadBar(props.progress, props.progressColor, viewKey);
  const retryPage = useRetryPage(props.loadError, webView);

  // With the option, another site goes to a Custom Tab before any other rule, and the view stays.
  const opensInBrowser = (target: string) => {
    if (props.otherSites !== 'browser' || !isOtherSite(target, url, props.siteHosts ?? [])) return false;
    openInBrowser(target);
    return true;
  };

  const onShouldStartLoadWithRequest = ({ url: target }: ShouldStartLoadRequest) =>
    !opensInBrowser(target) && follow(target, externalSchemes);

  // target="_blank" and window.open arrive here, not at onShouldStartLoadWithRequest. A web
  // address opens in this one view; an empty window (about:blank) is not loaded over the site.
  const onOpenWindow = ({ nativeEvent: { targetUrl } }: WebViewOpenWindowEvent) => {
    if (opensInBrowser(targetUrl)) return;
    if (follow(targetUrl, externalSchemes) && schemeOf(targetUrl) !== 'about') {
      webView.current?.injectJavaScript(`window.location.assign(${JSON.stringify(targetUrl)}); true;`);
    }
  };

  // Unhandled, the library covers the page with its own error view. Prevented, the system web
  // view keeps its own error page and its history, unless the retry page is on.
  const onError = (event: WebViewErrorEvent) => {
    event.preventDefault();
    const { code, description } = event.nativeEvent;
    console.log(`NimbraWebView: the page did not load: ${code} ${description}`);
    retryPage.show?.(event);
  };

  const view = (
    <WebView<object>
      key={viewKey}
      ref={webView}
      source={{ uri: url }}
      containerStyle={[styles.box, { width, height }]}
      style={styles.page}
      originWhitelist={ALL_ORIGINS}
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
      onError={onError}
      onRenderProcessGone={onRenderProcessGone}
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
