import { getApp } from '@react-native-firebase/app';

/**
 * The default Firebase app is created natively from the Android project's google-services.json;
 * this resolves it, and fails when the native side has none.
 */
export function initFirebase(): void {
  getApp();
}
