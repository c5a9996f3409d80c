import { consentFromChoices } from './consent';
import { consentContract } from '../testing/consentContract';
import { infoOptions, UmpConsent } from './consentSdk';
import { googleMobileAds } from '../testing/sdkMocks/googleMobileAds';

jest.mock('react-native-google-mobile-ads', () => jest.requireActual('../testing/sdkMocks/googleMobileAds'));

beforeEach(() => {
  googleMobileAds.reset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

consentContract('UmpConsent', () => ({
  firstRun: (region) => {
    googleMobileAds.consent.region = region;
    return new UmpConsent();
  },
  // The SDK keeps the answer itself; a new run starts with its status not updated yet.
  nextRun: () => {
    googleMobileAds.consent.updated = false;
    return new UmpConsent();
  },
  willAnswer: (choice) => {
    googleMobileAds.consent.formAnswer = choice;
  },
  formsShown: () => googleMobileAds.consent.formsShown,
}));

describe('UmpConsent', () => {
  it('updates the consent information before it asks for the form', async () => {
    await new UmpConsent().gather();
    expect(googleMobileAds.consent.calls).toEqual(['requestInfoUpdate', 'loadAndShowConsentFormIfRequired']);
  });

  it('offline at start, the answer of an earlier run still holds', async () => {
    googleMobileAds.consent.answer = 'decline';
    googleMobileAds.consent.updateError = new Error('[googleMobileAds/network-error] offline');
    await expect(new UmpConsent().gather()).resolves.toMatchObject({ canRequestAds: true, personalizedAds: false });
    expect(googleMobileAds.consent.formsShown).toBe(0);
  });

  it('offline on a first run in the EEA: no ads and no analytics until the form has been answered', async () => {
    googleMobileAds.consent.updateError = new Error('[googleMobileAds/network-error] offline');
    await expect(new UmpConsent().gather()).resolves.toMatchObject({ canRequestAds: false, analytics: false });
  });
});

describe('consent testing on a device', () => {
  it('asks the SDK to place the listed test phones in the chosen region', async () => {
    await new UmpConsent({ region: 'eea', testDeviceIds: ['33BE2250B43518CCDA7DE426D04EE231'] }).gather();
    expect(googleMobileAds.consent.infoOptions).toEqual([
      { debugGeography: 1, testDeviceIdentifiers: ['33BE2250B43518CCDA7DE426D04EE231'] },
    ]);
  });

  it.each([
    ['no testing (a production build)', null],
    ['no region', { region: null, testDeviceIds: ['A'] }],
    ['no test phone', { region: 'other' as const, testDeviceIds: [] }],
  ])('asks for the real geography with %s', (_name, testing) => {
    expect(infoOptions(testing)).toEqual({});
  });
});

describe('consentFromChoices', () => {
  const all = {
    storeAndAccessInformationOnDevice: true,
    createAPersonalisedAdsProfile: true,
    selectPersonalisedAds: true,
    measureAdPerformance: true,
    measureContentPerformance: true,
  };
  const state = { canRequestAds: true, privacyOptionsRequired: true };

  it.each([
    [
      'no storage on the device: nothing personal, nothing measured',
      { storeAndAccessInformationOnDevice: false },
      { personalizedAds: false, adStorage: false, adUserData: false, analytics: false },
    ],
    [
      'no ads profile: ads stay non-personalised',
      { createAPersonalisedAdsProfile: false },
      { personalizedAds: false, adStorage: true, adUserData: true, analytics: true },
    ],
    [
      'no content measurement: no analytics',
      { measureContentPerformance: false },
      { personalizedAds: true, analytics: false },
    ],
    [
      'no ad measurement: no user data for ads',
      { measureAdPerformance: false },
      { adUserData: false, analytics: true },
    ],
  ])('%s', (_name, refused, expected) => {
    expect(consentFromChoices({ ...all, ...refused }, state)).toMatchObject(expected);
  });
});
