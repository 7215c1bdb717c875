// expo-notifications' Android modules: the permission, channels, FCM's token and the notifications
// that arrive or are tapped; the fakes hold what Android holds and record what the app asks.

// expo-notifications' native modules (Expo modules). `notificationDevice` is what Android holds:
// its version (13 and later ask for POST_NOTIFICATIONS), the permission, the user's answer to the
// dialog, and the channels the app has made.
type PermissionState = 'undetermined' | 'granted' | 'denied';
type NotificationDevice = {
  sdk: number;
  permission: PermissionState;
  answer: PermissionState;
  channels: Record<string, Record<string, unknown>>;
};
export const notificationDevice: NotificationDevice = {
  sdk: 34,
  permission: 'undetermined',
  answer: 'granted',
  channels: {},
};
/** What Android holds before the app starts: a fresh install on Android 14 by default. */
export function setNotificationDevice(device: Partial<NotificationDevice>): void {
  Object.assign(notificationDevice, { sdk: 34, permission: 'undetermined', answer: 'granted', channels: {} }, device);
}
// NotificationPermissionsModule: from Android 13 the runtime permission; before, whether the app's
// notifications are on (granted unless the user turned them off).
const permissionResponse = () => {
  const { sdk, permission } = notificationDevice;
  const status = sdk >= 33 ? permission : permission === 'denied' ? 'denied' : 'granted';
  return {
    status,
    granted: status === 'granted',
    canAskAgain: status !== 'denied',
    expires: 'never',
    android: { importance: 3, interruptionFilter: 1 },
  };
};
export const notificationPermissions = {
  getPermissionsAsync: jest.fn(() => Promise.resolve(permissionResponse())),
  requestPermissionsAsync: jest.fn((_options?: Record<string, unknown>) => {
    if (notificationDevice.sdk >= 33 && notificationDevice.permission === 'undetermined') {
      notificationDevice.permission = notificationDevice.answer;
    }
    return Promise.resolve(permissionResponse());
  }),
};
export const notificationChannels = {
  setNotificationChannelAsync: jest.fn((id: string, channel: Record<string, unknown>) => {
    notificationDevice.channels[id] = { id, ...channel };
    return Promise.resolve(notificationDevice.channels[id]);
  }),
  getNotificationChannelsAsync: jest.fn(() => Promise.resolve(Object.values(notificationDevice.channels))),
};
// The token FCM hands this device; no test may find it in what the app writes.
export const FCM_TOKEN = 'fcm-token-cX9pQ2:APA91bExampleOnlyForTests';
export const pushTokenManager = {
  getDevicePushTokenAsync: jest.fn(() => Promise.resolve(FCM_TOKEN)),
  unregisterForNotificationsAsync: jest.fn(() => Promise.resolve()),
};
// NotificationsEmitter: the response that launched the app stays until the app clears it.
let lastResponse: Record<string, unknown> | null = null;
export const notificationsEmitter = {
  getLastNotificationResponse: jest.fn(() => lastResponse),
  clearLastNotificationResponse: jest.fn(() => {
    lastResponse = null;
  }),
};
export const notificationsHandler = {
  handleNotificationAsync: jest.fn((_id: string, _behavior: Record<string, unknown>) => Promise.resolve()),
};
export const serverRegistration = {
  getInstallationIdAsync: jest.fn(() => Promise.resolve('installation')),
  getRegistrationInfoAsync: jest.fn(() => Promise.resolve(null)),
  setRegistrationInfoAsync: jest.fn((_info: string | null) => Promise.resolve()),
};

/**
 * A push notification as NotificationSerializer hands it over for a message from Firebase's
 * console: its custom data keys (and FCM's own) in `data`.
 */
export function pushNotification(id: string, data: Record<string, unknown>) {
  return {
    date: 1766300000000,
    request: {
      identifier: id,
      content: { title: 'Tovrel', body: 'News', data: { 'google.message_id': id, ...data } },
      trigger: { type: 'push', channelId: null },
    },
  };
}
const tapResponse = (id: string, data: Record<string, unknown>) => ({
  actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
  notification: pushNotification(id, data),
});

/** The app was launched by a tap on notification `id`: the emitter holds its response from the start. */
export function launchedByTap(id: string, data: Record<string, unknown>): void {
  lastResponse = tapResponse(id, data);
}

// The module instance the library holds (jest-expo wraps what is registered here), which Android's
// sendEvent reaches.
const emitterInstance = () =>
  require('expo-notifications/build/NotificationsEmitterModule').default as {
    emit(name: string, event: unknown): void;
  };

/** The user taps notification `id` while the app runs (in the background or the foreground). */
export function tapNotification(id: string, data: Record<string, unknown>): void {
  lastResponse = tapResponse(id, data);
  emitterInstance().emit('onDidReceiveNotificationResponse', lastResponse);
}

/** A notification arrives while the app is in the foreground: Android asks the app's handler. */
export function notificationArrives(id: string, data: Record<string, unknown>): void {
  const handler = require('expo-notifications/build/NotificationsHandlerModule').default as {
    emit(name: string, event: unknown): void;
  };
  handler.emit('onHandleNotification', { id, notification: pushNotification(id, data) });
}

/** Between tests: a device where no notification has been tapped, and no app listening for taps. */
export function resetNotifications(): void {
  lastResponse = null;
  setNotificationDevice({});
  (emitterInstance() as unknown as { removeAllListeners(name: string): void }).removeAllListeners(
    'onDidReceiveNotificationResponse',
  );
}
