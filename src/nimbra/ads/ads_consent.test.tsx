/*
 * Consent gathering is run against a simulated consent SDK, and its effects are checked in three
 * places: the console, the rendered banner and privacy entry, and the consent sent to Analytics.
 * Each case first sets what the device has stored and what the SDK will find, then renders the
 * components and gathers. The components are not told the result directly: they change when
 * gathering finishes. The second group reopens the choice through the privacy entry and checks
 * that a new answer takes the same route to Analytics.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { consoleLines } from '../../../jest/console';
import {
  adsConsentModule,
  firebaseAnalytics,
  nativeRejection,
  setUmpDevice,
  UMP,
  type UmpInfo,
} from '../../../jest/native';
import { gatherAdsConsent } from './ads_consent';
import { ConsentedAdBanner, PrivacyChoices } from './consented_ad_banner';

const { firstStart: FIRST_START, outsideEea: OUTSIDE_EEA, eeaAsking: EEA_ASKING, eeaAnswered: EEA_ANSWERED } = UMP;

const ALL = { ad_storage: true, ad_user_data: true, ad_personalization: true, analytics_storage: true };
const NONE = { ad_storage: false, ad_user_data: false, ad_personalization: false, analytics_storage: false };

/** What the device's consent SDK holds before the app starts, and what it finds and is told. */
function device(stored: UmpInfo, update: UmpInfo, formAnswer: UmpInfo = EEA_ANSWERED, purposeConsents = ''): void {
  // By default the form ends with an answer but with an empty purpose string, so a case that
  // expects grants in the EEA must pass its own.
  setUmpDevice({ stored, update, formAnswer, purposeConsents });
}

/**
 * The unit id must come back unchanged as the native view's `unitId`, which is why the banner is
 * rendered with `showsTestAd` off.
 */
const UNIT = 'ca-app-pub-1234567890123456/1234567890';
const renderBanner = () =>
  render(
    <>
      <PrivacyChoices />
      <ConsentedAdBanner width={400} height={64} showsTestAd={false} adUnitId={UNIT} />
    </>,
  );
/**
 * The native banner has no text or test id to search for, so it is found by its host component
 * name. The cast is needed because the query's type expects a component, not a string.
 */
const bannerViews = () => screen.UNSAFE_queryAllByType('RNGoogleMobileAdsBannerView' as never);
const placeholderShown = () => screen.queryByText('Ad Loading... \n\n') !== null;
const entryShown = () => screen.queryByText('Privacy choices') !== null;
const analyticsConsent = () => firebaseAnalytics.setConsent.mock.calls.map(([consent]) => consent);

let lines: () => string[];
beforeEach(() => {
  lines = consoleLines();
});

describe('gathering consent', () => {
  // The columns are the device set-up, the expected console lines, whether a banner is requested,
  // whether the privacy entry shows, and the final consent. In a purpose string the first
  // character is purpose 1: `10000010000` consents to 1 and 7, which grants everything except
  // personalised ads. Personalisation needs purposes 3 and 4 together, so the rows with only one
  // of them end with the same consent.
  test.each([
    [
      'outside the EEA: no form, ads allowed, everything granted',
      () => device(FIRST_START, OUTSIDE_EEA),
      [],
      true,
      false,
      ALL,
    ],
    [
      'in the EEA, every purpose consented',
      () => device(FIRST_START, EEA_ASKING, EEA_ANSWERED, '11111111111'),
      [],
      true,
      true,
      ALL,
    ],
    [
      'in the EEA, storage and measurement only: no personalised ads',
      () => device(FIRST_START, EEA_ASKING, EEA_ANSWERED, '10000010000'),
      [],
      true,
      true,
      { ad_storage: true, ad_user_data: true, ad_personalization: false, analytics_storage: true },
    ],
    [
      'in the EEA, purpose 3 without 4: no personalised ads',
      () => device(FIRST_START, EEA_ASKING, EEA_ANSWERED, '10100010000'),
      [],
      true,
      true,
      { ad_storage: true, ad_user_data: true, ad_personalization: false, analytics_storage: true },
    ],
    [
      'in the EEA, purpose 4 without 3: no personalised ads',
      () => device(FIRST_START, EEA_ASKING, EEA_ANSWERED, '10010010000'),
      [],
      true,
      true,
      { ad_storage: true, ad_user_data: true, ad_personalization: false, analytics_storage: true },
    ],
    [
      'in the EEA, purposes 1, 3, 4 and 7: everything granted',
      () => device(FIRST_START, EEA_ASKING, EEA_ANSWERED, '10110010000'),
      [],
      true,
      true,
      ALL,
    ],
    [
      'in the EEA, every purpose refused: limited ads only, nothing granted',
      () => device(FIRST_START, EEA_ASKING, EEA_ANSWERED, '00000000000'),
      [],
      true,
      true,
      NONE,
    ],
    [
      'the form closes without an answer: no ad may be requested',
      () => device(FIRST_START, EEA_ASKING, EEA_ASKING),
      [],
      false,
      true,
      NONE,
    ],
    [
      'the form fails to load on a first start: no ad may be requested',
      () => {
        // The form is needed but never opens, so the default form answer is not reached and the
        // device stays unanswered.
        device(FIRST_START, EEA_ASKING);
        adsConsentModule.loadAndShowConsentFormIfRequired.mockImplementationOnce(() =>
          nativeRejection('consent-form-error', 'Form failed to load.'),
        );
      },
      ['AdsConsent gatherConsent failed: Form failed to load.'],
      false,
      true,
      NONE,
    ],
    [
      'offline: the answer of an earlier start still stands',
      () => {
        // The stored state is already answered and the update fails, so the result has to come
        // from what the device holds. The failure still leaves its console line.
        device(EEA_ANSWERED, EEA_ASKING, EEA_ANSWERED, '11111111111');
        adsConsentModule.requestInfoUpdate.mockImplementationOnce(() =>
          nativeRejection('consent-update-failed', 'Error making request.'),
        );
      },
      ['AdsConsent gatherConsent failed: Error making request.'],
      true,
      true,
      ALL,
    ],
    [
      "offline on a first start: the SDK's requirement is unknown, so no ad and no privacy entry",
      () => {
        // With nothing stored and no update, the requirement stays unknown. The entry stays hidden
        // here, unlike in the row above, where an earlier answer was stored.
        device(FIRST_START, EEA_ASKING);
        adsConsentModule.requestInfoUpdate.mockImplementationOnce(() =>
          nativeRejection('consent-update-failed', 'Error making request.'),
        );
      },
      ['AdsConsent gatherConsent failed: Error making request.'],
      false,
      false,
      NONE,
    ],
    [
      "ads allowed while the SDK's requirement is unknown: no privacy entry",
      () =>
        device(
          { ...EEA_ANSWERED, privacyOptionsRequirementStatus: 'UNKNOWN' },
          { ...EEA_ANSWERED, privacyOptionsRequirementStatus: 'UNKNOWN' },
          EEA_ANSWERED,
          '11111111111',
        ),
      [],
      true,
      false,
      ALL,
    ],
    [
      'the stored purposes cannot be read: nothing granted, the banner still as allowed',
      () => {
        // Only the reading of the purposes fails. Whether ads may be requested is a separate
        // answer from the SDK, so the banner still appears while Analytics is granted nothing.
        device(FIRST_START, EEA_ASKING, EEA_ANSWERED, '11111111111');
        adsConsentModule.getPurposeConsents.mockImplementationOnce(() =>
          nativeRejection('consent-string-error', 'no preferences'),
        );
      },
      ['AdsConsent getPurposeConsents failed: no preferences'],
      true,
      true,
      NONE,
    ],
  ])('%s', async (_label, arrange, expectedLines, banner, entry, consent) => {
    // The device must be arranged before gathering starts, and the components are mounted before
    // it too, so that the test sees them react to the result.
    arrange();
    renderBanner();
    await act(() => gatherAdsConsent());
    expect(lines()).toEqual(expectedLines);
    expect(bannerViews()).toHaveLength(banner ? 1 : 0);
    expect(placeholderShown()).toBe(true); // until the ad itself has loaded
    expect(entryShown()).toBe(entry);
    // Everything is denied first, and the result follows as a second call. Cases that end in a
    // denial therefore send the same value twice.
    expect(analyticsConsent()).toEqual([NONE, consent]);
  });

  test("asks for the user's status once, then for the form", async () => {
    device(FIRST_START, OUTSIDE_EEA);
    await act(() => gatherAdsConsent());
    expect(adsConsentModule.requestInfoUpdate.mock.calls).toEqual([[{}]]);
    expect(adsConsentModule.loadAndShowConsentFormIfRequired).toHaveBeenCalledTimes(1);
  });

  test('the banner waits for the answer with the placeholder, and is then requested with its configuration', async () => {
    device(FIRST_START, OUTSIDE_EEA);
    // The SDK's answer to the info update is held back until the test lets it through.
    const update = adsConsentModule.requestInfoUpdate.getMockImplementation()!;
    // This is replaced by the real release function once the SDK is asked. Until then, calling it
    // would do nothing.
    let answer = () => {};
    adsConsentModule.requestInfoUpdate.mockImplementationOnce(
      (options) => new Promise((resolve) => (answer = () => resolve(update(options)))),
    );
    // Deliberately not awaited: the promise cannot settle before `answer` is called, and the
    // banner has to be seen in that interval.
    const gathering = gatherAdsConsent();
    renderBanner();
    await act(async () => {});
    expect(bannerViews()).toHaveLength(0);
    expect(placeholderShown()).toBe(true);
    await act(async () => {
      answer();
      await gathering;
    });
    expect(bannerViews()).toHaveLength(1);
    // The size text is built from the banner's width of 400 and height of 64.
    expect(bannerViews()[0].props).toMatchObject({ unitId: UNIT, sizeConfig: { sizes: ['400x64'] } });
  });

  test('no answer at all: one line per failure and the placeholder stays', async () => {
    device(FIRST_START, OUTSIDE_EEA);
    // Both sources fail, the update and then the reading of the stored state, so nothing says
    // whether ads are allowed. Only the initial denial reaches Analytics, and no second consent is
    // made up.
    adsConsentModule.requestInfoUpdate.mockImplementationOnce(() => nativeRejection('null-activity', 'no Activity'));
    adsConsentModule.getConsentInfo.mockImplementationOnce(() => nativeRejection('consent-error', 'gone'));
    renderBanner();
    await act(() => gatherAdsConsent());
    expect(lines()).toEqual(['AdsConsent gatherConsent failed: no Activity', 'AdsConsent getConsentInfo failed: gone']);
    expect(bannerViews()).toHaveLength(0);
    expect(analyticsConsent()).toEqual([NONE]);
  });
});

describe('privacy choices', () => {
  test('the entry opens the privacy-options form, and the new answer reaches Analytics', async () => {
    device(FIRST_START, EEA_ASKING, EEA_ANSWERED, '11111111111');
    renderBanner();
    await act(() => gatherAdsConsent());
    // The purposes change only after the first gathering, which has already sent full consent. The
    // form opened below then finds purpose 1 alone: storage stays granted, while `ad_user_data`
    // and personalisation are withdrawn.
    setUmpDevice({ purposeConsents: '10000000000' });
    await act(async () => fireEvent.press(screen.getByText('Privacy choices')));
    expect(adsConsentModule.showPrivacyOptionsForm).toHaveBeenCalledTimes(1);
    expect(analyticsConsent()).toEqual([
      NONE,
      ALL,
      { ad_storage: true, ad_user_data: false, ad_personalization: false, analytics_storage: true },
    ]);
    expect(entryShown()).toBe(true);
    // Withdrawing purposes does not take the banner away, since the SDK still allows ads to be
    // requested.
    expect(bannerViews()).toHaveLength(1);
  });

  test('a form that fails is one line and changes nothing', async () => {
    device(FIRST_START, EEA_ASKING, EEA_ANSWERED, '11111111111');
    renderBanner();
    await act(() => gatherAdsConsent());
    adsConsentModule.showPrivacyOptionsForm.mockImplementationOnce(() =>
      nativeRejection('privacy-options-form-error', 'No form.'),
    );
    // The whole rendered tree is kept for comparison, so a lost banner or entry would show up, as
    // would any other visible change.
    const before = screen.toJSON();
    await act(async () => fireEvent.press(screen.getByText('Privacy choices')));
    expect(lines()).toEqual(['AdsConsent showPrivacyOptionsForm failed: No form.']);
    // There is no third call: the earlier consent stays in force when the form fails.
    expect(analyticsConsent()).toEqual([NONE, ALL]);
    expect(screen.toJSON()).toEqual(before);
  });
});
