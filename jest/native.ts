/**
 * Fakes of the Android native side of the app's libraries, registered where React Native looks
 * native modules up. The libraries' own JavaScript runs on top of them, so a test sees what
 * really crosses to the platform.
 */
import { DeviceEventEmitter, Dimensions, NativeModules } from 'react-native';

const eventEmitterMethods = () => ({ addListener: jest.fn(), removeListeners: jest.fn() });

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

// react-native-google-mobile-ads: every module its JavaScript asks for at import.
export const adsApp = {
  ...eventEmitterMethods(),
  eventsNotifyReady: jest.fn(),
  eventsAddListener: jest.fn(),
  eventsRemoveListener: jest.fn(),
};
export const adsModule = {
  ...eventEmitterMethods(),
  getConstants: () => ({ sdkVersion: '24.0.0' }),
  initialize: jest.fn(() => Promise.resolve([])),
  setRequestConfiguration: jest.fn((_config: Record<string, unknown>) => Promise.resolve()),
};

// react-native-google-mobile-ads' consent module over Google's UMP SDK. `ump` is what the SDK holds
// on the device: its stored answer, what an info update finds for the user's region, what the user
// answers in a form, and the purposes consented to (IABTCF_PurposeConsents, one digit a purpose).
export type UmpInfo = {
  status: 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED';
  canRequestAds: boolean;
  privacyOptionsRequirementStatus: 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED';
  isConsentFormAvailable: boolean;
};
/** What the SDK holds for a user: before any answer, outside the EEA, in the EEA asked, and answered. */
export const UMP = {
  firstStart: {
    status: 'UNKNOWN',
    canRequestAds: false,
    privacyOptionsRequirementStatus: 'UNKNOWN',
    isConsentFormAvailable: false,
  },
  outsideEea: {
    status: 'NOT_REQUIRED',
    canRequestAds: true,
    privacyOptionsRequirementStatus: 'NOT_REQUIRED',
    isConsentFormAvailable: false,
  },
  eeaAsking: {
    status: 'REQUIRED',
    canRequestAds: false,
    privacyOptionsRequirementStatus: 'REQUIRED',
    isConsentFormAvailable: true,
  },
  eeaAnswered: {
    status: 'OBTAINED',
    canRequestAds: true,
    privacyOptionsRequirementStatus: 'REQUIRED',
    isConsentFormAvailable: true,
  },
} as const satisfies Record<string, UmpInfo>;
type UmpDevice = { stored: UmpInfo; update: UmpInfo; formAnswer: UmpInfo; purposeConsents: string };
export const ump: UmpDevice = {
  stored: UMP.firstStart,
  update: UMP.outsideEea,
  formAnswer: UMP.eeaAnswered,
  purposeConsents: '',
};
/** What the device's consent SDK holds before the app starts, and what it finds and is told. */
export function setUmpDevice(device: Partial<UmpDevice>): void {
  Object.assign(ump, device);
}
/** A rejection as React Native hands a native module's `promise.reject(code, message, userInfo)` to JavaScript. */
export function nativeRejection(code: string, message: string): Promise<never> {
  return Promise.reject(Object.assign(new Error(message), { code, userInfo: { code, message } }));
}
const umpAnswer = () => Promise.resolve({ ...ump.stored });
export const adsConsentModule = {
  ...eventEmitterMethods(),
  requestInfoUpdate: jest.fn((_options: Record<string, unknown>) => {
    ump.stored = ump.update;
    return umpAnswer();
  }),
  // The SDK shows its form only while consent is required; otherwise it answers at once.
  loadAndShowConsentFormIfRequired: jest.fn(() => {
    if (ump.stored.status === 'REQUIRED') ump.stored = ump.formAnswer;
    return umpAnswer();
  }),
  showPrivacyOptionsForm: jest.fn(() => {
    ump.stored = ump.formAnswer;
    return umpAnswer();
  }),
  getConsentInfo: jest.fn(umpAnswer),
  getPurposeConsents: jest.fn(() => Promise.resolve(ump.purposeConsents)),
};

// react-native-webview
export const webViewModule = {
  isFileUploadSupported: jest.fn(() => Promise.resolve(true)),
  shouldStartLoadWithLockIdentifier: jest.fn(),
};

// @react-native-async-storage/async-storage: the package's own in-memory mock as its native module.
// Its multiGet, multiSet, multiRemove and clear answer the native module's callbacks, so the
// library's JavaScript (key checks, error conversion) runs over it.
export const asyncStorage: Record<'multiGet' | 'multiSet' | 'multiRemove' | 'clear', jest.Mock> & {
  __INTERNAL_MOCK_STORAGE__: Record<string, string>;
} = require('@react-native-async-storage/async-storage/jest/async-storage-mock');

/** What the device's preferences store holds, key by key. */
export const storedPreferences = (): Record<string, string> => asyncStorage.__INTERNAL_MOCK_STORAGE__;

// React Native's Appearance: the device's light or dark setting.
let deviceScheme: 'light' | 'dark' = 'light';
export const appearance = {
  ...eventEmitterMethods(),
  getColorScheme: jest.fn(() => deviceScheme),
  setColorScheme: jest.fn(),
};

/** The device switches to `scheme`, as Android reports it. */
export function setDeviceColorScheme(scheme: 'light' | 'dark'): void {
  deviceScheme = scheme;
  DeviceEventEmitter.emit('appearanceChanged', { colorScheme: scheme });
}

// expo-splash-screen's native module (an Expo module, looked up on globalThis.expo.modules).
export const splashScreen = {
  hide: jest.fn(),
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  setOptions: jest.fn(),
};

// React Native's DeviceEventManager: Android's own answer to the back key (the activity's), which
// BackHandler asks for when no listener takes the key.
export const deviceEventManager = {
  invokeDefaultBackPressHandler: jest.fn(),
};

/** The user presses the system back key, as Android reports it. */
export function pressBack(): void {
  // BackHandler hears the key from its first import; in the app the navigator has long loaded it.
  require('react-native/Libraries/Utilities/BackHandler');
  DeviceEventEmitter.emit('hardwareBackPress', {});
}

// @react-native-community/netinfo: the device's connection, in the shape of Android's connectivity
// receiver.
const connection = (online: boolean) =>
  online
    ? {
        type: 'wifi',
        isConnected: true,
        isInternetReachable: true,
        isWifiEnabled: true,
        details: { isConnectionExpensive: false },
      }
    : { type: 'none', isConnected: false, isInternetReachable: false, isWifiEnabled: true, details: {} };
let deviceConnection = connection(true);
export const netInfo = {
  ...eventEmitterMethods(),
  configure: jest.fn(),
  getCurrentState: jest.fn((_requestedInterface?: string) => Promise.resolve(deviceConnection)),
};

/** The device goes online or offline, as Android reports it. */
export function setOnline(online: boolean): void {
  deviceConnection = connection(online);
  DeviceEventEmitter.emit('netInfo.networkStatusDidChange', deviceConnection);
}

// expo-web-browser's native module (an Expo module): Android's Custom Tabs.
export const webBrowser = {
  openBrowserAsync: jest.fn((_url: string, _options: Record<string, unknown>) => Promise.resolve({ type: 'opened' })),
};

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
const serverRegistration = {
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
// expo-sharing's native module (an Expo module): Android's share sheet. It answers once the sheet
// is closed.
export const sharing = {
  shareAsync: jest.fn((_url: string, _options: Record<string, unknown>) => Promise.resolve()),
  isAvailableAsync: jest.fn(() => Promise.resolve(true)),
};

// expo-file-system's native module is the package's own in-memory file system (its mocks/
// FileSystem.ts, which jest-expo hands the library): a test reads the files back through the
// library's File and Directory.

// React Native's ToastAndroid: the toasts shown, in order.
export const toast = {
  getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 48, BOTTOM: 80, CENTER: 17 }),
  show: jest.fn((_message: string, _duration: number) => {}),
  showWithGravity: jest.fn(),
  showWithGravityAndOffset: jest.fn(),
};

/** The window takes a new size (a rotation, a resize), as Android reports it. */
export function setWindowSize(width: number, height: number): void {
  const size = { width, height, scale: 2, fontScale: 1 };
  DeviceEventEmitter.emit('didUpdateDimensions', { window: size, screen: size });
}

/**
 * The software keyboard opens with its top edge at `screenY`, or closes, as Android's root view
 * reports it: on closing, `screenY` is the bottom of the visible area, the window's height here.
 */
export function showKeyboard(screenY: number | null): void {
  const { width, height } = Dimensions.get('window');
  const [eventName, endCoordinates] =
    screenY === null
      ? ['keyboardDidHide', { screenX: 0, screenY: height, width, height: 0 }]
      : ['keyboardDidShow', { screenX: 0, screenY, width, height: height - screenY }];
  DeviceEventEmitter.emit(eventName, { endCoordinates, duration: 0, easing: 'keyboard' });
}

// react-native-safe-area-context on Android: its module's constants carry the window's insets at
// launch, and each of its provider views reports them again whenever they change. The display has
// square corners here, so the corner-adapted insets are the insets.
export type Insets = { top: number; right: number; bottom: number; left: number };
let launchInsets: Insets = { top: 0, right: 0, bottom: 0, left: 0 };
function windowMetrics(insets: Insets) {
  const { width, height } = Dimensions.get('window');
  return {
    insets: { ...insets },
    verticalCornerAdaptedInsets: { ...insets },
    horizontalCornerAdaptedInsets: { ...insets },
    frame: { x: 0, y: 0, width, height },
  };
}
export const safeAreaContext = {
  getConstants: () => ({ initialWindowMetrics: windowMetrics(launchInsets) }),
};

/**
 * The insets that Android hands over at launch. The library reads them once, when it is first
 * imported: a test sets them before it loads the app.
 */
export function setLaunchInsets(insets: Insets): void {
  launchInsets = insets;
}

/**
 * The system bars' insets change (a rotation, another navigation mode), as every mounted
 * RNCSafeAreaProvider view reports it; its frame is the whole window here.
 */
export function reportInsets(
  root: { findAll: (match: (node: NativeNode) => boolean) => NativeNode[] },
  insets: Insets,
): void {
  const nativeEvent = windowMetrics(insets);
  for (const provider of root.findAll((node) => node.type === 'RNCSafeAreaProvider')) {
    (provider.props.onInsetsChange as (event: { nativeEvent: typeof nativeEvent }) => void)({ nativeEvent });
  }
}

// The styles of the system bars' icons as the app last set them on the device: it keeps them for
// the whole process, as Android keeps them for the window.
export const systemBars: { statusBarStyle?: string | null; navigationBarStyle?: string } = {};

// React Native's StatusBarManager.
export const statusBarManager = {
  getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
  setColor: jest.fn(),
  setTranslucent: jest.fn(),
  setStyle: jest.fn((style?: string | null) => {
    systemBars.statusBarStyle = style;
  }),
  setHidden: jest.fn(),
};

// expo-navigation-bar's native module (an Expo module; jest/setup.ts puts it in place).
export const navigationBar = {
  ...eventEmitterMethods(),
  setStyle: jest.fn((style: string) => {
    systemBars.navigationBarStyle = style;
    return Promise.resolve();
  }),
  setHidden: jest.fn((_hidden: boolean) => Promise.resolve()),
  getVisibilityAsync: jest.fn(() => Promise.resolve('visible')),
};

/**
 * The commands React sends to native views (a web view's goBack, reload, injectJavaScript), as
 * the new renderer's dispatchCommand receives them: the view's native tag, the command, its
 * arguments. jest/setup.ts routes the renderer's dispatchCommand here.
 */
export const viewCommands = jest.fn((_tag: number, _command: string, _args: unknown[]) => {});

/**
 * The native tags of the mounted native views of one kind. A native view that React keeps has
 * the same tag across renders; one that is created again gets a new tag.
 */
export function nativeViewTags(
  root: { findAll: (match: (node: NativeNode) => boolean) => NativeNode[] },
  viewName: string,
): number[] {
  return root
    .findAll(
      (node) => typeof node.type !== 'string' && (node.type as { displayName?: string }).displayName === viewName,
    )
    .map((node) => (node.instance as { _nativeTag: number })._nativeTag);
}
type NativeNode = { type: unknown; instance: unknown; props: Record<string, unknown> };

export function registerNativeFakes(): void {
  // jest-expo runs every test as if in Expo Go; the app is a build of its own, where expo-notifications
  // reaches FCM (it refuses to in Expo Go).
  const proxy = NativeModules.NativeUnimoduleProxy as { exportedMethods?: Record<string, unknown> } | undefined;
  delete proxy?.exportedMethods?.ExpoGo;
  const expo = globalThis as { expo?: { modules?: Record<string, unknown> } };
  if (expo.expo?.modules) expo.expo.modules.ExpoSplashScreen = splashScreen;
  if (expo.expo?.modules) expo.expo.modules.ExpoWebBrowser = webBrowser;
  if (expo.expo?.modules) {
    Object.assign(expo.expo.modules, {
      ExpoNotificationPermissionsModule: notificationPermissions,
      ExpoNotificationChannelManager: notificationChannels,
      ExpoPushTokenManager: pushTokenManager,
      ExpoNotificationsEmitter: notificationsEmitter,
      ExpoNotificationsHandlerModule: notificationsHandler,
      NotificationsServerRegistrationModule: serverRegistration,
      // Asked for when the library loads; the app calls none of them.
      ExpoBadgeModule: {},
      ExpoBackgroundNotificationTasksModule: {},
      ExpoNotificationCategoriesModule: {},
      ExpoNotificationChannelGroupManager: {},
      ExpoNotificationPresenter: {},
      ExpoNotificationScheduler: {},
    });
  }
  if (expo.expo?.modules) expo.expo.modules.ExpoSharing = sharing;
  Object.assign(NativeModules, {
    NativeRNFBTurboApp: firebaseApp,
    NativeRNFBTurboAnalytics: firebaseAnalytics,
    RNAppModule: adsApp,
    RNGoogleMobileAdsModule: adsModule,
    RNGoogleMobileAdsAppOpenModule: eventEmitterMethods(),
    RNGoogleMobileAdsInterstitialModule: eventEmitterMethods(),
    RNGoogleMobileAdsRewardedModule: eventEmitterMethods(),
    RNGoogleMobileAdsRewardedInterstitialModule: eventEmitterMethods(),
    RNGoogleMobileAdsConsentModule: adsConsentModule,
    RNGoogleMobileAdsNativeModule: eventEmitterMethods(),
    RNGoogleMobileAdsPoolModule: eventEmitterMethods(),
    RNGoogleMobileAdsIconAdModule: eventEmitterMethods(),
    RNGoogleMobileAdsPictureInPictureModule: eventEmitterMethods(),
    RNGoogleMobileAdsSwipeableInterstitialAdModule: eventEmitterMethods(),
    RNCWebViewModule: webViewModule,
    RNCAsyncStorage: asyncStorage,
    Appearance: appearance,
    DeviceEventManager: deviceEventManager,
    StatusBarManager: statusBarManager,
    ToastAndroid: toast,
  });
  // jest-expo puts a bare stand-in for netinfo's module behind a getter; ours replaces it.
  Object.defineProperty(NativeModules, 'RNCNetInfo', { value: netInfo, configurable: true, enumerable: true });
  Object.defineProperty(NativeModules, 'RNCSafeAreaContext', {
    value: safeAreaContext,
    configurable: true,
    enumerable: true,
  });
}
