import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useWebViewEvent, type WebViewEventHub } from '../web_view_events';

/**
 * The `bar` load bar: a 2 px line in `color` along the top edge of the web view's parent (on the
 * home page: the bottom edge of the band) while a page loads, its length the part loaded; gone at
 * 100 %. Mounted once per embedded view: a view that is replaced takes its load with it.
 */
export function LoadBar({ events, color = '#FFFFFF' }: { events: WebViewEventHub; color?: string }) {
  const [loaded, setLoaded] = useState(1);
  useWebViewEvent(events, 'onLoadProgress', ({ nativeEvent }) => setLoaded(nativeEvent.progress));
  return loaded < 1 ? (
    <View style={[styles.bar, { width: `${loaded * 100}%`, backgroundColor: color }]} testID="load-bar" />
  ) : null;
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
