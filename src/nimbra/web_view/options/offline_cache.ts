import NetInfo from '@react-native-community/netinfo';
import { useEffect, useState } from 'react';
import type { WebViewProps } from 'react-native-webview';

type CacheMode = NonNullable<WebViewProps['cacheMode']>;

// The device's connection as last heard since the app started. netinfo answers a view that asks
// at its mount only after the view's first load has gone out; the app asks at its start, so a view
// made when the splash ends already knows that its first page must come from the cache.
let heardOffline = false;

/** Follows the device's connection from the app's start, for the views made later. */
export function watchConnection(): void {
  NetInfo.addEventListener((state) => {
    heardOffline = state.isConnected === false;
  });
}

/**
 * The `cache` offline option: while the device has no network, the view takes each page from its
 * own HTTP cache, expired or not (Android's LOAD_CACHE_ELSE_NETWORK), so pages seen before still
 * open; a page that is not in the cache fails as any load does (the retry page, or the system's).
 * When the network is back, the view loads by the pages' own cache rules again. A state not known
 * yet (null) counts as online, as the view is without the option.
 */
export function useOfflineCache(on: boolean): CacheMode | undefined {
  const [offline, setOffline] = useState(() => on && heardOffline);
  useEffect(() => {
    if (!on) return;
    return NetInfo.addEventListener((state) => setOffline(state.isConnected === false));
  }, [on]);
  if (!on) return undefined;
  return offline ? 'LOAD_CACHE_ELSE_NETWORK' : 'LOAD_DEFAULT';
}
