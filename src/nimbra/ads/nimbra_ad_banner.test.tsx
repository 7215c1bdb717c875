/*
 * Mounts the ad banner, sends SDK events through the handler of its native view, and checks what
 * follows: the console lines, placeholder or red box, and whether the native view is still
 * mounted. The size requested, the size reported on loading and the size of the box are checked
 * separately, because the first is cut to whole numbers and the last follows the report. The table
 * of cases covers odd sizes and the order in which loading and failure arrive.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { TestIds } from 'react-native-google-mobile-ads';

import { consoleLines } from '../../../jest/console';
import { nativeViewTags } from '../../../jest/native';
import { NimbraAdBanner, type NimbraAdBannerProps } from './nimbra_ad_banner';

const UNIT = 'ca-app-pub-1234567890123456/1234567890';
/**
 * `over` is spread last, so a test names only what it changes. The default size has fractions on
 * purpose: 411.43 x 73.14 must be requested as 411x73.
 */
const props = (over: Partial<NimbraAdBannerProps> = {}): NimbraAdBannerProps => ({
  width: 411.43,
  height: 73.14,
  showsTestAd: false,
  adUnitId: UNIT,
  ...over,
});

/**
 * The query form gives null when there is no view, which lets tests check that the banner is gone.
 */
const banner = () => screen.UNSAFE_queryByType('RNGoogleMobileAdsBannerView' as never);
/**
 * Tags identify native view instances: an unchanged tag means the same view was kept, while a
 * banner created again would have another.
 */
const bannerTags = () => nativeViewTags(screen.UNSAFE_root, 'RNGoogleMobileAdsBannerView');
const placeholderShown = () => screen.queryByText('Ad Loading... \n\n') !== null;
const box = () => screen.getByTestId('ad-banner');

/** The native banner view reports an event, as the Android SDK does. */
function emit(nativeEvent: Record<string, unknown>, onNativeEvent = banner()!.props.onNativeEvent) {
  // `act` applies the resulting state before the test goes on. By default the handler is read from
  // the mounted view, so an event sent after the view has gone needs a handler saved beforehand.
  act(() => onNativeEvent({ nativeEvent }));
}
const loaded = (width = 411, height = 73) => emit({ type: 'onAdLoaded', width, height });
const failed = () => emit({ type: 'onAdFailedToLoad', code: 'error-code-no-fill', message: 'No fill.' });

let lines: () => string[];
beforeEach(() => {
  lines = consoleLines();
});

describe('NimbraAdBanner', () => {
  test('requests one fixed 411x73 banner with no request options, then shows it in a red 411 x 73 box', () => {
    render(<NimbraAdBanner {...props()} />);
    // The request options cross to the native side as a JSON string, so '{}' means that none were
    // set.
    expect(banner()!.props).toMatchObject({ unitId: UNIT, sizeConfig: { sizes: ['411x73'] }, request: '{}' });
    // The native view is already mounted at this point; the placeholder stays until the loaded
    // event arrives.
    expect(placeholderShown()).toBe(true);

    loaded();
    expect(lines()).toEqual(['BannerAd loaded.']);
    expect(placeholderShown()).toBe(false);
    expect(box()).toHaveStyle({ width: 411, height: 73, backgroundColor: '#F44336', alignItems: 'center' });
    expect(bannerTags()).toHaveLength(1);
  });

  test('the red box takes the loaded size as the SDK reports it, fractions included', () => {
    render(<NimbraAdBanner {...props()} />);
    // Unlike the requested size, the reported one is not cut to whole numbers.
    loaded(320.6, 50.5);
    expect(box()).toHaveStyle({ width: 320.6, height: 50.5 });
  });

  test('the placeholder: black, 8 px padding, white text of size 10', () => {
    render(<NimbraAdBanner {...props()} />);
    expect(screen.getByTestId('ad-placeholder')).toHaveStyle({
      backgroundColor: '#000000',
      padding: 8,
      alignSelf: 'stretch',
    });
    expect(screen.getByText('Ad Loading... \n\n')).toHaveStyle({ color: '#ffffff', fontSize: 10 });
  });

  test('a failure before any ad releases the banner for good and keeps the placeholder', () => {
    render(<NimbraAdBanner {...props()} />);
    // Taken before the failure, so the last check can show that there had been a native view to
    // release.
    const [tag] = bannerTags();
    failed();
    expect(lines()).toEqual(['BannerAd failedToLoad: [googleMobileAds/error-code-no-fill] No fill.']);
    expect(banner()).toBeNull();
    expect(placeholderShown()).toBe(true);
    // A rebuild with another width is the likeliest moment for a new request, so it shows that the
    // release outlasts a render.
    act(() => screen.rerender(<NimbraAdBanner {...props({ width: 800 })} />));
    expect(bannerTags()).toEqual([]);
    expect(tag).toBeDefined();
  });

  test('a failed refresh after an ad has loaded keeps that ad on screen', () => {
    render(<NimbraAdBanner {...props()} />);
    loaded();
    // The same event that releases an empty banner must leave a loaded one alone: the difference
    // is whether an ad has loaded before.
    failed();
    expect(banner()).not.toBeNull();
    expect(placeholderShown()).toBe(false);
    expect(box()).toHaveStyle({ width: 411, height: 73 });
  });

  test('a rebuild with a new size neither resizes nor creates the banner again', () => {
    render(<NimbraAdBanner {...props()} />);
    loaded();
    const tags = bannerTags();
    // A new request for 731.4 x 32.9 would read 731x32, so the unchanged '411x73' shows that the
    // first size is kept.
    screen.rerender(<NimbraAdBanner {...props({ width: 731.4, height: 32.9 })} />);
    expect(bannerTags()).toEqual(tags);
    expect(banner()!.props.sizeConfig).toEqual({ sizes: ['411x73'] });
    expect(box()).toHaveStyle({ width: 411, height: 73 });
  });

  test('opened and closed write their lines and change nothing', () => {
    render(<NimbraAdBanner {...props()} />);
    loaded();
    // The whole rendered tree is saved, so any visible change caused by the two events would show
    // up in the comparison.
    const before = screen.toJSON();
    emit({ type: 'onAdOpened' });
    emit({ type: 'onAdClosed' });
    expect(lines()).toEqual(['BannerAd loaded.', 'BannerAd onAdOpened.', 'BannerAd onAdClosed.']);
    expect(screen.toJSON()).toEqual(before);
  });

  test('a loaded event after the banner is gone only writes its line', () => {
    const { unmount } = render(<NimbraAdBanner {...props()} />);
    // Saved before the unmount, since afterwards there is no view to read the handler from.
    const late = banner()!.props.onNativeEvent;
    unmount();
    // Captures `console.error` as well, so a complaint about an update after the unmount would
    // fail the test.
    const errors = consoleLines('error');
    emit({ type: 'onAdLoaded', width: 411, height: 73 }, late);
    expect(lines()).toEqual(['BannerAd loaded.']);
    expect(errors()).toEqual([]);
  });

  // Raw events rather than calls to `failed` and `loaded`, because each of those wraps its event
  // in an `act` of its own and so could not share a batch.
  const FAILED = { type: 'onAdFailedToLoad', code: 'error-code-no-fill', message: 'No fill.' };
  const FAILED_LINE = 'BannerAd failedToLoad: [googleMobileAds/error-code-no-fill] No fill.';
  const LOADED = (width: number, height: number) => ({ type: 'onAdLoaded', width, height });

  // `request` null means that no native view is mounted at all, and `shown` null that there is no
  // red box. `bannerView` is separate because the two can differ: a loaded 0 x 0 shows no box yet
  // keeps its view. Requested sizes lose their fraction and are at least 1, so 411.5 x 73.99 gives
  // 411x73 and 0.99 x -20 gives 1x1, while NaN or Infinity gives no request.
  test.each<{
    label: string;
    width: number;
    height: number;
    request: string | null;
    batches: Record<string, unknown>[][];
    shown: { width: number; height: number } | null;
    bannerView: boolean;
    lines: string[];
  }>([
    {
      label: 'a requested 411.5 x 73.99 is truncated to 411x73, not rounded',
      width: 411.5,
      height: 73.99,
      request: '411x73',
      batches: [[LOADED(411, 73)]],
      shown: { width: 411, height: 73 },
      bannerView: true,
      lines: ['BannerAd loaded.'],
    },
    {
      label: 'a requested 0.99 x -20 asks for the smallest whole size, 1x1',
      width: 0.99,
      height: -20,
      request: '1x1',
      batches: [[LOADED(1, 1)]],
      shown: { width: 1, height: 1 },
      bannerView: true,
      lines: ['BannerAd loaded.'],
    },
    {
      label: 'a NaN width asks for nothing and keeps the placeholder',
      width: NaN,
      height: 73.14,
      request: null,
      batches: [],
      shown: null,
      bannerView: false,
      lines: ['BannerAd not requested: no ad size for NaN x 73.14.'],
    },
    {
      label: 'an infinite height asks for nothing and keeps the placeholder',
      width: 411.43,
      height: Infinity,
      request: null,
      batches: [],
      shown: null,
      bannerView: false,
      lines: ['BannerAd not requested: no ad size for 411.43 x Infinity.'],
    },
    {
      label: 'a loaded size of 0 x 0 shows no box',
      width: 411.43,
      height: 73.14,
      request: '411x73',
      batches: [[LOADED(0, 0)]],
      shown: null,
      bannerView: true,
      lines: ['BannerAd loaded.'],
    },
    {
      label: 'a loaded size of 320 x 0.5 shows no box',
      width: 411.43,
      height: 73.14,
      request: '411x73',
      batches: [[LOADED(320, 0.5)]],
      shown: null,
      bannerView: true,
      lines: ['BannerAd loaded.'],
    },
    {
      label: 'a loaded event after a failure has released the banner shows no box',
      width: 411.43,
      height: 73.14,
      request: '411x73',
      batches: [[FAILED], [LOADED(411, 73)]],
      shown: null,
      bannerView: false,
      lines: [FAILED_LINE, 'BannerAd loaded.'],
    },
    {
      label: 'a failure, then a loaded event in the same batch, shows no box',
      width: 411.43,
      height: 73.14,
      request: '411x73',
      batches: [[FAILED, LOADED(411, 73)]],
      shown: null,
      bannerView: false,
      lines: [FAILED_LINE, 'BannerAd loaded.'],
    },
    {
      label: 'a loaded event, then a failure in the same batch, keeps the ad',
      width: 411.43,
      height: 73.14,
      request: '411x73',
      batches: [[LOADED(411, 73), FAILED]],
      shown: { width: 411, height: 73 },
      bannerView: true,
      lines: ['BannerAd loaded.', FAILED_LINE],
    },
  ])('$label', ({ width, height, request, batches, shown, bannerView, lines: expected }) => {
    render(<NimbraAdBanner {...props({ width, height })} />);
    // Without a native view the optional chain gives undefined, which is what a null `request` is
    // compared with.
    expect(banner()?.props.sizeConfig).toEqual(request === null ? undefined : { sizes: [request] });
    // The view's handler as it was when the ad was requested: the SDK may still send to it after
    // React has taken the view away.
    const onNativeEvent = banner()?.props.onNativeEvent;
    // Each inner list runs in one `act`, so its events arrive before React has rendered the
    // outcome of the first. `[[FAILED], [LOADED]]` has a render in between and `[[FAILED,
    // LOADED]]` has none; both must end without a box. In the rows with no request the list is
    // empty, so the undefined handler is not called.
    batches.forEach((batch) => act(() => batch.forEach((nativeEvent) => onNativeEvent({ nativeEvent }))));
    // The lines follow the order of the events, and a loaded event that comes too late to show
    // anything still writes its own.
    expect(lines()).toEqual(expected);
    expect(placeholderShown()).toBe(shown === null);
    // The whole style: a box for no ad keeps no size or colour of one.
    expect(StyleSheet.flatten(box().props.style)).toEqual(
      shown === null
        ? { alignSelf: 'stretch' }
        : { backgroundColor: '#F44336', alignItems: 'center', justifyContent: 'center', ...shown },
    );
    // Checked apart from the box, as a released banner and a mounted one without a usable size
    // both show the placeholder.
    expect(banner() !== null).toBe(bannerView);
  });

  test("showsTestAd asks for Google's test banner instead of the unit", () => {
    // The props still carry `UNIT`, so this shows that the flag wins over a unit that is given.
    render(<NimbraAdBanner {...props({ showsTestAd: true })} />);
    expect(banner()!.props.unitId).toBe(TestIds.BANNER);
  });
});
