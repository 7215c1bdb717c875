import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { AppHost, main } from '../../main';

// The host's state is one per process: each launch of these tests has its own file.
test('launched at /homePage, the host draws no splash: the home screen is the first thing drawn', async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  let answer: (url: string) => void = () => {};
  jest.spyOn(Linking, 'getInitialURL').mockReturnValue(new Promise((resolve) => (answer = resolve)));
  render(<AppHost />);
  await act(() => main());
  // The root is made, but the host holds it until it knows where the launch starts.
  expect(screen.toJSON()).toBeNull();

  await act(async () => answer('tovrel://homePage'));
  expect(screen.queryByTestId('launch-splash')).toBeNull();
  expect(screen.queryByTestId('splash')).toBeNull();
  expect(screen.getByTestId('home-page')).toBeTruthy();
  jest.useRealTimers();
});
