import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { AppHost, main } from '../../main';

// The host's state is one per process: each launch of these tests has its own file.
test('launched at /homePage, with a host whose ask for the link throws: no splash is drawn before the home screen', async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  // The host's ask throws at once; the navigator's own ask then gets the link.
  jest
    .spyOn(Linking, 'getInitialURL')
    .mockImplementationOnce(() => {
      throw new Error('no activity');
    })
    .mockResolvedValue('tovrel://homePage');
  render(<AppHost />);
  await act(async () => {});
  expect(screen.queryByTestId('launch-splash')).toBeNull();

  await act(() => main());
  await act(async () => {});
  expect(screen.queryByTestId('launch-splash')).toBeNull();
  expect(screen.queryByTestId('splash')).toBeNull();
  expect(screen.getByTestId('home-page')).toBeTruthy();
  jest.useRealTimers();
});
