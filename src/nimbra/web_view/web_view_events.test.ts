/*
 * Drives a `WebViewEventHub` directly, without a rendered view, and records calls in one shared
 * array, so that order and event names are checked together.
 */
import type { WebViewProgressEvent } from 'react-native-webview/lib/WebViewTypes';

import { WebViewEventHub } from './web_view_events';

const progress = (fraction: number) => ({ nativeEvent: { progress: fraction } }) as WebViewProgressEvent;

describe('WebViewEventHub', () => {
  test('every listener of an event hears it, in the order they began; one that stopped hears no more', () => {
    const hub = new WebViewEventHub();
    const heard: string[] = [];
    const stopFirst = hub.listen('onLoadProgress', (event) => heard.push(`first ${event.nativeEvent.progress}`));
    hub.listen('onLoadProgress', (event) => heard.push(`second ${event.nativeEvent.progress}`));
    hub.listen('onLoad', () => heard.push('load'));

    hub.emit('onLoadProgress', progress(0.5));
    // From here only the second listener remains, so progress 1 adds a single entry; 'load' never
    // appears, as `onLoad` is not emitted.
    stopFirst();
    hub.emit('onLoadProgress', progress(1));
    expect(heard).toEqual(['first 0.5', 'second 0.5', 'second 1']);
  });
});
