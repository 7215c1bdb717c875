import { getAnalytics, setConsent } from '@react-native-firebase/analytics';

import { errorText } from '../../nimbra/nimbra_util';

/** The consent types that Analytics' consent mode knows, each granted (true) or denied (false). */
export type AnalyticsConsent = {
  ad_storage: boolean;
  ad_user_data: boolean;
  ad_personalization: boolean;
  analytics_storage: boolean;
};

const report = (error: unknown) => console.log(`setAnalyticsConsent failed: ${errorText(error)}`);

/** Hands the user's consent to Firebase Analytics without waiting; a failure never reaches the caller. */
export function setAnalyticsConsent(consent: AnalyticsConsent): void {
  try {
    setConsent(getAnalytics(), consent).catch(report);
  } catch (error) {
    report(error);
  }
}
