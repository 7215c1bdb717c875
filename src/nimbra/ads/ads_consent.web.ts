import type { AnalyticsConsent } from '../../backend/firebase_analytics/analytics_consent';

export type AdsConsentAnswer = { canRequestAds: boolean; privacyOptionsRequired: boolean };

// A browser has no consent SDK: no answer ever comes, so the preview keeps the ad placeholder and
// shows no privacy entry.
export function useAdsConsent(): AdsConsentAnswer | null {
  return null;
}

export async function gatherAdsConsent(): Promise<void> {}

export async function showPrivacyOptions(): Promise<void> {}

export function afterAnalyticsAnswer(_then: (consent: AnalyticsConsent) => void): () => void {
  return () => {};
}
