import { getAnalytics } from '@react-native-firebase/analytics';

import { errorText } from '../../nimbra/nimbra_util';
import { cleanEventParameters } from './event_parameters';

const report = (eventName: string, error: unknown) =>
  console.log(`logFirebaseEvent ${eventName} failed: ${errorText(error)}`);

/** Logs one event to Firebase Analytics without waiting; a failure never reaches the caller. */
export function logFirebaseEvent(eventName: string, parameters: Record<string, unknown>): void {
  const cleaned = cleanEventParameters(parameters);
  try {
    // The modular instance's own logEvent: the free `logEvent` function drops the native promise,
    // which would leave a failed send as an unhandled rejection.
    getAnalytics()
      .logEvent(eventName, cleaned)
      .catch((error: unknown) => report(eventName, error));
  } catch (error) {
    // The library refuses some names (reserved ones, "firebase_…") before anything is sent.
    report(eventName, error);
  }
}
