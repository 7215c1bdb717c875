import * as Notifications from 'expo-notifications';
import type { RefObject } from 'react';
import type { WebView } from 'react-native-webview';

import { errorText } from '../nimbra_util';
import { usePageMessages, type PageMessages } from '../web_view/page_messages';
import { PUSH_TOKEN_MESSAGE_KIND, PUSH_TOKEN_SCRIPT, pushTokenAnswer, REQUEST_ID } from './push_token_script';

/**
 * TOVREL_PUSH_TO_SITE=on: the site's pages may ask for this device's push address (its Firebase
 * Cloud Messaging token), so that the site's server can send this one user a notification. The
 * page's part of the app's script adds `window.tovrel.pushToken()`, a promise of the token, or of
 * null while the user has not allowed notifications. Only the site's main frame gets an answer.
 */

// A request holds its id alone.
const MAX_REQUEST_LENGTH = 64;

/**
 * This device's FCM token, asked for afresh (FCM gives the same one until it renews it), once the
 * user has allowed notifications; null before that, and when it cannot be had. Never logged.
 */
export async function sitePushToken(): Promise<string | null> {
  try {
    if (!(await Notifications.getPermissionsAsync()).granted) return null;
    // On Android the device's token is FCM's, a text.
    return (await Notifications.getDevicePushTokenAsync()).data as string;
  } catch (error) {
    console.log(`Push: the site asked for the push address, which could not be had: ${errorText(error)}`);
    return null;
  }
}

/**
 * Answers the site's requests for the push address, each in the page that the view holds by then,
 * which hears it only while it is on the site.
 */
export function PushToSite({
  messages,
  webView,
}: {
  messages: PageMessages;
  webView: RefObject<WebView<object> | null>;
}) {
  usePageMessages(messages, PUSH_TOKEN_MESSAGE_KIND, MAX_REQUEST_LENGTH, PUSH_TOKEN_SCRIPT, ({ id }) => {
    if (typeof id !== 'string' || !REQUEST_ID.test(id))
      return 'Push: dropped a request for the push address that is malformed';
    void sitePushToken().then((token) => {
      const answer = messages.once(PUSH_TOKEN_MESSAGE_KIND, pushTokenAnswer(id, token));
      if (answer) webView.current?.injectJavaScript(answer);
    });
  });
  return null;
}
