import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { AppHost, main } from '../../main';

// The host's state is one per process: each launch of these tests has its own file.
test('a launch link Android does not hand over within 150 ms: the root is drawn without the host splash', async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  let answer: (url: string | null) => void = () => {};
  jest.spyOn(Linking, 'getInitialURL').mockReturnValue(new Promise((resolve) => (answer = resolve)));
  render(<AppHost />);
  await act(() => main());
  await act(() => jest.advanceTimersByTimeAsync(149));
  expect(screen.toJSON()).toBeNull();
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(screen.getByTestId('app-root')).toBeTruthy();
  expect(screen.queryByTestId('launch-splash')).toBeNull();
  // The navigator waits as long itself, then starts on "/" without the link, on its own splash.
  await act(() => jest.advanceTimersByTimeAsync(150));
  expect(screen.getAllByTestId('splash')).toHaveLength(1);

  // The late answer changes nothing.
  await act(async () => answer(null));
  expect(screen.queryByTestId('launch-splash')).toBeNull();
  expect(screen.getAllByTestId('splash')).toHaveLength(1);
  jest.useRealTimers();
});
