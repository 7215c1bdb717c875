import { useEffect, useMemo, useRef, useState } from 'react';
import { Linking, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { PushToSite } from '../push/push_to_site';
import { optionBuilt, settings } from '../settings';
import { LaunchGate, loggedName, type Launcher } from './launch_gate';
import { useMainFrameGuard } from './main_frame_guard';
import { NewWindows } from './new_windows';
import { assignLocationScript, navigationPolicy, schemeOf } from './navigation_policy';
import { AppLinks, useStartAddress } from './options/app_links';
import { BackKey } from './options/back_key';
import { cameraInputsScript } from './options/camera_inputs';
import { LoadBar } from './options/load_bar';
import { useOfflineCache } from './options/offline_cache';
import { otherSitesInBrowser } from './options/other_sites';
import { PrintPage } from './options/print_page';
import { PullToRefresh } from './options/pull_to_refresh';
import { RetryPage } from './options/retry_page';
import { blobDownloadScript, SavedDownloads } from './options/saved_downloads';
import { useSystemTextSize } from './options/system_text_size';
import { PageMessages } from './page_messages';
import { useRendererRecovery } from './renderer_recovery';
import { WebViewEventHub, type WebViewEvents } from './web_view_events';
import { webviewKey, type NimbraWebViewProps } from './web_view_key';

export type { NimbraWebViewProps } from './web_view_key';

// Every address reaches navigationPolicy. With the library's default whitelist, other schemes
// would go to its own canOpenURL gate, which sees almost no app from Android 11 on.
const ALL_ORIGINS = ['*'];
const NO_SCHEMES: readonly string[] = [];
const NO_HOSTS: readonly string[] = [];
const NO_PERMISSIONS: readonly string[] = [];
const inTheView = () => false;
const savesNothing = () => false;
// Without App Links in the bundle, every view starts at the home address.
// Links handed over from outside (an App Link, a notification's tap, a share) go through the App Links unit.
const linksBuilt = optionBuilt('appLinks', 'on') || optionBuilt('push', 'on') || settings.options.shareUrl !== '';
const useStart = linksBuilt ? useStartAddress : (_viewKey: string, url: string) => url;
// The options whose units take messages from the page, which they hear after each load.
const messagesBuilt = optionBuilt('downloads', 'save') || optionBuilt('print', 'on') || optionBuilt('pushToSite', 'on');
// Only the options' units hear the view's events: a bundle without any of them has no hub for them.
const eventsBuilt =
  optionBuilt('backKey', 'history') ||
  optionBuilt('loadError', 'retry') ||
  optionBuilt('progress', 'bar') ||
  optionBuilt('pullToRefresh', 'on');
const loadsHeard = eventsBuilt || messagesBuilt;
// Only a bundle that may give the page the phone's camera, microphone or location guards its window.
const guardBuilt =
  optionBuilt('pagePermissions', 'camera') ||
  optionBuilt('pagePermissions', 'microphone') ||
  optionBuilt('pagePermissions', 'location');
const unguarded = (_homeUrl: string, _siteHosts: readonly string[]) => ({
  viewSuffix: '',
  onTheSite: true,
  startsAt: null,
  onMainFrame: () => () => {},
});
const useGuard = guardBuilt ? useMainFrameGuard : unguarded;

/**
 * The system opens `url`; a launcher that fails writes one line and the page stays. The line names
 * the scheme only: React Native's error repeats the address, which may hold a phone number.
 */
function openExternally(url: string): Promise<boolean> {
  return Linking.openURL(url).then(
    () => true,
    () => {
      console.log(`NimbraWebView: the system could not open a link in the scheme "${loggedName(schemeOf(url))}"`);
      return false;
    },
  );
}

/** Carries out the navigation table's decision; true when the web view loads `url` itself. */
function follow(url: string, externalSchemes: readonly string[], launch: Launcher): boolean {
  const decision = navigationPolicy(url, externalSchemes);
  if (decision === 'open') launch(url, () => openExternally(url));
  // The scheme only: the address may hold a phone number or a message.
  if (decision === 'refuse') console.log(`NimbraWebView: refused a link in the scheme "${loggedName(schemeOf(url))}"`);
  return decision === 'load';
}

/**
 * Hand-overs to other apps and Custom Tabs while the view is made under the splash: none opens over
 * the splash; the last one asked for opens when the home screen shows. A new view drops it.
 */
function useHeldUnderSplash(underSplash: boolean, viewKey: string, launch: Launcher): Launcher {
  const held = useRef<{ viewKey: string; launch: () => void } | null>(null);
  useEffect(() => {
    const pending = held.current;
    held.current = null;
    if (!underSplash && pending?.viewKey === viewKey) pending.launch();
  }, [underSplash, viewKey]);
  if (!underSplash) return launch;
  return (target, start) => {
    held.current = { viewKey, launch: () => launch(target, start) };
  };
}

const useCacheMode = optionBuilt('offline', 'cache') ? useOfflineCache : (_on: boolean) => undefined;
const useTextZoom = optionBuilt('textSize', 'system') ? useSystemTextSize : (_on: boolean) => undefined;

// Only a preloading build makes a view under the splash.
const useLaunch = optionBuilt('preload', 'splash')
  ? useHeldUnderSplash
  : (_underSplash: boolean, _viewKey: string, launch: Launcher) => launch;

/**
 * The operator's site in Android's WebView. File inputs get the library's own chooser (the system
 * picker). Every navigation and new-window request goes through the navigation table, and every
 * hand-over to another app through the screen's launch gate. Each build option that is on mounts
 * its own unit beside the view; with none on, the view is as it was.
 */
export function NimbraWebView(props: NimbraWebViewProps) {
  const { url, width, height, externalSchemes = NO_SCHEMES } = props;
  // The page's sensors set the view's geolocation; every other option's prop is read behind its
  // own optionBuilt, which a release bundle folds away when the option is off.
  const { pagePermissions = NO_PERMISSIONS } = props;
  // react-native-webview 14.0.1 declares WebView<P = undefined>, which makes every prop never
  // (react-native-webview#3970); an explicit object type restores them.
  const webView = useRef<WebView<object>>(null);
  const [events] = useState(() => (eventsBuilt ? new WebViewEventHub() : undefined));
  // The home screen's gate, which outlives this view; on its own, the view keeps one for its life.
  const [ownGate] = useState(() => new LaunchGate());
  const gate = props.launchGate ?? ownGate;
  const siteHosts = props.siteHosts ?? NO_HOSTS;
  const guard = useGuard(url, siteHosts);
  const guarded = guardBuilt && pagePermissions.length > 0;
  const { viewKey, isLive, liveView, onRenderProcessGone } = useRendererRecovery(
    webviewKey(props) + guard.viewSuffix,
    webView,
  );
  const linkedStart = useStart(viewKey, url, linksBuilt && props.appLinks === 'on');
  const startAddress = guard.startsAt ?? linkedStart;
  const isCurrent = () => isLive(viewKey);
  const stop = () => liveView.current?.stopLoading();
  const messages = useMemo(() => (messagesBuilt ? new PageMessages(url, siteHosts) : undefined), [url, siteHosts]);
  const prints = optionBuilt('print', 'on') && props.print === 'on';
  const pushesToSite = optionBuilt('pushToSite', 'on') && props.pushToSite === 'on';
  const takesMessages = messagesBuilt && (props.downloads === 'save' || prints || pushesToSite);
  const [newWindows] = useState(
    () => new NewWindows((target) => liveView.current?.injectJavaScript(assignLocationScript(target))),
  );
  // A window waiting for the view that is replaced is not loaded into its successor.
  useEffect(() => () => newWindows.cancel(), [newWindows, viewKey]);

  const gated: Launcher = (target, start) => void gate.pass(schemeOf(target), start);
  const launch = useLaunch(props.underSplash === true, viewKey, gated);

  // With the option, another site goes to a Custom Tab before any other rule, and the view stays;
  // always so while the page may be given the phone's sensors.
  const opensInBrowser =
    (optionBuilt('otherSites', 'browser') && props.otherSites === 'browser') || guarded
      ? otherSitesInBrowser(url, siteHosts, launch)
      : savesNothing;

  // With `save` downloads, a blob: address of the site's sent to the view or a new window is saved.
  const savesBlob =
    optionBuilt('downloads', 'save') && props.downloads === 'save' && messages
      ? (target: string) => {
          const script = blobDownloadScript(target, messages);
          if (script) liveView.current?.injectJavaScript(script);
          return script !== null;
        }
      : inTheView;

  const onShouldStartLoadWithRequest = ({ url: target }: ShouldStartLoadRequest) =>
    !savesBlob(target) && !opensInBrowser(target) && follow(target, externalSchemes, launch);

  // target="_blank" and window.open arrive here, not at onShouldStartLoadWithRequest. A web
  // address opens in this one view; an empty window (about:blank) is not loaded over the site.
  const onOpenWindow = ({ nativeEvent: { targetUrl } }: WebViewOpenWindowEvent) => {
    if (savesBlob(targetUrl) || opensInBrowser(targetUrl)) return;
    if (follow(targetUrl, externalSchemes, launch) && schemeOf(targetUrl) !== 'about') newWindows.open(targetUrl);
  };

  // The options hear the current view only: a view already replaced has no say in its successor.
  const emit =
    <N extends keyof WebViewEvents>(name: N) =>
    (event: WebViewEvents[N]) => {
      if (events && isLive(viewKey)) events.emit(name, event);
    };

  // Unhandled, the library covers the page with its own error view. Prevented, the system web
  // view keeps its own error page and its history, unless the retry page is on.
  const onError = (event: WebViewErrorEvent) => {
    event.preventDefault();
    const { code, description } = event.nativeEvent;
    console.log(`NimbraWebView: the page did not load: ${code} ${description}`);
    if (eventsBuilt) emit('onError')(event);
  };

  const refreshes = optionBuilt('pullToRefresh', 'on') && props.pullToRefresh === 'on';
  // Set only with their options: without them the view keeps Android's own cache mode and text size.
  const cacheMode = useCacheMode(props.offline === 'cache');
  const textZoom = useTextZoom(props.textSize === 'system');
  // The page's own camera and microphone need only the permission in the manifest; its location
  // needs the view's geolocation too (TOVREL_PAGE_PERMISSIONS).
  const view = (
    <WebView<object>
      key={viewKey}
      ref={webView}
      source={{ uri: startAddress }}
      containerStyle={refreshes ? styles.fill : [styles.box, { width, height }]}
      style={styles.page}
      originWhitelist={ALL_ORIGINS}
      javaScriptEnabled
      mediaPlaybackRequiresUserAction
      webviewDebuggingEnabled={false}
      geolocationEnabled={pagePermissions.includes('location') && guard.onTheSite}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      // Every handler of the view, in this one place: the view's own rules, then the options' units.
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onOpenWindow={onOpenWindow}
      onError={onError}
      onRenderProcessGone={onRenderProcessGone}
      // With the camera, a file input that asks for it opens the camera app or the chooser, never nothing.
      {...(optionBuilt('pagePermissions', 'camera') &&
        pagePermissions.includes('camera') && {
          injectedJavaScriptBeforeContentLoaded: cameraInputsScript(),
          injectedJavaScript: cameraInputsScript(),
        })}
      {...(guardBuilt &&
        guarded && {
          onLoadStart: guard.onMainFrame(isCurrent, stop),
          onLoadEnd: guard.onMainFrame(isCurrent, stop),
        })}
      {...(eventsBuilt && {
        onLoadProgress: emit('onLoadProgress'),
        onNavigationStateChange: emit('onNavigationStateChange'),
      })}
      {...(loadsHeard && {
        onLoad: (event: WebViewNavigationEvent) => {
          // After each load the page gets the script of the units that take its messages, with a new token.
          const script = takesMessages && isLive(viewKey) ? messages?.loaded() : null;
          if (script) liveView.current?.injectJavaScript(script);
          emit('onLoad')(event);
        },
      })}
      // Only with the options: a handler opens a channel from the page to the app.
      {...(takesMessages &&
        messages && { onMessage: (event: WebViewMessageEvent) => isLive(viewKey) && messages.receive(event) })}
      {...(refreshes && { onScroll: emit('onScroll') })}
      {...(cacheMode !== undefined && { cacheMode })}
      {...(textZoom !== undefined && { textZoom })}
      testID="web-view"
    />
  );

  // The options' units are keyed by the embedded view where a new view starts them afresh. They
  // send commands to the view only while its renderer lives. Each is mounted behind
  // optionBuilt(NAME, VALUE), so a release bundle holds only the units of the options that are on.
  return (
    <>
      {refreshes && events ? (
        <PullToRefresh
          key={`pull to refresh ${viewKey}`}
          events={events}
          webView={liveView}
          color={props.progressColor}
          style={[styles.box, { width, height }]}
        >
          {view}
        </PullToRefresh>
      ) : (
        view
      )}
      {optionBuilt('loadError', 'retry') && props.loadError === 'retry' && events && (
        <RetryPage events={events} webView={liveView} />
      )}
      {optionBuilt('progress', 'bar') && props.progress === 'bar' && events && (
        <LoadBar key={`load bar ${viewKey}`} events={events} color={props.progressColor} />
      )}
      {optionBuilt('backKey', 'history') && props.backKey === 'history' && events && (
        <BackKey key={`back key ${viewKey}`} events={events} webView={liveView} />
      )}
      {linksBuilt && props.appLinks === 'on' && <AppLinks key={`app links ${viewKey}`} webView={liveView} />}
      {optionBuilt('downloads', 'save') && props.downloads === 'save' && messages && (
        <SavedDownloads key={`downloads ${viewKey}`} messages={messages} launch={launch} />
      )}
      {prints && messages && <PrintPage key={`print ${viewKey}`} messages={messages} launch={launch} />}
      {pushesToSite && messages && (
        <PushToSite key={`push to site ${viewKey}`} messages={messages} webView={liveView} />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  // Grows or shrinks to what a flex parent leaves it (the home page's content area), and is never
  // wider than the parent's room (the width between the side insets).
  box: { flexGrow: 1, flexShrink: 1, maxWidth: '100%' },
  // Inside the pull-to-refresh layout, which takes the box.
  fill: { flex: 1 },
  page: { backgroundColor: '#000000' },
});
