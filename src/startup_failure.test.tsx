/*
 * Starts the app with an empty list of native Firebase apps and checks that the failure stops
 * startup while the splash stays up.
 */
import { act, render, screen } from '@testing-library/react-native';

import { adsModule, firebaseApp } from '../jest/native';

// The native side created no default Firebase app (for instance, no google-services.json).
firebaseApp.getConstants = () => ({ NATIVE_FIREBASE_APPS: [], FIREBASE_RAW_JSON: '{}' });

test('if Firebase fails, main fails, no root is mounted beneath the splash and no ad configuration is sent', async () => {
  // Loaded only now, so that main runs against the getConstants replaced above.
  const { AppHost, main } = require('./main') as typeof import('./main');
  render(<AppHost />);
  await act(async () => {
    await expect(main()).rejects.toThrow(/\[DEFAULT\]/);
  });
  expect(screen.getByTestId('launch-splash')).toBeTruthy();
  expect(screen.queryByTestId('app-root')).toBeNull();
  expect(adsModule.setRequestConfiguration).not.toHaveBeenCalled();
});
