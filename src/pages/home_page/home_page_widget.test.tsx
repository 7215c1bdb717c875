/*
 * Renders the home page widget alone, without the app around it, and checks its sizes, its width
 * breakpoint, its screen-view logging and its response to the keyboard. With no safe-area provider
 * above it the widget falls back to zero insets, so each expected size is a plain fraction of the
 * window. Every test starts from 400 x 800, and those that resize do it through setWindowSize,
 * inside act once the widget is mounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { firebaseAnalytics, nativeViewTags, setWindowSize, showKeyboard } from '../../../jest/native';
import { NimbraAdBanner } from '../../nimbra/ads/nimbra_ad_banner';
import { LaunchGate } from '../../nimbra/web_view/launch_gate';
import { NimbraWebView } from '../../nimbra/web_view/nimbra_web_view';
import { HomePageWidget } from './home_page_widget';

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const webViewTags = () => nativeViewTags(screen.UNSAFE_root, 'RNCWebView');

beforeEach(() => setWindowSize(400, 800));

describe('HomePageWidget', () => {
  test('at 400 x 800: a 40 px band, the web view configured 400 x 696, the banner 400 x 64', () => {
    render(<HomePageWidget />);
    expect(style('top-band')).toMatchObject({ width: 400, height: 40, backgroundColor: '#000000' });
    // toEqual compares the whole set of props, so an extra one with a defined value, such as
    // underSplash, fails here. The height is 0.87 x 800 = 696.
    expect(screen.UNSAFE_getByType(NimbraWebView).props).toEqual({
      url: 'https://example.com/tvr/',
      width: 400,
      height: 696,
      flagA: false,
      flagB: false,
      flagC: false,
      flagD: false,
      externalSchemes: [],
      launchGate: expect.any(LaunchGate),
    });
    expect(screen.UNSAFE_getByType(NimbraAdBanner).props).toEqual({
      width: 400,
      height: 64,
      showsTestAd: false,
      adUnitId: 'ca-app-pub-3940256099942544/6300978111',
    });
    // The content area takes what the band and the bottom area leave.
    expect(style('content-area')).toMatchObject({ flex: 1 });
    expect(style('home-page')).toMatchObject({ backgroundColor: '#000000' });
  });

  // The widths sit on both sides of 479, 767 and 991, and only the last one changes the result:
  // 990.9 still shows the site, 991 does not. The bottom area stays at every width.
  test.each([
    [478.9, true],
    [479, true],
    [766.9, true],
    [767, true],
    [990.9, true],
    [991, false],
    [1200, false],
  ])('at width %d the content area is shown: %s', (width, shown) => {
    setWindowSize(width, 800);
    render(<HomePageWidget />);
    expect(screen.queryByTestId('content-area') !== null).toBe(shown);
    expect(screen.UNSAFE_queryAllByType(NimbraWebView)).toHaveLength(shown ? 1 : 0);
    expect(screen.getByTestId('bottom-area')).toBeTruthy();
  });

  test('logs one screen_view per screen, never on a rebuild or a resize', () => {
    const { rerender, unmount } = render(<HomePageWidget />);
    expect(firebaseAnalytics.logEvent.mock.calls).toEqual([['screen_view', { screen_name: 'HomePage' }]]);
    rerender(<HomePageWidget />);
    act(() => setWindowSize(800, 400));
    // 1200 is past the breakpoint and takes the content area away, but the logging effect belongs
    // to the screen itself and its dependencies have not changed, so it does not run again.
    act(() => setWindowSize(1200, 800));
    expect(firebaseAnalytics.logEvent).toHaveBeenCalledTimes(1);
    unmount();
    render(<HomePageWidget />);
    expect(firebaseAnalytics.logEvent).toHaveBeenCalledTimes(2);
  });

  test('the keyboard pads the body above it and leaves every size, and the web view, as they were', async () => {
    render(<HomePageWidget />);
    // A layout event as React Native delivers it: KeyboardAvoidingView calls its persist().
    const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } }, persist: () => {} };
    await act(async () => fireEvent(screen.getByTestId('home-page'), 'layout', layout));
    const [tag] = webViewTags();
    // The keyboard's top edge is at 500 in a frame 800 high, so the padding is 300.
    await act(async () => showKeyboard(500));
    expect(style('home-page').paddingBottom).toBe(300);
    expect(screen.UNSAFE_getByType(NimbraWebView).props).toMatchObject({ width: 400, height: 696 });
    expect(webViewTags()).toEqual([tag]);
    expect(style('top-band')).toMatchObject({ width: 400, height: 40 });
    expect(screen.UNSAFE_getByType(NimbraAdBanner).props).toMatchObject({ width: 400, height: 64 });
    await act(async () => showKeyboard(null));
    expect(style('home-page').paddingBottom).toBe(0);
  });

  test('crossing the 991 breakpoint removes the web view; coming back creates a new one', () => {
    render(<HomePageWidget />);
    const [first] = webViewTags();
    act(() => setWindowSize(1000, 800));
    expect(webViewTags()).toEqual([]);
    act(() => setWindowSize(400, 800));
    const [second] = webViewTags();
    expect(second).toBeDefined();
    // The content area was unmounted at 1000, so its return mounts a fresh native view instead of
    // reviving the first.
    expect(second).not.toBe(first);
  });
});
