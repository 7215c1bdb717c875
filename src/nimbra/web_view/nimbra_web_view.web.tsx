import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { settings } from '../settings';
import { webviewKey, type NimbraWebViewProps } from './web_view_key';

export type { NimbraWebViewProps } from './web_view_key';

/**
 * The browser preview's stand-in: an iframe of the site at the same box and identity. A browser
 * gives the app no say over a cross-origin frame's navigation, so the navigation table cannot apply.
 * The first frame is made in the task after the first commit: setting one up takes the browser
 * several milliseconds, which the screen's first frame does not wait for (the box is black until
 * the site paints either way).
 */
export function NimbraWebView(props: NimbraWebViewProps) {
  const { url, width, height } = props;
  const [framed, setFramed] = useState(false);
  useEffect(() => {
    const next = setTimeout(() => setFramed(true));
    return () => clearTimeout(next);
  }, []);
  return (
    <View key={webviewKey(props)} style={[styles.box, { width, height }]}>
      {framed && (
        <iframe
          src={url}
          title={settings.appName}
          data-testid="web-view"
          style={{ border: 0, width: '100%', height: '100%' }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexGrow: 1, flexShrink: 1, maxWidth: '100%', backgroundColor: '#000000' },
});
