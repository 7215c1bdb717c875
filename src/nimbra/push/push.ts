import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications';

import { AppStateNotifier } from '../nav/app_state_notifier';
import { isOwnSchemeLink } from '../nav/link_prefixes';
import { openRouteLink } from '../nav/router';
import { errorText } from '../nimbra_util';
import { siteLinkArrives } from '../web_view/options/app_links';

/**
 * TOVREL_PUSH=on: notifications sent through Firebase Cloud Messaging (expo-notifications is the
 * app's one FCM receiver). A tap opens the notification's `url` data key; the permission is asked
 * once the home screen shows, once per install.
 */

/** The user's answer to the notification permission, kept so that it is asked once per install. */
const PUSH_PERMISSION_KEY = '__push_permission__';
// Named as FCM's default channel in the manifest (plugins/with_push.js).
const CHANNEL_ID = 'notifications';

type Site = { homeUrl: string; siteHosts: readonly string[] };

/** The `url` data key of a tapped notification; null when it has none. */
function tappedUrl(response: Notifications.NotificationResponse): string | null {
  const url: unknown = response.notification.request.content.data?.url;
  return typeof url === 'string' && url.trim() !== '' ? url.trim() : null;
}

/** Runs `then` once the home screen shows (at once when it already does). */
function whenHomeShows(then: () => void): void {
  const notifier = AppStateNotifier.instance;
  if (!notifier.showSplashImage) return then();
  const listener = () => {
    if (notifier.showSplashImage) return;
    notifier.removeListener(listener);
    then();
  };
  notifier.addListener(listener);
}

/**
 * A tap's address: one of the app's own scheme is the router's (at a launch, once the router
 * shows the home screen); any other goes through the App Links rule to the web view; none leaves
 * the app as it is.
 */
function openTapped(response: Notifications.NotificationResponse, site: Site, atLaunch: boolean): void {
  const url = tappedUrl(response);
  if (url === null) return;
  if (isOwnSchemeLink(url)) {
    if (atLaunch) whenHomeShows(() => openRouteLink(url));
    else openRouteLink(url);
    return;
  }
  siteLinkArrives(url, site.homeUrl, site.siteHosts, 'Notification');
}

/** The stored answer; undefined when it cannot be read (then nothing is asked this start). */
async function storedAnswer(): Promise<string | null | undefined> {
  try {
    return await AsyncStorage.getItem(PUSH_PERMISSION_KEY);
  } catch (error) {
    console.log(`Push: the stored permission answer could not be read: ${errorText(error)}`);
    return undefined;
  }
}

/** Whether notifications may be shown: asked for when the user has not answered on this install. */
async function permitted(): Promise<boolean> {
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return true;
  const stored = await storedAnswer();
  if (stored !== null) return false;
  // Android 12 and older answer at once, without a dialog.
  const answer = await Notifications.requestPermissionsAsync();
  // A dialog dismissed without an answer leaves the permission undetermined: asked again next start.
  if (answer.status !== 'undetermined') {
    await AsyncStorage.setItem(PUSH_PERMISSION_KEY, answer.status).catch((error: unknown) => {
      console.log(`Push: the permission answer could not be stored: ${errorText(error)}`);
    });
  }
  return answer.granted;
}

/** The channel, then FCM's token for this device, once notifications may be shown. */
async function register(mayAsk: boolean): Promise<void> {
  try {
    const allowed = mayAsk ? await permitted() : (await Notifications.getPermissionsAsync()).granted;
    if (!allowed) return;
    await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
      name: 'Notifications',
      importance: AndroidImportance.DEFAULT,
    });
    await Notifications.getDevicePushTokenAsync();
    // Never the token itself: it is the address of this device's notifications.
    console.log('Push: this device has its Firebase Cloud Messaging token');
  } catch (error) {
    console.log(`Push: notifications could not be set up: ${errorText(error)}`);
  }
}

/**
 * Starts push, before the root is mounted: a tap that launched the app is where the first view
 * starts, later taps load in the view that is there. The permission is asked once the home screen
 * shows, and never at a start that a tap made.
 */
export function startPush(site: Site): void {
  // In the foreground a notification shows as its channel says, not swallowed.
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });

  let handled: string | undefined;
  const open = (response: Notifications.NotificationResponse, atLaunch: boolean) => {
    // The last response stays with the native module until cleared; each tap is opened once.
    const identifier = response.notification.request.identifier;
    Notifications.clearLastNotificationResponse();
    if (identifier && identifier === handled) return;
    handled = identifier;
    openTapped(response, site, atLaunch);
  };

  const launch = Notifications.getLastNotificationResponse();
  if (launch) open(launch, true);
  Notifications.addNotificationResponseReceivedListener((response) => open(response, false));
  whenHomeShows(() => void register(!launch));
}
