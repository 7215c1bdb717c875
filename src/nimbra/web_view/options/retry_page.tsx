import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { useEffect, useState, type RefObject } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { WebView } from 'react-native-webview';

import { useWebViewEvent, type WebViewEventHub } from '../web_view_events';

const BRAND_IMAGE = require('../../../../assets/images/Tovrel.png');

// Android's WebViewClient codes for a connection that failed: ERROR_HOST_LOOKUP (also "no
// network"), ERROR_CONNECT and ERROR_TIMEOUT.
const CONNECTION_ERRORS = [-2, -6, -8];

type Failure = 'connection' | 'page';

const online = (state: NetInfoState) => state.isConnected === true && state.isInternetReachable !== false;

/**
 * The `retry` load error page: a page of ours over the web view's parent (on the home page: the
 * content area) when a main-frame load fails, until a page loads. Android reports only main-frame
 * failures as load errors; a sub-resource's failure is a separate event, which leaves the page as it is.
 */
export function RetryPage({
  events,
  webView,
}: {
  events: WebViewEventHub;
  webView: RefObject<WebView<object> | null>;
}) {
  const [failure, setFailure] = useState<Failure | null>(null);
  // The view's own error handler has already kept the library's error view away.
  useWebViewEvent(events, 'onError', ({ nativeEvent }) =>
    setFailure(CONNECTION_ERRORS.includes(nativeEvent.code) ? 'connection' : 'page'),
  );
  useWebViewEvent(events, 'onLoad', () => setFailure(null));
  return failure && <FailedLoad failure={failure} webView={webView} />;
}

function FailedLoad({ failure, webView }: { failure: Failure; webView: RefObject<WebView<object> | null> }) {
  // Back online after being offline: one reload by itself. A reload that fails again leaves the
  // page up and waits for the next time the device comes online.
  useEffect(() => {
    let offline = false;
    return NetInfo.addEventListener((state) => {
      if (!online(state)) offline = true;
      else if (offline) {
        offline = false;
        webView.current?.reload();
      }
    });
  }, [webView]);

  const tryAgain = () =>
    NetInfo.fetch().then((state) => {
      if (state.isConnected === false)
        console.log('NimbraWebView: still offline; the page loads again when the device is online');
      else webView.current?.reload();
    });

  return (
    <View style={styles.page} testID="retry-page">
      <Image source={BRAND_IMAGE} style={styles.image} resizeMode="contain" />
      <Text style={styles.line}>{failure === 'connection' ? 'No connection' : 'This page could not be loaded'}</Text>
      <Pressable accessibilityRole="button" onPress={tryAgain} style={styles.button}>
        <Text style={styles.buttonText}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 24,
  },
  image: { width: 120, height: 120 },
  line: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
  button: {
    borderColor: '#FFFFFF',
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  buttonText: { color: '#FFFFFF', fontSize: 16 },
});
