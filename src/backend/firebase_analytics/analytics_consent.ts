import { getAnalytics, setAnalyticsCollectionEnabled, setConsent } from '@react-native-firebase/analytics';

import { errorText } from '../../nimbra/nimbra_util';

/** The consent types that Analytics' consent mode knows, each granted (true) or denied (false). */
export type AnalyticsConsent = {
  ad_storage: boolean;
  ad_user_data: boolean;
  ad_personalization: boolean;
  analytics_storage: boolean;
};

const report = (call: string) => (error: unknown) => console.log(`${call} failed: ${errorText(error)}`);

/** Starts `call` without waiting; a failure, thrown or later, is one console line. */
function start(call: string, send: () => Promise<unknown>): void {
  try {
    send().catch(report(call));
  } catch (error) {
    report(call)(error);
  }
}

/**
 * Hands the user's consent to Firebase Analytics without waiting, and turns its collection on
 * with analytics storage and off without it: the manifest keeps collection off until an answer
 * (the consent build), and Analytics keeps this switch across starts, so a withdrawal must turn it
 * off again. A failure never reaches the caller.
 */
export function setAnalyticsConsent(consent: AnalyticsConsent): void {
  start('setAnalyticsConsent', () => setConsent(getAnalytics(), consent));
  start('setAnalyticsCollectionEnabled', () =>
    setAnalyticsCollectionEnabled(getAnalytics(), consent.analytics_storage),
  );
}
