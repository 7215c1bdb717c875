/*
 * Checks the consent step as part of the whole app: `main` and `AppHost` run on a fake clock, so a
 * test decides separately when the splash second passes and when the user answers the form. What
 * is on screen then shows whether the banner was requested and whether the privacy entry appeared.
 * A last test looks at the home screen alone, for the banner's configuration and the entry's
 * place.
 */
import { act, render, screen, within } from '@testing-library/react-native';

import { adsConsentModule, firebaseAnalytics, setUmpDevice, setWindowSize, UMP } from '../../../jest/native';
import { AppHost, main } from '../../main';
import { HomePageWidget } from '../../pages/home_page/home_page_widget';
import { gatherAdsConsent } from './ads_consent';
import { ConsentedAdBanner } from './consented_ad_banner';
import { settings } from '../settings';

/**
 * Looks for the native view by its name, so a match means the ad library's banner was really
 * mounted and not just its wrapper.
 */
const bannerViews = () => screen.UNSAFE_queryAllByType('RNGoogleMobileAdsBannerView' as never);
/**
 * Names the consent methods called at least once; an empty list means the consent SDK was left
 * alone.
 */
const consentCalls = () =>
  Object.entries(adsConsentModule)
    .filter(([, method]) => method.mock.calls.length > 0)
    .map(([name]) => name);

beforeEach(() => {
  // `setImmediate` stays real so that awaited work can still finish while the other timers stand
  // still until a test advances them.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  setWindowSize(400, 800);
  // The default device is a first start that is asked for consent and grants every purpose.
  setUmpDevice({
    stored: UMP.firstStart,
    update: UMP.eeaAsking,
    formAnswer: UMP.eeaAnswered,
    purposeConsents: '11111111111',
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// These two run in this order: the splash ends once per process.
describe('start-up', () => {
  test('ump: consent is asked under the splash, the splash still ends at one second, and the banner waits for the answer', async () => {
    jest.replaceProperty(settings.options, 'adsConsent', 'ump');
    // The user is still reading the consent form when the splash second is over.
    const showForm = adsConsentModule.loadAndShowConsentFormIfRequired.getMockImplementation()!;
    let answerForm = () => {};
    adsConsentModule.loadAndShowConsentFormIfRequired.mockImplementationOnce(
      () => new Promise((resolve) => (answerForm = () => resolve(showForm()))),
    );
    render(<AppHost />);
    await act(() => main());
    await act(async () => {});
    // The clock has not moved yet, so these checks show the form was requested while the splash
    // was still up.
    expect(adsConsentModule.requestInfoUpdate).toHaveBeenCalledTimes(1);
    expect(adsConsentModule.loadAndShowConsentFormIfRequired).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('splash')).toBeTruthy();

    // The second passes with the form unanswered: the home screen comes anyway, with the
    // placeholder, no native banner and no privacy entry, because the answer is still null.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('home-page')).toBeTruthy();
    expect(screen.getByTestId('ad-placeholder')).toBeTruthy();
    expect(bannerViews()).toHaveLength(0);
    expect(screen.queryByText('Privacy choices')).toBeNull();

    // This one answer both allows ads and requires a way back to the choices, so the banner and
    // the entry appear together.
    await act(async () => answerForm());
    expect(bannerViews()).toHaveLength(1);
    expect(within(screen.getByTestId('top-band')).getByText('Privacy choices')).toBeTruthy();
    expect(firebaseAnalytics.setConsent.mock.calls).toEqual([
      [{ ad_storage: false, ad_user_data: false, ad_personalization: false, analytics_storage: false }],
      [{ ad_storage: true, ad_user_data: true, ad_personalization: true, analytics_storage: true }],
    ]);
  });

  test('off, the default: no consent call and no Analytics consent, the banner requested as before', async () => {
    render(<AppHost />);
    await act(() => main());
    act(() => jest.advanceTimersByTime(1000));
    expect(bannerViews()).toHaveLength(1);
    expect(consentCalls()).toEqual([]);
    expect(firebaseAnalytics.setConsent).not.toHaveBeenCalled();
    expect(screen.queryByText('Privacy choices')).toBeNull();
  });
});

describe('the home screen with ump', () => {
  test("the banner behind the consent step keeps its configuration; the privacy entry sits at the band's right end", async () => {
    jest.replaceProperty(settings.options, 'adsConsent', 'ump');
    // Stored and updated info are both already answered, so no form answer has to be supplied.
    setUmpDevice({ stored: UMP.eeaAnswered, update: UMP.eeaAnswered });
    render(<HomePageWidget />);
    // These are the props handed to the wrapper, so the check holds whether it currently shows the
    // banner or the placeholder.
    expect(screen.UNSAFE_getByType(ConsentedAdBanner).props).toEqual({
      width: 400,
      height: 64,
      showsTestAd: false,
      adUnitId: 'ca-app-pub-3940256099942544/6300978111',
    });
    await act(() => gatherAdsConsent());
    const entry = within(screen.getByTestId('top-band')).getByTestId('privacy-choices');
    expect(entry).toHaveStyle({ position: 'absolute', right: 8, top: 0, bottom: 0 });
    expect(screen.getByText('Privacy choices')).toHaveStyle({ color: '#ffffff', fontSize: 11 });
    // The entry is positioned absolutely and takes no room, so the band keeps its size with the
    // entry in it.
    expect(screen.getByTestId('top-band')).toHaveStyle({ width: 400, height: 40 });
  });
});
