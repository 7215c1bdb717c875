import { useSyncExternalStore } from 'react';
import {
  AdsConsent,
  AdsConsentPrivacyOptionsRequirementStatus,
  AdsConsentStatus,
  type AdsConsentInfo,
} from 'react-native-google-mobile-ads';

import { setAnalyticsConsent, type AnalyticsConsent } from '../../backend/firebase_analytics/analytics_consent';
import { errorText } from '../nimbra_util';

/** What the consent SDK last said: whether ads may be requested, and whether users need a way back to their choices. */
export type AdsConsentAnswer = { canRequestAds: boolean; privacyOptionsRequired: boolean };

// null while the consent step runs; the banner waits for an answer.
let answer: AdsConsentAnswer | null = null;
const listeners = new Set<() => void>();
// What the latest answer allows Analytics; null until the consent step has one.
let analyticsAnswer: AnalyticsConsent | null = null;
const analyticsListeners = new Set<(consent: AnalyticsConsent) => void>();
// Counts answers: the purposes of an older answer, read late, never overwrite a newer answer.
let answers = 0;

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The SDK's latest answer, or null until the consent step has one. */
export function useAdsConsent(): AdsConsentAnswer | null {
  return useSyncExternalStore(subscribe, () => answer);
}

const allConsent = (granted: boolean): AnalyticsConsent => ({
  ad_storage: granted,
  ad_user_data: granted,
  ad_personalization: granted,
  analytics_storage: granted,
});

/**
 * Analytics' consent from the same answer: nothing while ads may not be requested, everything where
 * no consent is required, and otherwise what the user chose, read from the IAB TCF purposes that the
 * SDK stored (1 storage on the device, 3 and 4 personalised ads, 7 ad measurement).
 */
async function analyticsConsentFor(info: AdsConsentInfo): Promise<AnalyticsConsent> {
  if (!info.canRequestAds) return allConsent(false);
  if (info.status === AdsConsentStatus.NOT_REQUIRED) return allConsent(true);
  const purposes = await AdsConsent.getPurposeConsents().catch((error: unknown) => {
    console.log(`AdsConsent getPurposeConsents failed: ${errorText(error)}`);
    return '';
  });
  const consented = (purpose: number) => purposes[purpose - 1] === '1';
  return {
    ad_storage: consented(1),
    ad_user_data: consented(1) && consented(7),
    ad_personalization: consented(3) && consented(4),
    analytics_storage: consented(1),
  };
}

function setAnswer(next: AdsConsentAnswer | null): void {
  answer = next;
  listeners.forEach((listener) => listener());
}

function publish(info: AdsConsentInfo): Promise<void> {
  setAnswer({
    canRequestAds: info.canRequestAds,
    privacyOptionsRequired: info.privacyOptionsRequirementStatus === AdsConsentPrivacyOptionsRequirementStatus.REQUIRED,
  });
  const turn = ++answers;
  return analyticsConsentFor(info).then((consent) => {
    if (turn !== answers) return;
    setAnalyticsConsent(consent);
    analyticsAnswer = consent;
    analyticsListeners.forEach((listener) => listener(consent));
  });
}

/**
 * Calls `then` once with what the consent answer allows Analytics: at once if the consent step
 * has an answer, otherwise when its first answer comes (never, if none ever comes). Answers a
 * function that stops the wait.
 */
export function afterAnalyticsAnswer(then: (consent: AnalyticsConsent) => void): () => void {
  if (analyticsAnswer) {
    then(analyticsAnswer);
    return () => {};
  }
  const once = (consent: AnalyticsConsent) => {
    analyticsListeners.delete(once);
    then(consent);
  };
  analyticsListeners.add(once);
  return () => {
    analyticsListeners.delete(once);
  };
}

async function consentInfo(): Promise<AdsConsentInfo> {
  try {
    return await AdsConsent.gatherConsent();
  } catch (error) {
    console.log(`AdsConsent gatherConsent failed: ${errorText(error)}`);
    return AdsConsent.getConsentInfo();
  }
}

/**
 * Asks the consent SDK for the user's status and shows its form only if consent is required. A
 * failure is one console line, and the SDK's stored answer decides. Never rejects: with no answer
 * at all, no ad is ever requested.
 *
 * Until this start's answer, Analytics collects nothing: it keeps an earlier start's grant and its
 * collection switch across starts, and the manifest's defaults hold only on the very first one, so a
 * user whose consent is being renewed would be measured while the form shows.
 */
export function gatherAdsConsent(): Promise<void> {
  setAnalyticsConsent(allConsent(false));
  setAnswer(null);
  analyticsAnswer = null;
  answers++;
  return consentInfo().then(publish, (error: unknown) =>
    console.log(`AdsConsent getConsentInfo failed: ${errorText(error)}`),
  );
}

/** Opens the SDK's privacy-options form; the answer it leaves is the new one. Never rejects. */
export function showPrivacyOptions(): Promise<void> {
  return AdsConsent.showPrivacyOptionsForm().then(publish, (error: unknown) =>
    console.log(`AdsConsent showPrivacyOptionsForm failed: ${errorText(error)}`),
  );
}
