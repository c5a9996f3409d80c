import {
  AdsConsent,
  AdsConsentDebugGeography,
  type AdsConsentInfoOptions,
  AdsConsentPrivacyOptionsRequirementStatus,
} from 'react-native-google-mobile-ads';

import { type ConsentInfo, type ConsentPort, consentFromChoices, NO_CONSENT, NOT_REQUIRED } from './consent';

// Google's User Messaging Platform (through react-native-google-mobile-ads' AdsConsent) behind
// the consent port: the Android build's adapter. The form and the choices are the SDK's; the
// SDK keeps them between runs and hands the TCF string to the ads SDK itself.

/** For trying the form on test phones: the region the SDK pretends they are in. */
export interface ConsentTesting {
  region: 'eea' | 'other' | null;
  /** The phones (the SDK logs their ids) the region applies to; the SDK ignores it on others. */
  testDeviceIds: readonly string[];
}

export function infoOptions(testing: ConsentTesting | null): AdsConsentInfoOptions {
  if (testing === null || testing.region === null || testing.testDeviceIds.length === 0) return {};
  return {
    debugGeography: testing.region === 'eea' ? AdsConsentDebugGeography.EEA : AdsConsentDebugGeography.OTHER,
    testDeviceIdentifiers: [...testing.testDeviceIds],
  };
}

export class UmpConsent implements ConsentPort {
  /** `testing` is null in production builds. */
  constructor(private readonly testing: ConsentTesting | null = null) {}

  async gather(): Promise<ConsentInfo> {
    try {
      await AdsConsent.requestInfoUpdate(infoOptions(this.testing));
      await AdsConsent.loadAndShowConsentFormIfRequired();
    } catch (e) {
      // Offline or a form that failed: the choices of an earlier run still hold.
      console.log(`Consent could not be updated: ${String(e)}`);
    }
    return this.current();
  }

  async showPrivacyOptions(): Promise<ConsentInfo> {
    try {
      await AdsConsent.showPrivacyOptionsForm();
    } catch (e) {
      console.log(`Privacy options could not be shown: ${String(e)}`);
    }
    return this.current();
  }

  private async current(): Promise<ConsentInfo> {
    try {
      const info = await AdsConsent.getConsentInfo();
      const state = {
        canRequestAds: info.canRequestAds,
        privacyOptionsRequired:
          info.privacyOptionsRequirementStatus === AdsConsentPrivacyOptionsRequirementStatus.REQUIRED,
      };
      if (!state.canRequestAds) return { ...NO_CONSENT, privacyOptionsRequired: state.privacyOptionsRequired };
      // Outside the regulation the form's choices are empty and nothing is restricted.
      if (!(await AdsConsent.getGdprApplies()))
        return { ...NOT_REQUIRED, privacyOptionsRequired: state.privacyOptionsRequired };
      return consentFromChoices(await AdsConsent.getUserChoices(), state);
    } catch (e) {
      console.log(`Consent could not be read: ${String(e)}`);
      return NO_CONSENT;
    }
  }
}
