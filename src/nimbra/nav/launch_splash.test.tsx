import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { splashScreen } from '../../../jest/native';
import { MyApp } from '../../app_root';
import { AppHost, main } from '../../main';
import { startsOnSplash } from './launch_link';

const getInitialURL = Linking.getInitialURL as jest.Mock;

/** A launch link that Android hands over when the test says so. */
function heldLink() {
  let answer: (url: string | null) => void = () => {};
  const link = new Promise<string | null>((resolve) => (answer = resolve));
  return { link, answer: (url: string | null) => act(async () => answer(url)) };
}

beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => {
  jest.useRealTimers();
  getInitialURL.mockReset();
});

// The host draws its splash only where the navigator's first page is the splash too; where it is
// not sure (a path that matches no route) it leaves the first frame to the navigator.
describe('startsOnSplash, beside what the navigator shows first', () => {
  test.each([
    [null, true, 'splash'],
    ['tovrel://', true, 'splash'],
    ['tovrel:///', true, 'splash'],
    ['tovrel://?utm_source=mail', true, 'splash'],
    ['tovrel://#top', true, 'splash'],
    ['tovrel://homePage', false, 'home-page'],
    ['tovrel:homePage', false, 'home-page'],
    ['tovrel://homePage/?x=1', false, 'home-page'],
    ['tovrel://no/such/place', false, 'splash'],
    // Not the router's: React Navigation matches its prefix case-sensitively.
    ['TOVREL://homePage', true, 'splash'],
    ['https://example.com/tvr/products', true, 'splash'],
  ])('%s', async (url, onSplash, firstPage) => {
    expect(startsOnSplash(url)).toBe(onSplash);
    getInitialURL.mockResolvedValue(url);
    render(<MyApp />);
    await act(async () => {});
    expect(screen.getByTestId(firstPage)).toBeTruthy();
  });
});

// The host's state is one per process, as the splash is: this runs alone in its file.
test('at a start on "/", the splash is drawn before the root, and its second counts from that frame', async () => {
  const host = heldLink();
  const navigator = heldLink();
  getInitialURL.mockReturnValueOnce(host.link).mockReturnValueOnce(navigator.link);
  render(<AppHost />);
  // Android has not answered for the launch link yet: the native splash is all there is.
  expect(screen.toJSON()).toBeNull();

  await host.answer(null);
  expect(screen.getByTestId('launch-splash')).toBeTruthy();
  expect(screen.getByTestId('splash-image')).toBeTruthy();
  expect(splashScreen.hide).not.toHaveBeenCalled();
  fireEvent(screen.getByTestId('launch-splash'), 'layout', { nativeEvent: { layout: { width: 400, height: 800 } } });
  expect(splashScreen.hide).toHaveBeenCalledTimes(1);

  // Start-up takes 300 ms (Firebase, the stored theme); the root is made beneath the splash.
  act(() => jest.advanceTimersByTime(300));
  await act(() => main());
  expect(screen.getByTestId('app-root')).toBeTruthy();
  expect(screen.getByTestId('launch-splash')).toBeTruthy();

  // The navigator has its launch link and draws its own page: the host's splash goes.
  await navigator.answer(null);
  expect(screen.queryByTestId('launch-splash')).toBeNull();
  expect(screen.getAllByTestId('splash')).toHaveLength(1);

  act(() => jest.advanceTimersByTime(699));
  expect(screen.getByTestId('splash')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByTestId('splash')).toBeNull();
  expect(screen.getByTestId('home-page')).toBeTruthy();
});
