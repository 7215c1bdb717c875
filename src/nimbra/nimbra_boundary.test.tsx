/*
 * Checks that a part which throws while rendering is swapped for its fallback without disturbing
 * its neighbours, first on a tiny made-up part and then on the real home screen. The home screen
 * tests break a native view that is already mounted, force a new render by changing the window
 * size, and compare what is left. Console output is captured afresh before each test, because the
 * exact lines written are part of what is checked.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { Component } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { consoleLines } from '../../jest/console';
import { nativeViewTags, setWindowSize } from '../../jest/native';
import { HomePageWidget } from '../pages/home_page/home_page_widget';
import { NimbraBoundary } from './nimbra_boundary';

function Part({ fails }: { fails: boolean }) {
  // The message has two lines on purpose: the expected console line ends at "no surface", which
  // shows that only the first one is printed.
  if (fails) throw new Error('no surface\nwhile drawing the part');
  return <Text>part</Text>;
}
/**
 * Each call gives the same tree shape, so a rerender keeps the same boundary instance and with it
 * the failed state.
 */
const screenWith = (fails: boolean) => (
  <View>
    <NimbraBoundary label="Part" fallback={<Text>fallback</Text>}>
      <Part fails={fails} />
    </NimbraBoundary>
    <Text>around</Text>
  </View>
);

let lines: () => string[];
beforeEach(() => {
  lines = consoleLines();
  // React reports a caught error on its own as well; that report is React Native's to show.
  consoleLines('error');
});
// Also undoes the spy that breakNativeView puts on a shared prototype; without this the view would
// stay broken in later tests.
afterEach(() => jest.restoreAllMocks());
const shown = (text: string) => screen.queryByText(text) !== null;

describe('NimbraBoundary', () => {
  test('a part that renders shows as it is, with no line', () => {
    render(screenWith(false));
    expect([shown('part'), shown('fallback'), shown('around')]).toEqual([true, false, true]);
    expect(lines()).toEqual([]);
  });

  // In the last row the part could render again, yet the fallback stays because nothing sets
  // `failed` back to false. The children are then no longer rendered, so there is no second error
  // and no second line.
  test.each([
    ['on its first render', [true]],
    ['on a later render', [false, true]],
    ['and then would render again', [true, false]],
  ])('a part that throws %s is replaced by the fallback for good, with one line', (_label, renders) => {
    const [first, ...later] = renders;
    render(screenWith(first));
    later.forEach((fails) => screen.rerender(screenWith(fails)));
    expect([shown('part'), shown('fallback'), shown('around')]).toEqual([false, true, true]);
    expect(lines()).toEqual(['Part failed to render: Error: no surface']);
  });
});

describe('the home screen', () => {
  const webViewTags = () => nativeViewTags(screen.UNSAFE_root, 'RNCWebView');
  const bannerTags = () => nativeViewTags(screen.UNSAFE_root, 'RNGoogleMobileAdsBannerView');

  /** From its next render on, the mounted native view of `name` throws. */
  function breakNativeView(name: string) {
    // The view must be mounted already, or `view` is undefined here. Host elements have a string
    // as type and no prototype to spy on, so they are passed over.
    const [view] = screen.UNSAFE_root.findAll(
      (node: { type: unknown }) =>
        typeof node.type !== 'string' && (node.type as { displayName?: string }).displayName === name,
    );
    // A mounted instance finds `render` through its prototype, so the spy reaches existing views
    // as well as new ones.
    jest.spyOn((view.type as typeof Component).prototype, 'render').mockImplementation(() => {
      throw new Error(`${name} cannot draw`);
    });
  }

  beforeEach(() => setWindowSize(400, 800));

  test('a web view that throws becomes black; the band and the banner stay as they were', () => {
    render(<HomePageWidget />);
    // Tags taken before the failure: the same tags afterwards mean the banner was not mounted
    // again.
    const banners = bannerTags();
    breakNativeView('RNCWebView');
    // A rotation makes a new web view, which throws.
    act(() => setWindowSize(800, 400));
    expect(webViewTags()).toEqual([]);
    expect(StyleSheet.flatten(screen.getByTestId('web-view-blank').props.style)).toEqual({
      flex: 1,
      alignSelf: 'stretch',
      backgroundColor: '#000000',
    });
    expect(screen.getByTestId('top-band')).toBeTruthy();
    expect(bannerTags()).toEqual(banners);
    expect(lines()).toEqual(['NimbraWebView failed to render: Error: RNCWebView cannot draw']);
  });

  test('a banner that throws becomes the placeholder; the band and the web view stay', () => {
    render(<HomePageWidget />);
    act(() =>
      screen.UNSAFE_getByType('RNGoogleMobileAdsBannerView' as never).props.onNativeEvent({
        nativeEvent: { type: 'onAdLoaded', width: 400, height: 64 },
      }),
    );
    // The ad has replaced the banner's own placeholder, so the placeholder text found later can
    // only come from the boundary's fallback.
    expect(screen.queryByTestId('ad-placeholder')).toBeNull();
    breakNativeView('RNGoogleMobileAdsBannerView');
    act(() => setWindowSize(800, 400));
    expect(bannerTags()).toEqual([]);
    // The red box goes too, since the boundary replaces the whole banner component and not just
    // the native view inside it.
    expect(screen.queryByTestId('ad-banner')).toBeNull();
    expect(screen.getByText('Ad Loading... \n\n')).toBeTruthy();
    expect(screen.getByTestId('top-band')).toBeTruthy();
    expect(webViewTags()).toHaveLength(1);
    expect(lines()).toEqual([
      'BannerAd loaded.',
      'NimbraAdBanner failed to render: Error: RNGoogleMobileAdsBannerView cannot draw',
    ]);
  });
});
