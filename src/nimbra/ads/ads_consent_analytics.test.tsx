/*
 * Runs the consent step and the home screen against mocked native modules and checks which calls
 * reach Analytics, and in what order. A test fills `ump` with what the device's consent SDK stores
 * and will answer, starts consent gathering, and compares the recorded traffic with an exact list,
 * so an extra call fails as surely as a lacking one. Several tests hold one native promise open to
 * look at the state in between, then release it inside `act`. The consent module keeps its answer
 * at module level, so it carries over from test to test; `gatherAdsConsent` resets it at each
 * start.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { consoleLines } from '../../../jest/console';
import {
  adsConsentModule,
  firebaseAnalytics,
  nativeRejection,
  setWindowSize,
  ump,
  type UmpInfo,
} from '../../../jest/native';
import { HomePageWidget } from '../../pages/home_page/home_page_widget';
import { settings } from '../settings';
import { gatherAdsConsent } from './ads_consent';

/**
 * Form availability follows from the status alone: `FIRST_START` with `UNKNOWN` still reports a
 * form, and only `NOT_REQUIRED` reports none.
 */
const info = (
  status: UmpInfo['status'],
  canRequestAds: boolean,
  privacy: UmpInfo['privacyOptionsRequirementStatus'],
) => ({
  status,
  canRequestAds,
  privacyOptionsRequirementStatus: privacy,
  isConsentFormAvailable: status !== 'NOT_REQUIRED',
});
/**
 * With `canRequestAds` false, the consent step denies everything without reading the purposes, so
 * a stored '11111111111' makes no difference under this info or `EEA_ASKING`.
 */
const FIRST_START = info('UNKNOWN', false, 'UNKNOWN');
const OUTSIDE_EEA = info('NOT_REQUIRED', true, 'NOT_REQUIRED');
const EEA_ASKING = info('REQUIRED', false, 'REQUIRED');
/**
 * Ads are allowed but the status is not `NOT_REQUIRED`, so this is the info under which the
 * purpose string decides the consent.
 */
const EEA_ANSWERED = info('OBTAINED', true, 'REQUIRED');

const ALL = { ad_storage: true, ad_user_data: true, ad_personalization: true, analytics_storage: true };
const NONE = { ad_storage: false, ad_user_data: false, ad_personalization: false, analytics_storage: false };
const SCREEN_VIEW = ['logEvent', 'screen_view', { screen_name: 'HomePage' }];
// What every start sends first: an earlier start's grant and collection switch must not stand meanwhile.
const OFF_UNTIL_THE_ANSWER = [
  ['setConsent', NONE],
  ['setAnalyticsCollectionEnabled', false],
];

/** Every call that crossed to Analytics' native module, in the order it crossed. */
function analyticsTraffic(): unknown[][] {
  // Jest numbers the calls of all mocks from one shared counter, so sorting by
  // `invocationCallOrder` merges the three separate call lists into one timeline. With
  // `setConsent` called at 5 and `logEvent` at 9, the consent entry comes first; the number is
  // then dropped, leaving the name and its arguments.
  const { logEvent, setConsent, setAnalyticsCollectionEnabled } = firebaseAnalytics;
  return Object.entries({ logEvent, setConsent, setAnalyticsCollectionEnabled })
    .flatMap(([name, method]) =>
      (method.mock.calls as unknown[][]).map((args, i) => [method.mock.invocationCallOrder[i], name, ...args]),
    )
    .sort(([a], [b]) => (a as number) - (b as number))
    .map(([, ...call]) => call);
}

/**
 * The SDK's info update is held back until the test lets it through (the user is still deciding);
 * offline, it then fails and the SDK keeps what it had stored.
 */
function holdTheAnswer(offline = false): () => void {
  // The normal implementation is taken before the one-time override is installed, so that
  // releasing the answer can still run it with the options the SDK call passed.
  const update = adsConsentModule.requestInfoUpdate.getMockImplementation()!;
  let answer = () => {};
  adsConsentModule.requestInfoUpdate.mockImplementationOnce(
    (options) =>
      new Promise((resolve, reject) => {
        // The outcome is decided on release, not when the update is requested: online it runs the
        // normal update, offline it rejects and `gatherConsent` fails with it.
        answer = offline
          ? () => reject(Object.assign(new Error('Error making request.'), { code: 'consent-update-failed' }))
          : () => resolve(update(options));
      }) as ReturnType<typeof update>,
  );
  // The wrapper looks up `answer` when it is called. Returning `answer` itself would hand out the
  // empty function it holds before the update has been requested.
  return () => answer();
}

/** As at start-up: consent gathering starts, then the home screen comes. */
function startApp(): Promise<void> {
  // Gathering starts before the render because its reset runs synchronously: the screen's first
  // render then sees no answer, even if an earlier test left one. The promise is returned
  // unawaited so that a test can look at the time before the answer.
  const gathering = gatherAdsConsent();
  render(<HomePageWidget />);
  return gathering;
}

let lines: () => string[];
beforeEach(() => {
  setWindowSize(400, 800);
  // `restoreAllMocks` in `afterEach` puts the replaced setting back, so one test's choice does not
  // reach the next.
  jest.replaceProperty(settings.options, 'adsConsent', 'ump');
  lines = consoleLines();
});
afterEach(() => jest.restoreAllMocks());

describe('Analytics under ad consent (ump)', () => {
  // What the device's consent SDK holds, finds and is told; then what crosses to Analytics.
  test.each([
    ['in the EEA, every purpose consented', EEA_ANSWERED, EEA_ASKING, EEA_ANSWERED, '11111111111', false, ALL],
    ['outside the EEA', FIRST_START, OUTSIDE_EEA, EEA_ANSWERED, '', false, ALL],
    ['in the EEA, every purpose refused', FIRST_START, EEA_ASKING, EEA_ANSWERED, '00000000000', false, NONE],
    [
      'in the EEA, storage refused, ads personalised',
      FIRST_START,
      EEA_ASKING,
      EEA_ANSWERED,
      '01111111111',
      false,
      { ad_storage: false, ad_user_data: false, ad_personalization: true, analytics_storage: false },
    ],
    [
      'the form closes without an answer, an earlier grant-all purpose string still stored',
      EEA_ASKING,
      EEA_ASKING,
      EEA_ASKING,
      '11111111111',
      false,
      NONE,
    ],
    ['offline: the stored answer granted everything', EEA_ANSWERED, EEA_ASKING, EEA_ANSWERED, '11111111111', true, ALL],
    [
      'offline: the stored answer refused everything',
      EEA_ANSWERED,
      EEA_ASKING,
      EEA_ANSWERED,
      '00000000000',
      true,
      NONE,
    ],
    [
      'offline: ads may not be requested yet, a grant-all purpose string stored',
      EEA_ASKING,
      EEA_ANSWERED,
      EEA_ANSWERED,
      '11111111111',
      true,
      NONE,
    ],
  ])(
    '%s: nothing but off before the answer, then its consent',
    async (_label, stored, update, formAnswer, purposes, offline, consent) => {
      // In the offline rows `update` and `formAnswer` play no part: the update fails, and
      // `getConsentInfo` answers from `stored`.
      Object.assign(ump, { stored, update, formAnswer, purposeConsents: purposes });
      const answer = holdTheAnswer(offline);
      const gathering = startApp();
      // An empty async `act` lets pending promises run, so gathering gets as far as the held
      // update before the traffic is read.
      await act(async () => {});
      expect(analyticsTraffic()).toEqual(OFF_UNTIL_THE_ANSWER);

      // `gathering` settles only after the purposes have been read and the consent passed on, so
      // awaiting it here makes the list below complete.
      await act(async () => {
        answer();
        await gathering;
      });
      // A window change after the answer: if it led to another `screen_view`, the exact list below
      // would not match.
      act(() => setWindowSize(800, 400));
      // The collection switch and the `screen_view` follow `analytics_storage` alone. For
      // '01111111111', purpose 1 is '0', so both storage values and `ad_user_data` are false,
      // while purposes 3 and 4 are '1' and `ad_personalization` is true: that consent is sent, yet
      // collection stays off and no view is logged.
      expect(analyticsTraffic()).toEqual([
        ...OFF_UNTIL_THE_ANSWER,
        ['setConsent', consent],
        ['setAnalyticsCollectionEnabled', consent.analytics_storage],
        ...(consent.analytics_storage ? [SCREEN_VIEW] : []),
      ]);
      expect(lines()).toEqual(offline ? ['AdsConsent gatherConsent failed: Error making request.'] : []);
    },
  );

  test('an answer that came under the splash: the home screen logs its one screen_view as it starts', async () => {
    Object.assign(ump, { stored: FIRST_START, update: OUTSIDE_EEA });
    // The answer is complete before the screen exists, so `afterAnalyticsAnswer` has a stored
    // consent to give at once instead of waiting for a listener call.
    await act(() => gatherAdsConsent());
    expect(analyticsTraffic()).toEqual([
      ...OFF_UNTIL_THE_ANSWER,
      ['setConsent', ALL],
      ['setAnalyticsCollectionEnabled', true],
    ]);
    const { rerender } = render(<HomePageWidget />);
    // The second render must not log again, which is why the whole call list is compared rather
    // than its last entry.
    rerender(<HomePageWidget />);
    expect(firebaseAnalytics.logEvent.mock.calls).toEqual([['screen_view', { screen_name: 'HomePage' }]]);
  });

  test('a later start whose consent is renewed: off and denied while the form shows, then its answer', async () => {
    // An earlier start granted everything; this start's update asks again, and the user grants again.
    Object.assign(ump, {
      stored: EEA_ANSWERED,
      update: EEA_ASKING,
      formAnswer: EEA_ANSWERED,
      purposeConsents: '11111111111',
    });
    // Replaced by the real release once the form is requested; until then, calling it does
    // nothing.
    let answerForm = () => {};
    const showForm = adsConsentModule.loadAndShowConsentFormIfRequired.getMockImplementation()!;
    adsConsentModule.loadAndShowConsentFormIfRequired.mockImplementationOnce(
      () => new Promise((resolve) => (answerForm = () => resolve(showForm()))),
    );
    const gathering = startApp();
    await act(async () => {});
    // Shows that the flow has reached the form, so the traffic checked next is that of an open
    // form and not of an update still under way.
    expect(adsConsentModule.loadAndShowConsentFormIfRequired).toHaveBeenCalledTimes(1);
    expect(analyticsTraffic()).toEqual(OFF_UNTIL_THE_ANSWER);
    await act(async () => {
      answerForm();
      await gathering;
    });
    expect(analyticsTraffic()).toEqual([
      ...OFF_UNTIL_THE_ANSWER,
      ['setConsent', ALL],
      ['setAnalyticsCollectionEnabled', true],
      SCREEN_VIEW,
    ]);
  });

  test('a later answer that grants again (the privacy choices) logs no second screen_view', async () => {
    Object.assign(ump, {
      stored: FIRST_START,
      update: EEA_ASKING,
      formAnswer: EEA_ANSWERED,
      purposeConsents: '11111111111',
    });
    const gathering = startApp();
    await act(() => gathering);
    // The button is there only because the first answer reported privacy options as required.
    await act(async () => fireEvent.press(screen.getByText('Privacy choices')));
    expect(adsConsentModule.showPrivacyOptionsForm).toHaveBeenCalledTimes(1);
    expect(firebaseAnalytics.logEvent.mock.calls).toEqual([['screen_view', { screen_name: 'HomePage' }]]);
    // The denial at the start, the form's grant, then the grant from the privacy choices. The
    // consent is sent for each answer, whereas an `afterAnalyticsAnswer` callback removes itself
    // after its first.
    expect(firebaseAnalytics.setConsent.mock.calls).toEqual([[NONE], [ALL], [ALL]]);
  });

  test('no answer at all: Analytics stays off and gets nothing', async () => {
    Object.assign(ump, { stored: FIRST_START, update: EEA_ASKING });
    // Both sources must fail to leave no answer: after a failed gathering alone, the stored info
    // would still be published.
    adsConsentModule.requestInfoUpdate.mockImplementationOnce(() => nativeRejection('null-activity', 'no Activity'));
    adsConsentModule.getConsentInfo.mockImplementationOnce(() => nativeRejection('consent-error', 'gone'));
    const gathering = startApp();
    // This await also checks that gathering does not reject, since both failures end as console
    // lines.
    await act(() => gathering);
    expect(analyticsTraffic()).toEqual(OFF_UNTIL_THE_ANSWER);
    expect(lines()).toEqual(['AdsConsent gatherConsent failed: no Activity', 'AdsConsent getConsentInfo failed: gone']);
  });

  test('a withdrawal in the privacy choices turns collection off again, and logs no second screen_view', async () => {
    Object.assign(ump, {
      stored: FIRST_START,
      update: EEA_ASKING,
      formAnswer: EEA_ANSWERED,
      purposeConsents: '11111111111',
    });
    const gathering = startApp();
    await act(() => gathering);
    // Only the stored purposes change. They are read afresh for each answer, so the next one comes
    // out as `NONE`.
    ump.purposeConsents = '00000000000';
    await act(async () => fireEvent.press(screen.getByText('Privacy choices')));
    expect(analyticsTraffic()).toEqual([
      ...OFF_UNTIL_THE_ANSWER,
      ['setConsent', ALL],
      ['setAnalyticsCollectionEnabled', true],
      SCREEN_VIEW,
      ['setConsent', NONE],
      ['setAnalyticsCollectionEnabled', false],
    ]);
  });

  test('a newer answer stands: the purposes of an older one, read late, do not overwrite it', async () => {
    Object.assign(ump, {
      stored: FIRST_START,
      update: EEA_ASKING,
      formAnswer: EEA_ANSWERED,
      purposeConsents: '11111111111',
    });
    // The first answer's purposes take long to read; the user opens the privacy choices meanwhile.
    let readFirst = () => {};
    // Only the first read of the purposes is held; the one that follows the privacy choices runs
    // normally.
    adsConsentModule.getPurposeConsents.mockImplementationOnce(
      () => new Promise((resolve) => (readFirst = () => resolve('11111111111'))),
    );
    const gathering = startApp();
    // The entry can be pressed although the first purposes are still being read, because the
    // answer for the screen is set before that read begins.
    await act(async () => {});
    ump.purposeConsents = '00000000000';
    await act(async () => fireEvent.press(screen.getByText('Privacy choices')));
    // The first answer's turn is now one behind the `answers` counter, so its late grant is
    // dropped. `gathering` resolves all the same.
    await act(async () => {
      readFirst();
      await gathering;
    });
    // One consent after the start's denial, and it is the newer refusal; the dropped grant leaves
    // neither a `setConsent` nor a `screen_view`.
    expect(analyticsTraffic()).toEqual([
      ...OFF_UNTIL_THE_ANSWER,
      ['setConsent', NONE],
      ['setAnalyticsCollectionEnabled', false],
    ]);
  });
});

test('off, the default: the home screen logs its screen_view at once and nothing else crosses', () => {
  // Overrides the 'ump' that the file's `beforeEach` has set, and must come before the render.
  // Nothing is awaited afterwards, so the view has to be logged without waiting for an answer.
  jest.replaceProperty(settings.options, 'adsConsent', 'off');
  render(<HomePageWidget />);
  expect(analyticsTraffic()).toEqual([SCREEN_VIEW]);
  expect(adsConsentModule.requestInfoUpdate).not.toHaveBeenCalled();
});
