import { act, render, screen } from '@testing-library/react-native';

import { consoleLines } from '../../../../jest/console';
import { nativeViewTags, setConnection, setOnline, webViewModule } from '../../../../jest/native';
import { useOfflineCache, watchConnection } from './offline_cache';
import { HOME, nativeWebView, renderWebView, settle, webViewCommands, webViewEvent } from '../web_view_test_fixture';

beforeEach(() => act(() => setOnline(true)));

const cacheMode = () => nativeWebView().props.cacheMode;

describe('offline: off (the default)', () => {
  test('the view keeps the library default cache mode, online and offline', async () => {
    renderWebView();
    await settle();
    expect(cacheMode()).toBeUndefined();
    act(() => setOnline(false));
    expect(cacheMode()).toBeUndefined();
  });
});

describe('offline: cache', () => {
  test('offline, the view takes pages from its cache; back online, from the network again, in the same view', async () => {
    renderWebView({ offline: 'cache' });
    // The first load goes to the network, before netinfo has answered.
    expect(cacheMode()).toBe('LOAD_DEFAULT');
    await settle();
    const [view] = nativeViewTags(screen.UNSAFE_root, 'RNCWebView');
    expect(cacheMode()).toBe('LOAD_DEFAULT');
    act(() => setOnline(false));
    expect(cacheMode()).toBe('LOAD_CACHE_ELSE_NETWORK');
    act(() => setOnline(true));
    expect(cacheMode()).toBe('LOAD_DEFAULT');
    // The page stays: no new view, no reload.
    expect(nativeViewTags(screen.UNSAFE_root, 'RNCWebView')).toEqual([view]);
    expect(webViewCommands()).toEqual([]);
  });

  test('a view made after the app heard the device go offline loads its first page from the cache', async () => {
    act(() => setOnline(false));
    watchConnection();
    await settle();
    // The mode of the view's first commit is the one its first load goes out with.
    const modes: unknown[] = [];
    function FirstLoad() {
      modes.push(useOfflineCache(true));
      return null;
    }
    render(<FirstLoad />);
    expect(modes[0]).toBe('LOAD_CACHE_ELSE_NETWORK');
    renderWebView({ offline: 'cache' });
    expect(cacheMode()).toBe('LOAD_CACHE_ELSE_NETWORK');
    act(() => setOnline(true));
    expect(cacheMode()).toBe('LOAD_DEFAULT');
  });

  test.each([
    [
      'a network without the internet behind it (a captive portal)',
      { type: 'wifi', isConnected: true, isInternetReachable: false },
      'LOAD_DEFAULT',
    ],
    ['a state not known yet', { type: 'unknown', isConnected: null, isInternetReachable: null }, 'LOAD_DEFAULT'],
    ['no network', { type: 'none', isConnected: false, isInternetReachable: false }, 'LOAD_CACHE_ELSE_NETWORK'],
  ])('%s: %s', async (_case, state, mode) => {
    renderWebView({ offline: 'cache' });
    await settle();
    act(() => setConnection(state));
    expect(cacheMode()).toBe(mode);
  });

  test('a page not in the cache while offline gets the retry page, which reloads once the device is online', async () => {
    const log = consoleLines();
    renderWebView({ offline: 'cache', loadError: 'retry' });
    await settle();
    act(() => setOnline(false));
    act(() => webViewEvent('loadingFinish', { url: HOME }));
    act(() => webViewEvent('loadingError', { url: HOME, code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' }));
    expect(screen.getByText('No connection')).toBeOnTheScreen();
    act(() => setOnline(true));
    await settle();
    expect(cacheMode()).toBe('LOAD_DEFAULT');
    expect(webViewCommands()).toEqual(['reload']);
    expect(log()).toEqual(['NimbraWebView: the page did not load: -2 net::ERR_INTERNET_DISCONNECTED']);
    expect(webViewModule.shouldStartLoadWithLockIdentifier).not.toHaveBeenCalled();
  });
});
