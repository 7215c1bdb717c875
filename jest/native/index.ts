/**
 * Fakes of the Android native side of the app's libraries, registered where React Native looks
 * native modules up. The libraries' own JavaScript runs on top of them, so a test sees what
 * really crosses to the platform.
 */
import { NativeModules } from 'react-native';

import { adsApp, adsConsentModule, adsModule } from './ads';
import { appearance } from './appearance';
import { asyncStorage } from './async_storage';
import { deviceEventManager } from './back_key';
import { eventEmitterMethods } from './emitter';
import { firebaseAnalytics, firebaseApp } from './firebase';
import { netInfo } from './netinfo';
import {
  notificationChannels,
  notificationPermissions,
  notificationsEmitter,
  notificationsHandler,
  pushTokenManager,
  serverRegistration,
} from './notifications';
import { appStateModule, print } from './print';
import { safeAreaContext } from './safe_area';
import { sharing } from './sharing';
import { splashScreen } from './splash_screen';
import { statusBarManager } from './system_bars';
import { toast } from './toast';
import { webBrowser } from './web_browser';
import { webViewModule } from './web_view';

export * from './ads';
export * from './appearance';
export * from './async_storage';
export * from './back_key';
export * from './firebase';
export * from './keyboard';
export * from './netinfo';
export * from './notifications';
export * from './print';
export * from './renderer';
export * from './safe_area';
export * from './sharing';
export * from './splash_screen';
export * from './system_bars';
export * from './toast';
export * from './web_browser';
export * from './web_view';
export * from './window';

// expo-file-system's native module is the package's own in-memory file system (its mocks/
// FileSystem.ts, which jest-expo hands the library): a test reads the files back through the
// library's File and Directory.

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
  if (expo.expo?.modules) expo.expo.modules.ExpoPrint = print;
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
    AppState: appStateModule,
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
