import * as Notifications from 'expo-notifications';
import { useRef, useState, type RefObject } from 'react';
import type { WebView } from 'react-native-webview';

import { errorText } from '../nimbra_util';
import type { PageMessageUnit } from '../web_view/page_messages';
import { PUSH_TOKEN_MESSAGE_KIND, PUSH_TOKEN_SCRIPT, pushTokenAnswer, REQUEST_ID } from './push_token_script';

/**
 * TOVREL_PUSH_TO_SITE=on: the site's pages may ask for this device's push address (its Firebase
 * Cloud Messaging token), so that the site's server can send this one user a notification. The
 * page's part of the app's script adds `window.tovrel.pushToken()`, a promise of the token, or of
 * null while the user has not allowed notifications. Only the site's main frame gets an answer.
 */

/**
 * This device's FCM token, asked for afresh (FCM gives the same one until it renews it), once the
 * user has allowed notifications; null before that, and when it cannot be had. Never logged.
 */
export async function sitePushToken(): Promise<string | null> {
  try {
    if (!(await Notifications.getPermissionsAsync()).granted) return null;
    const { data } = await Notifications.getDevicePushTokenAsync();
    return typeof data === 'string' && data !== '' ? data : null;
  } catch (error) {
    console.log(`Push: the site asked for the push address, which could not be had: ${errorText(error)}`);
    return null;
  }
}

/** The page message unit of the push address: each request is answered in the view that is live then. */
export function usePushTokenUnit(
  webView: RefObject<WebView<object> | null>,
  origins: readonly string[],
): PageMessageUnit {
  const site = useRef(origins);
  site.current = origins;
  const [unit] = useState<PageMessageUnit>(() => ({
    kind: PUSH_TOKEN_MESSAGE_KIND,
    maxLength: 64,
    script: PUSH_TOKEN_SCRIPT,
    take: ({ id }) => {
      if (typeof id !== 'string' || !REQUEST_ID.test(id))
        return 'Push: dropped a request for the push address that is malformed';
      void sitePushToken().then((token) => webView.current?.injectJavaScript(pushTokenAnswer(site.current, id, token)));
    },
  }));
  return unit;
}
