/*
 * The user's consent is handed to a mocked Analytics module, and the tests check that the consent
 * call and the collection switch fail independently. Either refusal must end as one console line,
 * without an exception for the caller.
 */
import { consoleLines } from '../../../jest/console';
import { firebaseAnalytics } from '../../../jest/native';
import { setAnalyticsConsent } from './analytics_consent';

/**
 * The mix of true and false would expose a value that was inverted or replaced by one common
 * answer.
 */
const consent = { ad_storage: true, ad_user_data: false, ad_personalization: false, analytics_storage: true };

describe('setAnalyticsConsent', () => {
  test('hands the four consent types to Analytics as they are', () => {
    setAnalyticsConsent(consent);
    expect(firebaseAnalytics.setConsent.mock.calls).toEqual([[consent]]);
  });

  test('a refusal by Analytics is one console line and never reaches the caller', async () => {
    const log = consoleLines();
    firebaseAnalytics.setConsent.mockRejectedValueOnce(new Error('not ready'));
    expect(() => setAnalyticsConsent(consent)).not.toThrow();
    await new Promise(setImmediate);
    expect(log()).toEqual(['setAnalyticsConsent failed: [analytics/unknown] not ready']);
  });

  // The two calls are started separately, so the rejected switch neither holds back the consent
  // nor adds a second line.
  test('a refused collection switch is one console line; the consent still goes', async () => {
    const log = consoleLines();
    firebaseAnalytics.setAnalyticsCollectionEnabled.mockRejectedValueOnce(new Error('not ready'));
    setAnalyticsConsent(consent);
    await new Promise(setImmediate);
    expect(firebaseAnalytics.setConsent.mock.calls).toEqual([[consent]]);
    expect(log()).toEqual(['setAnalyticsCollectionEnabled failed: [analytics/unknown] not ready']);
  });
});
