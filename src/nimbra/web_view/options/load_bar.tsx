import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { WebViewProgressEvent } from 'react-native-webview/lib/WebViewTypes';

import type { WebViewOptions } from './web_view_options';

/**
 * With `bar`, a 2 px line in `color` along the top edge of the web view's parent (on the home page:
 * the bottom edge of the band) while a page loads, its length the part loaded; gone at 100 %.
 * `viewKey` names the embedded view: a view that is replaced takes its load with it.
 */
export function useLoadBar(
  progress: WebViewOptions['progress'] | undefined,
  color: string | undefined,
  viewKey: string,
) {
  const [load, setLoad] = useState({ view: viewKey, loaded: 1 });
  if (progress !== 'bar') return { events: {}, bar: null };
  const loaded = load.view === viewKey ? load.loaded : 1;
  return {
    events: {
      onLoadProgress: ({ nativeEvent }: WebViewProgressEvent) =>
        setLoad({ view: viewKey, loaded: nativeEvent.progress }),
    },
    bar: loaded < 1 && (
      <View
        style={[styles.bar, { width: `${loaded * 100}%`, backgroundColor: color ?? '#FFFFFF' }]}
        testID="load-bar"
      />
    ),
  };
}

const styles = StyleSheet.create({
  // Over the page, not in the layout: nothing moves when it comes or goes.
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    height: 2,
    pointerEvents: 'none',
  },
});
