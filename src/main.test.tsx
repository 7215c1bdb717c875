import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { adsModule, setDeviceColorScheme, splashScreen, storage } from '../jest/native';
import { AppHost, main, MyApp, reportUncaught } from './main';
import { AppStateNotifier } from './nimbra/nav/nav';
import { NimbraTheme, THEME_MODE_KEY } from './nimbra/nimbra_theme';

const LIGHT = 'rgba(242, 242, 242, 1)';
const DARK = 'rgba(1, 1, 1, 1)';
const background = () => {
  const style = screen.getByTestId('app-root').props.style;
  return (Array.isArray(style) ? Object.assign({}, ...style) : style).backgroundColor;
};

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  storage.clear();
});
afterEach(() => {
  jest.useRealTimers();
  setDeviceColorScheme('light');
});

// These two run in this order: the notifier is one per process.
describe('the splash second', () => {
  test('a root removed within the second leaves the flag set and notifies nobody', async () => {
    const listener = jest.fn();
    AppStateNotifier.instance.addListener(listener);
    const { unmount } = render(<MyApp />);
    await screen.findByTestId('splash');
    act(() => jest.advanceTimersByTime(500));
    unmount();
    act(() => jest.advanceTimersByTime(1000));
    expect(AppStateNotifier.instance.showSplashImage).toBe(true);
    expect(listener).not.toHaveBeenCalled();
    AppStateNotifier.instance.removeListener(listener);
  });

  test('one second after start the flag clears, the router is notified once and home shows', async () => {
    const listener = jest.fn();
    AppStateNotifier.instance.addListener(listener);
    render(<MyApp />);
    // The black native splash stays up until the first page, the splash view, has been drawn.
    expect(splashScreen.hide).not.toHaveBeenCalled();
    // Let the container read its launch link without moving the fake clock.
    await act(async () => {});
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(splashScreen.hide).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(999));
    expect(AppStateNotifier.instance.showSplashImage).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(AppStateNotifier.instance.showSplashImage).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('home-page')).toBeTruthy();
    AppStateNotifier.instance.removeListener(listener);
  });
});

describe('start-up', () => {
  test('main initialises, sends the ad configuration (rated T) before the root, then mounts it', async () => {
    const rootAtConfiguration: unknown[] = [];
    adsModule.setRequestConfiguration.mockImplementationOnce(() => {
      rootAtConfiguration.push(screen.toJSON());
      return Promise.resolve();
    });
    render(<AppHost />);
    expect(screen.toJSON()).toBeNull();
    await act(() => main());
    expect(adsModule.setRequestConfiguration.mock.calls).toEqual([[{ maxAdContentRating: 'T' }]]);
    // No root, and so no banner, existed when the configuration was handed over.
    expect(rootAtConfiguration).toEqual([null]);
    expect(await screen.findByTestId('app-root')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.UNSAFE_queryAllByType('RNGoogleMobileAdsBannerView' as never)).toHaveLength(1);
  });

  test('launched at /homePage, the native splash goes once the home screen is drawn', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValueOnce('tovrel://homePage');
    render(<MyApp />);
    await act(async () => {});
    expect(screen.getByTestId('home-page')).toBeTruthy();
    expect(splashScreen.hide).toHaveBeenCalledTimes(1);
  });

  test('a start-up failure reaches the runtime handler for uncaught errors, as fatal', () => {
    const handler = jest.fn();
    const runtime = globalThis as { ErrorUtils?: unknown };
    runtime.ErrorUtils = { getGlobalHandler: () => handler };
    const error = new Error('no Firebase');
    reportUncaught(error);
    expect(handler).toHaveBeenCalledWith(error, true);
    delete runtime.ErrorUtils;
  });
});

describe('theme', () => {
  test.each([
    ['nothing stored: follows the device', null, LIGHT, DARK],
    ['true stored: dark whatever the device', 'true', DARK, DARK],
    ['false stored: light whatever the device', 'false', LIGHT, LIGHT],
  ])('%s', async (_label, stored, before, after) => {
    if (stored !== null) storage.set(THEME_MODE_KEY, stored);
    await NimbraTheme.initialize();
    render(<MyApp />);
    await screen.findByTestId('app-root');
    expect(background()).toBe(before);
    act(() => setDeviceColorScheme('dark'));
    act(() => jest.advanceTimersByTime(250));
    expect(background()).toBe(after);
  });

  test('a device change in system mode animates the colours over 200 ms, linearly', async () => {
    await NimbraTheme.initialize();
    render(<MyApp />);
    await screen.findByTestId('app-root');
    act(() => setDeviceColorScheme('dark'));
    act(() => jest.advanceTimersByTime(100));
    // Half way from 242 to 1.
    const [r] = /\d+/.exec(background())!.map(Number);
    expect(r).toBeGreaterThanOrEqual(118);
    expect(r).toBeLessThanOrEqual(124);
    act(() => jest.advanceTimersByTime(100));
    expect(background()).toBe(DARK);
  });
});
