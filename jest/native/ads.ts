// The Google Mobile Ads SDK and its consent SDK (UMP) on Android; the fakes record the request
// configuration, and hold what UMP keeps on the device and answers to each request.
import { eventEmitterMethods } from './emitter';

// react-native-google-mobile-ads: every module its JavaScript asks for at import.
export const adsApp = {
  ...eventEmitterMethods(),
  eventsNotifyReady: jest.fn(),
  eventsAddListener: jest.fn(),
  eventsRemoveListener: jest.fn(),
};
export const adsModule = {
  ...eventEmitterMethods(),
  getConstants: () => ({ sdkVersion: '24.0.0' }),
  initialize: jest.fn(() => Promise.resolve([])),
  setRequestConfiguration: jest.fn((_config: Record<string, unknown>) => Promise.resolve()),
};

// react-native-google-mobile-ads' consent module over Google's UMP SDK. `ump` is what the SDK holds
// on the device: its stored answer, what an info update finds for the user's region, what the user
// answers in a form, and the purposes consented to (IABTCF_PurposeConsents, one digit a purpose).
export type UmpInfo = {
  status: 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED';
  canRequestAds: boolean;
  privacyOptionsRequirementStatus: 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED';
  isConsentFormAvailable: boolean;
};
/** What the SDK holds for a user: before any answer, outside the EEA, in the EEA asked, and answered. */
export const UMP = {
  firstStart: {
    status: 'UNKNOWN',
    canRequestAds: false,
    privacyOptionsRequirementStatus: 'UNKNOWN',
    isConsentFormAvailable: false,
  },
  outsideEea: {
    status: 'NOT_REQUIRED',
    canRequestAds: true,
    privacyOptionsRequirementStatus: 'NOT_REQUIRED',
    isConsentFormAvailable: false,
  },
  eeaAsking: {
    status: 'REQUIRED',
    canRequestAds: false,
    privacyOptionsRequirementStatus: 'REQUIRED',
    isConsentFormAvailable: true,
  },
  eeaAnswered: {
    status: 'OBTAINED',
    canRequestAds: true,
    privacyOptionsRequirementStatus: 'REQUIRED',
    isConsentFormAvailable: true,
  },
} as const satisfies Record<string, UmpInfo>;
type UmpDevice = { stored: UmpInfo; update: UmpInfo; formAnswer: UmpInfo; purposeConsents: string };
export const ump: UmpDevice = {
  stored: UMP.firstStart,
  update: UMP.outsideEea,
  formAnswer: UMP.eeaAnswered,
  purposeConsents: '',
};
/** What the device's consent SDK holds before the app starts, and what it finds and is told. */
export function setUmpDevice(device: Partial<UmpDevice>): void {
  Object.assign(ump, device);
}
/** A rejection as React Native hands a native module's `promise.reject(code, message, userInfo)` to JavaScript. */
export function nativeRejection(code: string, message: string): Promise<never> {
  return Promise.reject(Object.assign(new Error(message), { code, userInfo: { code, message } }));
}
const umpAnswer = () => Promise.resolve({ ...ump.stored });
export const adsConsentModule = {
  ...eventEmitterMethods(),
  requestInfoUpdate: jest.fn((_options: Record<string, unknown>) => {
    ump.stored = ump.update;
    return umpAnswer();
  }),
  // The SDK shows its form only while consent is required; otherwise it answers at once.
  loadAndShowConsentFormIfRequired: jest.fn(() => {
    if (ump.stored.status === 'REQUIRED') ump.stored = ump.formAnswer;
    return umpAnswer();
  }),
  showPrivacyOptionsForm: jest.fn(() => {
    ump.stored = ump.formAnswer;
    return umpAnswer();
  }),
  getConsentInfo: jest.fn(umpAnswer),
  getPurposeConsents: jest.fn(() => Promise.resolve(ump.purposeConsents)),
};
