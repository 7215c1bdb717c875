import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { consoleLines } from '../jest/console';
import { adsModule, asyncStorage, setDeviceColorScheme, splashScreen, storedPreferences } from '../jest/native';
import { MyApp } from './app_root';
import { AppHost, main, reportUncaught } from './main';
import { AppStateNotifier } from './nimbra/nav/nav';
import { NimbraTheme } from './nimbra/nimbra_theme';

const LIGHT = 'rgba(242, 242, 242, 1)';
const DARK = 'rgba(1, 1, 1, 1)';
const background = () => {
  const style = screen.getByTestId('app-root').props.style;
  return (Array.isArray(style) ? Object.assign({}, ...style) : style).backgroundColor;
};
const red = () => Number(/\d+/.exec(background())![0]);

/** The preferences store answers `ms` later, as a busy device's does; resolves once it is asked. */
function slowStore(ms: number): Promise<void> {
  const answer = asyncStorage.multiGet.getMockImplementation()!;
  return new Promise((asked) => {
    asyncStorage.multiGet.mockImplementationOnce((keys, callback) => {
      asked();
      setTimeout(() => answer(keys, callback), ms);
    });
  });
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  void asyncStorage.clear();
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

// The host shows the root that the last main() mounted: the first two tests run before any has.
describe('start-up', () => {
  test('if the preferences store fails, main fails, no root is mounted beneath the splash and no ad configuration is sent', async () => {
    asyncStorage.multiGet.mockImplementationOnce((_keys, callback) =>
      callback([{ message: 'database or disk is full' }]),
    );
    render(<AppHost />);
    await act(async () => {
      await expect(main()).rejects.toThrow('database or disk is full');
    });
    expect(screen.getByTestId('launch-splash')).toBeTruthy();
    expect(screen.queryByTestId('app-root')).toBeNull();
    expect(adsModule.setRequestConfiguration).not.toHaveBeenCalled();
  });

  test('main waits for the stored theme, sends the ad configuration (rated T) before the root, then mounts it', async () => {
    const rootAtConfiguration: unknown[] = [];
    adsModule.setRequestConfiguration.mockImplementationOnce(() => {
      rootAtConfiguration.push(screen.queryByTestId('app-root'));
      return Promise.resolve();
    });
    storedPreferences().__theme_mode__ = 'true';
    const asked = slowStore(5);
    render(<AppHost />);
    expect(screen.queryByTestId('app-root')).toBeNull();
    let started!: Promise<void>;
    // Whatever main has mounted by the time it asks the store is drawn before the store answers.
    await act(async () => {
      started = main();
      await asked;
    });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5);
      await started;
    });
    expect(adsModule.setRequestConfiguration.mock.calls).toEqual([[{ maxAdContentRating: 'T' }]]);
    // No root, and so no banner, existed when the configuration was handed over.
    expect(rootAtConfiguration).toEqual([null]);
    expect(await screen.findByTestId('app-root')).toBeTruthy();
    // The stored dark mode, read before the root was made.
    expect(background()).toBe(DARK);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.UNSAFE_queryAllByType('RNGoogleMobileAdsBannerView' as never)).toHaveLength(1);
  });

  test.each([
    ['refuses it', () => Promise.reject(new Error('SDK refused'))],
    [
      'throws at once',
      () => {
        throw new Error('SDK refused');
      },
    ],
  ])('when the SDK %s, main still completes, with one line and nothing left unhandled', async (_label, refusal) => {
    const log = consoleLines();
    adsModule.setRequestConfiguration.mockImplementationOnce(refusal);
    await act(() => main());
    // Node reports an unhandled rejection once the microtasks have run, and Jest fails the test on it.
    await new Promise((resolve) => setImmediate(resolve));
    expect(log()).toEqual(['adMobUpdateRequestConfiguration failed: Error: SDK refused']);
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
    if (stored !== null) storedPreferences().__theme_mode__ = stored;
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
    // Red every 25 ms, from 242 to 1 on a straight line: an eased curve leaves it on either side
    // of the midpoint, another duration at the ends.
    const reds = [red()];
    for (let sample = 1; sample <= 8; sample += 1) {
      act(() => jest.advanceTimersByTime(25));
      reds.push(red());
    }
    expect(reds).toEqual([242, 212, 182, 152, 122, 91, 61, 31, 1]);
    expect(background()).toBe(DARK);
  });
});
