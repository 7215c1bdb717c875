/*
 * Renders the whole app with the preload option set to splash and checks what the home screen may
 * do while the splash still covers it. A fake clock drives each case: launch() stops at the
 * splash's first frame, pass() moves time on, and the splash is gone once 1000 ms have been
 * passed. Web views are compared by native tag, so a view that was quietly rebuilt shows up as a
 * different one. Events are fired at the web view under the splash, and their visible effects are
 * expected only after it ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { consoleLines } from '../../../jest/console';
import { firebaseAnalytics, nativeViewTags, setWindowSize, webBrowser } from '../../../jest/native';
import { MyApp } from '../../app_root';
import { settings } from '../settings';
import { AppStateNotifier } from './app_state_notifier';

// TOVREL_PRELOAD=splash: the home screen is made under the splash.
const webViews = () => nativeViewTags(screen.UNSAFE_root, 'RNCWebView');
const banners = () => screen.UNSAFE_queryAllByType('RNGoogleMobileAdsBannerView' as never);
const screenViews = () => firebaseAnalytics.logEvent.mock.calls.filter(([name]) => name === 'screen_view');
const openURL = Linking.openURL as jest.Mock;

/**
 * Renders the app and stops just after the splash's first frame. The empty check before the frame
 * proves that the web view is not made in the first render, where it would compete with painting
 * the splash. Callers must await this before they read webViews().
 */
async function launch() {
  render(<MyApp />);
  // Let the container read its launch link; the home screen is made after the splash's first frame.
  await act(async () => {});
  expect(webViews()).toEqual([]);
  act(() => jest.advanceTimersToNextFrame());
}
/**
 * Moves the fake clock inside act, so state changes made by timers are rendered before the next
 * expectation.
 */
const pass = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** The page under the splash asks Android to load `url` in its main frame. */
const navigate = (url: string) =>
  act(() =>
    fireEvent(screen.UNSAFE_getByType('RNCWebView' as never), 'shouldStartLoadWithRequest', {
      nativeEvent: { url, lockIdentifier: 1, navigationType: 'other', mainDocumentURL: url, isTopFrame: true },
    }),
  );

beforeEach(() => {
  // setImmediate stays real, so code that waits on it can still go on while the fake clock stands
  // still.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  // The flag is one per process; each case starts the app afresh.
  AppStateNotifier.instance.showSplashImage = true;
  setWindowSize(400, 800);
  // The replaced option lasts until restoreAllMocks in afterEach puts the real value back, so no
  // case leaks its settings into the next.
  jest.replaceProperty(settings.options, 'preload', 'splash');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('preloading under the splash', () => {
  test('one web view from launch to after the splash; the ad and the screen view only once it shows', async () => {
    await launch();
    expect(screen.getByTestId('splash')).toBeTruthy();
    const [underSplash] = webViews();
    // Comparing with a list of the first tag checks the count too: two views fail, and so does
    // none, since an empty list does not equal [undefined].
    expect(webViews()).toEqual([underSplash]);
    expect(screen.getByTestId('web-view').props.source).toEqual({ uri: 'https://example.com/tvr/' });
    // 900 ms is still inside the splash; the 100 ms passed below complete the 1000 and end it.
    pass(900);
    expect(banners()).toHaveLength(0);
    expect(screenViews()).toEqual([]);

    pass(100);
    await act(async () => {});
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screenViews()).toEqual([['screen_view', { screen_name: 'HomePage' }]]);
    expect(banners()).toHaveLength(1);
    // A long wait after the splash shows that nothing is made, logged or requested a second time
    // later on.
    pass(5000);
    expect(webViews()).toEqual([underSplash]);
    expect(screenViews()).toHaveLength(1);
    expect(banners()).toHaveLength(1);
  });
});

describe('under the splash', () => {
  test('a new window size makes one new view, which stays when the splash ends', async () => {
    await launch();
    const [first] = webViews();
    pass(300);
    // The size changes from the 400 by 800 of beforeEach to 800 by 400, at 300 ms. The 700 ms
    // below then reach the same 1000 ms end of the splash.
    act(() => setWindowSize(800, 400));
    const [second] = webViews();
    expect(second).not.toEqual(first);
    pass(700);
    await act(async () => {});
    expect(webViews()).toEqual([second]);
    expect(screenViews()).toHaveLength(1);
  });

  // Each row gives the addresses asked for in order, those expected in a browser tab, and those
  // expected through Linking. In the third row the later tel: request displaces the login page, so
  // the tab list is empty.
  test.each([
    [['https://accounts.other.example/login'], ['https://accounts.other.example/login'], []],
    [['tel:+4915112345678'], [], ['tel:+4915112345678']],
    // Only the last one asked for: the page may have moved on.
    [['https://accounts.other.example/login', 'tel:+4915112345678'], [], ['tel:+4915112345678']],
  ])('nothing opens over the splash: %j opens when the home screen shows', async (asked, tabs, apps) => {
    jest.replaceProperty(settings.options, 'otherSites', 'browser');
    await launch();
    asked.forEach(navigate);
    pass(900);
    expect(webBrowser.openBrowserAsync).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
    pass(100);
    await act(async () => {});
    // Only the first argument of each call is compared, so options passed along with the address
    // do not matter here.
    expect(webBrowser.openBrowserAsync.mock.calls.map(([url]) => url)).toEqual(tabs);
    expect(openURL.mock.calls).toEqual(apps.map((url) => [url]));
  });

  test('a page that failed under the splash shows the retry page when the home screen shows', async () => {
    jest.replaceProperty(settings.options, 'loadError', 'retry');
    const log = consoleLines();
    await launch();
    // The load error arrives while the splash is up; the retry text is looked for only after the
    // full 1000 ms.
    act(() =>
      fireEvent(screen.UNSAFE_getByType('RNCWebView' as never), 'error', {
        nativeEvent: { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED', url: 'https://example.com/tvr/' },
        preventDefault: () => {},
      }),
    );
    pass(1000);
    await act(async () => {});
    expect(screen.getByText('No connection')).toBeTruthy();
    expect(log()).toEqual(['NimbraWebView: the page did not load: -2 net::ERR_NAME_NOT_RESOLVED']);
  });

  test('a renderer lost under the splash is replaced by a new view, as after it', async () => {
    const log = consoleLines();
    await launch();
    const [first] = webViews();
    act(() =>
      fireEvent(screen.UNSAFE_getByType('RNCWebView' as never), 'renderProcessGone', {
        nativeEvent: { didCrash: true },
      }),
    );
    // Read with no time passed since the event, so the replacement has to happen under the splash
    // and not wait for its end.
    const [renewed] = webViews();
    expect(renewed).not.toEqual(first);
    pass(1000);
    await act(async () => {});
    expect(webViews()).toEqual([renewed]);
    expect(log()).toEqual(["NimbraWebView: the page's renderer crashed; a new view loads the site"]);
  });
});
