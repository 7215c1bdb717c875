import { act, render, screen } from '@testing-library/react-native';

import { setOnline } from '../../../../jest/native';
import { AppHost, main } from '../../../main';
import { settings } from '../../settings';

// In a file of its own: the app's start is what begins following the connection here.
test('an app started while the device is offline loads its first page from the cache when the splash ends', async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  jest.replaceProperty(settings.options, 'offline', 'cache');
  act(() => setOnline(false));
  render(<AppHost />);
  await act(() => main());
  expect(screen.queryByTestId('web-view')).toBeNull();
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.getByTestId('web-view').props.cacheMode).toBe('LOAD_CACHE_ELSE_NETWORK');
  jest.useRealTimers();
});
