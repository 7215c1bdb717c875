/*
 * Renders the whole app against simulated native modules and checks how the home screen shares the
 * window with the system bars, cutouts and the keyboard. Most tests go through openHome, which
 * sets the window size, mounts the app, reports the insets and passes the splash before anything
 * is checked. Nothing is really laid out here: the checks read the styles and props the views were
 * given, and native view tags tell whether a view survived a change. Keyboard state, colour scheme
 * and settings outlive a test, so the afterEach hook puts them back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  nativeViewTags,
  reportInsets,
  setDeviceColorScheme,
  setWindowSize,
  showKeyboard,
  asyncStorage,
  storedPreferences,
  systemBars,
  type Insets,
} from '../../../jest/native';
import { MyApp } from '../../app_root';
import { NimbraTheme } from '../../nimbra/nimbra_theme';
import { NimbraAdBanner } from '../../nimbra/ads/nimbra_ad_banner';
import { settings } from '../../nimbra/settings';
import { NimbraWebView } from '../../nimbra/web_view/nimbra_web_view';

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * A tag stands for one native view: the same tag before and after a change means the view was
 * kept, another tag that it was made anew.
 */
const tags = (viewName: string) => nativeViewTags(screen.UNSAFE_root, viewName);
const bannerSizes = () =>
  (screen.UNSAFE_getByType('RNGoogleMobileAdsBannerView' as never).props as { sizeConfig: { sizes: string[] } })
    .sizeConfig.sizes;
const insets = (edges: Partial<Insets>): Insets => ({ top: 0, right: 0, bottom: 0, left: 0, ...edges });

/**
 * The size handed to the banner component, fractions included (412 x 73.2); bannerSizes above
 * reads what reached the native view, in whole numbers (412x73).
 */
const bannerAsked = () => {
  const { width, height } = screen.UNSAFE_getByType(NimbraAdBanner).props;
  return { width, height };
};

/**
 * The app on a window of this size with these insets, past the splash second. The splash flag is
 * one per process: after the first test the home screen shows at once and the insets follow.
 */
async function openHome(width: number, height: number, edges: Insets) {
  // The window size is set before the render so the first frame already has it; the insets have to
  // wait, because reporting them needs a mounted tree.
  act(() => setWindowSize(width, height));
  render(<MyApp />);
  await act(async () => {});
  act(() => reportInsets(screen.UNSAFE_root, edges));
  act(() => jest.advanceTimersByTime(1000));
  // A layout event as React Native delivers it: KeyboardAvoidingView keeps its frame.
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width, height } }, persist: () => {} };
  // KeyboardAvoidingView works out its padding from its last reported frame; without this event an
  // open keyboard would pad by 0.
  await act(async () => fireEvent(screen.getByTestId('home-page'), 'layout', layout));
}

beforeEach(() => {
  // setImmediate stays real because tests below await it to let a frame's work finish; faked, that
  // wait would not end.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  void asyncStorage.clear();
});
afterEach(() => {
  // This also undoes jest.replaceProperty, so the 'ump' setting of one test does not reach the
  // next.
  jest.restoreAllMocks();
  jest.useRealTimers();
  // With the keyboard left open, useKeyboardShown would start as true in the next test and the
  // bottom strip would be 0.
  act(() => showKeyboard(null));
  setDeviceColorScheme('light');
});

describe('the home screen on a window under the system bars', () => {
  // The insets and the keyboard as Android reports them; then the band's height, the black strip
  // under the banner, the side margins, the banner's requested size and the keyboard's padding.
  test.each([
    {
      label: 'portrait, gesture bar',
      window: [412, 915],
      edges: insets({ top: 24, bottom: 24 }),
      band: 45.75,
      strip: 24,
      sides: [0, 0],
      banner: { width: 412, height: 73.2 },
    },
    {
      label: 'portrait, three-button bar',
      window: [412, 915],
      edges: insets({ top: 24, bottom: 48 }),
      band: 45.75,
      strip: 48,
      sides: [0, 0],
      banner: { width: 412, height: 73.2 },
    },
    {
      label: 'portrait, a tall camera cutout',
      window: [412, 892],
      edges: insets({ top: 52, bottom: 24 }),
      band: 52,
      strip: 24,
      sides: [0, 0],
      banner: { width: 412, height: 71.36 },
    },
    {
      label: 'landscape, a cutout on the left and the three-button bar on the right',
      window: [915, 412],
      edges: insets({ top: 24, left: 32, right: 48 }),
      band: 24,
      strip: 0,
      sides: [32, 48],
      banner: { width: 835, height: 32.96 },
    },
    {
      label: 'the keyboard open over the three-button bar',
      window: [412, 915],
      edges: insets({ top: 24, bottom: 48 }),
      keyboardTop: 600,
      band: 45.75,
      strip: 0,
      sides: [0, 0],
      banner: { width: 412, height: 73.2 },
      keyboard: 315,
    },
    {
      label: 'no insets',
      window: [400, 800],
      edges: insets({}),
      band: 40,
      strip: 0,
      sides: [0, 0],
      banner: { width: 400, height: 64 },
    },
  ])('$label', async ({ window: [width, height], edges, keyboardTop, band, strip, sides, banner, keyboard = 0 }) => {
    await openHome(width, height, edges);
    if (keyboardTop !== undefined) await act(async () => showKeyboard(keyboardTop));
    // The band takes the larger of 5 % of the height and the top inset: 915 gives 45.75 against an
    // inset of 24, but 892 gives 44.6, so the cutout's 52 wins.
    expect(style('top-band')).toMatchObject({ width, height: band, backgroundColor: '#000000' });
    expect(style('bottom-inset')).toMatchObject({ height: strip, backgroundColor: '#000000' });
    for (const area of ['content-area', 'bottom-area']) {
      expect(style(area)).toMatchObject({ marginLeft: sides[0], marginRight: sides[1] });
    }
    // The side insets come off the width and the height is 8 % of the window: in landscape 915 -
    // 32 - 48 = 835 and 0.08 x 412 = 32.96.
    expect(bannerAsked()).toEqual(banner);
    // The padding is the keyboard's overlap, 915 - 600 = 315; rows that open no keyboard expect 0.
    expect(style('home-page').paddingBottom).toBe(keyboard);
  });

  test('new insets move the layout and keep the web view and the banner; a new window size makes a new web view', async () => {
    await openHome(412, 915, insets({ top: 24, bottom: 24 }));
    const [webView] = tags('RNCWebView');
    const [banner] = tags('RNGoogleMobileAdsBannerView');

    // The user switches from gesture to three-button navigation.
    act(() => reportInsets(screen.UNSAFE_root, insets({ top: 24, bottom: 48 })));
    expect(style('bottom-inset').height).toBe(48);
    // A cutout on the top that the status bar does not cover any more (the band stays 5 %).
    act(() => reportInsets(screen.UNSAFE_root, insets({ top: 40, bottom: 48 })));
    expect(style('top-band').height).toBeCloseTo(45.75, 6);
    act(() => reportInsets(screen.UNSAFE_root, insets({ top: 60, bottom: 48 })));
    expect(style('top-band').height).toBe(60);
    expect(tags('RNCWebView')).toEqual([webView]);
    // The web view's height is 0.87 x 915 and takes no account of the insets, which is why three
    // inset reports leave it alone.
    expect(screen.UNSAFE_getByType(NimbraWebView).props).toMatchObject({ width: 412, height: 796.05 });
    expect(tags('RNGoogleMobileAdsBannerView')).toEqual([banner]);
    expect(bannerSizes()).toEqual(['412x73']);

    // A rotation: the window's new size makes a new web view; the banner keeps its size.
    act(() => setWindowSize(915, 412));
    act(() => reportInsets(screen.UNSAFE_root, insets({ top: 24, right: 48 })));
    expect(tags('RNCWebView')).not.toEqual([webView]);
    expect(tags('RNCWebView')).toHaveLength(1);
    // 5 % of the new height is only 20.6, so the inset of 24 sets the band.
    expect(style('top-band').height).toBe(24);
    expect(style('bottom-inset').height).toBe(0);
    expect(style('bottom-area')).toMatchObject({ marginLeft: 0, marginRight: 48 });
    // The component is now given a width of 915 - 48 = 867, yet the native banner is still the
    // same view.
    expect(tags('RNGoogleMobileAdsBannerView')).toEqual([banner]);
  });

  test('the keyboard takes the strip while it is open and gives it back when it closes', async () => {
    await openHome(412, 915, insets({ top: 24, bottom: 48 }));
    await act(async () => showKeyboard(600));
    expect(style('bottom-inset').height).toBe(0);
    expect(style('home-page').paddingBottom).toBe(315);
    await act(async () => showKeyboard(null));
    expect(style('bottom-inset').height).toBe(48);
    expect(style('home-page').paddingBottom).toBe(0);
  });

  test.each([
    ['portrait', [412, 915], insets({ top: 24, bottom: 48 }), { top: 24, left: 0, right: 0 }],
    ['landscape', [915, 412], insets({ top: 24, left: 32, right: 48 }), { top: 24, left: 32, right: 48 }],
  ])(
    'ump, %s: the band\'s row, where "Privacy choices" sits, lies below the status bar and between the side insets',
    async (_label, [width, height], edges, row) => {
      // The widget reads this option while rendering and draws the row only under 'ump', so it is
      // replaced before the app opens.
      jest.replaceProperty(settings.options, 'adsConsent', 'ump');
      await openHome(width, height, edges);
      expect(style('band-row')).toMatchObject({ position: 'absolute', bottom: 0, ...row });
    },
  );

  test('bars taller than the window allows: the banner keeps its size and the band gives way first', async () => {
    await openHome(400, 800, insets({ top: 500, bottom: 300 }));
    // Band, banner and strip ask for 500 + 64 + 300 = 864 in a window of 800. React Native views
    // do not shrink by default, so flexShrink on the band makes it the one to give up the missing
    // 64.
    expect(style('top-band')).toMatchObject({ height: 500, flexShrink: 1 });
    expect(style('bottom-inset').height).toBe(300);
    expect(style('content-area')).toMatchObject({ flex: 1 });
    expect(bannerAsked()).toEqual({ width: 400, height: 64 });
  });
});

describe('the system bar icons', () => {
  test.each([
    ['nothing stored, a light device', null, 'light'],
    ['nothing stored, a dark device', null, 'dark'],
    ['dark stored, a light device', 'true', 'light'],
    ['light stored, a dark device', 'false', 'dark'],
  ] as const)('are light on both bars: %s, and after the device switches', async (_label, stored, device) => {
    // The stored mode is text, and both it and the device's scheme are in place before the theme
    // initializes and the app first renders.
    if (stored !== null) storedPreferences().__theme_mode__ = stored;
    act(() => setDeviceColorScheme(device));
    await NimbraTheme.initialize();
    render(<MyApp />);
    // Both libraries send the bars' styles to the platform at the end of the frame.
    await act(() => new Promise(setImmediate));
    expect(systemBars).toEqual({ statusBarStyle: 'light-content', navigationBarStyle: 'light' });
    act(() => setDeviceColorScheme(device === 'light' ? 'dark' : 'light'));
    await act(() => new Promise(setImmediate));
    act(() => jest.advanceTimersByTime(1000));
    await act(() => new Promise(setImmediate));
    // The splash second has passed by now, so the check below judges the bars with the home screen
    // showing.
    expect(screen.getByTestId('home-page')).toBeTruthy();
    expect(systemBars).toEqual({ statusBarStyle: 'light-content', navigationBarStyle: 'light' });
  });
});
