import { Cell } from '../toolkit/cell';
import type { KeyValueBackend } from './preferences';

// The consent port: Google's User Messaging Platform on Android (consentSdk.ts), and a
// simulated form on the web and in tests that asks as the certified form does in the EEA.

/** What the user's choices allow, as the app acts on them. */
export interface ConsentInfo {
  /** Whether ads may be requested at all. */
  canRequestAds: boolean;
  /** Whether the user must be offered the form again (the side menu's "Privacy choices"). */
  privacyOptionsRequired: boolean;
  /** Personalised ads; without it every request asks for non-personalised ads. */
  personalizedAds: boolean;
  /** Storing and reading identifiers on the device for ads (consent mode's ad_storage). */
  adStorage: boolean;
  /** Sending user data to Google for ad measurement (consent mode's ad_user_data). */
  adUserData: boolean;
  /** Analytics collection and its storage (consent mode's analytics_storage). */
  analytics: boolean;
}

export interface ConsentPort {
  /** Updates the consent information and shows the form where it is required; never rejects. */
  gather(): Promise<ConsentInfo>;
  /** Shows the form again so the user can change the choices; never rejects. */
  showPrivacyOptions(): Promise<ConsentInfo>;
}

/** Where no consent is needed (outside the EEA, the UK and Switzerland). */
export const NOT_REQUIRED: ConsentInfo = {
  canRequestAds: true,
  privacyOptionsRequired: false,
  personalizedAds: true,
  adStorage: true,
  adUserData: true,
  analytics: true,
};

/** Nothing known yet, or nothing could be learnt: no ads, no analytics. */
export const NO_CONSENT: ConsentInfo = {
  canRequestAds: false,
  privacyOptionsRequired: false,
  personalizedAds: false,
  adStorage: false,
  adUserData: false,
  analytics: false,
};

/** The purposes of the IAB framework the app's uses depend on (the form's choices). */
export interface ConsentChoices {
  storeAndAccessInformationOnDevice: boolean;
  createAPersonalisedAdsProfile: boolean;
  selectPersonalisedAds: boolean;
  measureAdPerformance: boolean;
  measureContentPerformance: boolean;
}

/** The app's consent from the form's choices where the regulation applies. */
export function consentFromChoices(
  choices: ConsentChoices,
  state: { canRequestAds: boolean; privacyOptionsRequired: boolean },
): ConsentInfo {
  const storage = choices.storeAndAccessInformationOnDevice;
  return {
    canRequestAds: state.canRequestAds,
    privacyOptionsRequired: state.privacyOptionsRequired,
    personalizedAds: storage && choices.createAPersonalisedAdsProfile && choices.selectPersonalisedAds,
    adStorage: storage,
    adUserData: storage && choices.measureAdPerformance,
    analytics: storage && choices.measureContentPerformance,
  };
}

export type ConsentRegion = 'eea' | 'other';
export type ConsentAnswer = 'consent' | 'decline';

/** The simulated form on screen, drawn by the form host at the root; null while none is asked. */
export const simulatedConsentForm = new Cell<{ answer(choice: ConsentAnswer): void } | null>(null);

const ALL: ConsentChoices = {
  storeAndAccessInformationOnDevice: true,
  createAPersonalisedAdsProfile: true,
  selectPersonalisedAds: true,
  measureAdPerformance: true,
  measureContentPerformance: true,
};
const NONE: ConsentChoices = {
  storeAndAccessInformationOnDevice: false,
  createAPersonalisedAdsProfile: false,
  selectPersonalisedAds: false,
  measureAdPerformance: false,
  measureContentPerformance: false,
};

/** The stored answer, in the preferences' own encoding, so it survives restarts as the SDK's does. */
export const SIMULATED_CONSENT_KEY = 'simulatedConsent';

/**
 * The web build's and the tests' consent: everyone counts as in the EEA (unless the region is
 * "other") and is asked once; "Do not consent" still allows ads, limited to non-personalised ones,
 * as Google's form does.
 */
export class SimulatedConsent implements ConsentPort {
  constructor(
    private readonly region: ConsentRegion,
    private readonly store: KeyValueBackend,
  ) {}

  async gather(): Promise<ConsentInfo> {
    if (this.region === 'other') return NOT_REQUIRED;
    const stored = await this.stored();
    return infoOf(stored ?? (await this.ask()));
  }

  async showPrivacyOptions(): Promise<ConsentInfo> {
    if (this.region === 'other') return NOT_REQUIRED;
    return infoOf(await this.ask());
  }

  private async stored(): Promise<ConsentAnswer | null> {
    try {
      const entry = (await this.store.readAll()).find(([key]) => key === SIMULATED_CONSENT_KEY);
      const value = entry ? (JSON.parse(entry[1]) as { s?: string }).s : undefined;
      return value === 'consent' || value === 'decline' ? value : null;
    } catch {
      return null;
    }
  }

  private ask(): Promise<ConsentAnswer> {
    return new Promise((resolve) => {
      const form = {
        answer: (choice: ConsentAnswer) => {
          if (simulatedConsentForm.value !== form) return;
          simulatedConsentForm.value = null;
          void this.store.write(SIMULATED_CONSENT_KEY, JSON.stringify({ s: choice })).catch(() => undefined);
          resolve(choice);
        },
      };
      simulatedConsentForm.value = form;
    });
  }
}

function infoOf(answer: ConsentAnswer): ConsentInfo {
  return consentFromChoices(answer === 'consent' ? ALL : NONE, { canRequestAds: true, privacyOptionsRequired: true });
}
