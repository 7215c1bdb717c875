import { useSyncExternalStore, type ReactElement } from 'react';

import { MyApp } from './app_root';
import { initFirebase } from './backend/firebase/firebase_config';
import { gatherAdsConsent } from './nimbra/ads/ads_consent';
import { adMobUpdateRequestConfiguration } from './nimbra/ads/admob_util';
import { LaunchSplash, launchSplashDrawn, rootMayShow, useLaunchSplash } from './nimbra/nav/launch_splash';
import { NimbraTheme } from './nimbra/nimbra_theme';
import { startPush } from './nimbra/push/push';
import { listenForAppLinks } from './nimbra/web_view/options/app_links';
import { watchConnection } from './nimbra/web_view/options/offline_cache';
import { listenForShares } from './nimbra/web_view/options/share_target';
import { settings } from './nimbra/settings';

// ---------------------------------------------------------------------------------------------
// The root host: registered with the platform at once (index.ts), it shows what main() mounts.

let mountedRoot: ReactElement | null = null;
const rootListeners = new Set<() => void>();

function runApp(root: ReactElement): void {
  mountedRoot = root;
  rootListeners.forEach((listener) => listener());
}

function subscribeRoot(listener: () => void) {
  rootListeners.add(listener);
  return () => rootListeners.delete(listener);
}

/**
 * At a start on "/" the host draws the splash first, and shows the root beneath it only once that
 * frame is on screen: the first frame waits for neither the services nor the navigator.
 */
export function AppHost(): ReactElement {
  const root = useSyncExternalStore(subscribeRoot, () => mountedRoot);
  const launch = useLaunchSplash();
  return (
    <>
      {rootMayShow(launch) && root}
      {(launch === 'showing' || launch === 'drawn') && <LaunchSplash />}
    </>
  );
}

// The root's module (the navigator, the animated colours) is evaluated when the host first draws
// the root, after the splash's first frame, rather than when start-up reaches its last step.
function AppRoot(): ReactElement {
  return <MyApp />;
}

/**
 * Start-up, in order. Nothing here is caught: if Firebase or the preferences fail, the root is
 * never mounted and the error goes to the caller (index.ts hands it to the global handler).
 */
export function main(): Promise<void> {
  // 1. The platform binding is the host that index.ts has already registered. A browser draws on
  //    this thread: there the rest waits until the host's splash is on screen.
  // 2. React Navigation's linking reports the focused screen's location, pushed screens included,
  //    so the location already follows imperative pushes: there is no option to set.
  return launchSplashDrawn()
    .then(initFirebase) // 3.
    .then(() => NimbraTheme.initialize()) // 4.
    .then(startRoot);
}

function startRoot(): void {
  adMobUpdateRequestConfiguration(); // 5. not awaited
  // Each option's unit is started behind `settings.options.NAME`: a release bundle has the value
  // written in there (config/fixed_options.js) and leaves out the unit of an option that is off.
  // Not awaited either: consent is gathered under the splash, and only the banner waits for it.
  if (settings.options.adsConsent === 'ump') void gatherAdsConsent();
  // Before the root: the launch link is the page the first web view starts at.
  if (settings.options.appLinks === 'on') listenForAppLinks(settings.homeUrl, settings.options.siteHosts);
  // Before the root too: a notification's tap that launched the app is where the first view starts.
  if (settings.options.push === 'on') startPush({ homeUrl: settings.homeUrl, siteHosts: settings.options.siteHosts });
  // Before the root too: whether the device is offline, for the first view's first load.
  if (settings.options.offline === 'cache') watchConnection();
  // Before the root too: a share that launched the app is where the first view starts.
  if (settings.options.shareUrl !== '')
    listenForShares(settings.options.shareUrl, settings.homeUrl, settings.options.siteHosts);
  runApp(<AppRoot />); // 6.
}

/** Hands a start-up failure to the runtime's handler for uncaught errors. */
export function reportUncaught(error: unknown): void {
  const { ErrorUtils } = globalThis as { ErrorUtils?: { getGlobalHandler(): (e: unknown, fatal?: boolean) => void } };
  const handler = ErrorUtils?.getGlobalHandler();
  if (handler) {
    handler(error, true);
  } else {
    setTimeout(() => {
      throw error;
    });
  }
}
