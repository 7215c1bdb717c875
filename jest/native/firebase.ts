// Firebase on Android: the default app from google-services.json's resources, and Analytics'
// logging; the fakes record each event logged, the consent set and collection turned on or off.
import { eventEmitterMethods } from './emitter';

// @react-native-firebase/app and /analytics
export const firebaseApp = {
  ...eventEmitterMethods(),
  getConstants: () => ({
    NATIVE_FIREBASE_APPS: [
      {
        appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
        options: { apiKey: 'test', appId: '1:0:android:0', projectId: 'tovrel-test', messagingSenderId: '0' },
      },
    ],
    FIREBASE_RAW_JSON: '{}',
  }),
  eventsNotifyReady: jest.fn(),
  eventsAddListener: jest.fn(),
  eventsRemoveListener: jest.fn(),
  initializeApp: jest.fn(),
  setAutomaticDataCollectionEnabled: jest.fn(),
  deleteApp: jest.fn(),
};

export const firebaseAnalytics = {
  ...eventEmitterMethods(),
  logEvent: jest.fn((_name: string, _params: Record<string, unknown>) => Promise.resolve(null)),
  setConsent: jest.fn((_consent: Record<string, boolean>) => Promise.resolve(null)),
  setAnalyticsCollectionEnabled: jest.fn((_enabled: boolean) => Promise.resolve(null)),
};
