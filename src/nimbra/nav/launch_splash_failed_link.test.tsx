import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { AppHost, main } from '../../main';

// The host's state is one per process: each launch of these tests has its own file.
test('a launch link Android fails to read: the root is drawn at once, without the host splash', async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  // Only the host's ask fails here; what the navigator does with a failure is React Navigation's.
  jest.spyOn(Linking, 'getInitialURL').mockRejectedValueOnce(new Error('no activity'));
  render(<AppHost />);
  await act(() => main());
  expect(screen.getByTestId('app-root')).toBeTruthy();
  expect(screen.queryByTestId('launch-splash')).toBeNull();
  jest.useRealTimers();
});
