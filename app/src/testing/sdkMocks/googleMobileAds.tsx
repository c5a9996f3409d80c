import React from 'react';
import { View } from 'react-native';

// A small stand-in for react-native-google-mobile-ads (the library ships no jest mock):
// the same exports the app uses, with the library's rules (show only once loaded, only
// once; a destroyed ad takes no listeners), and controls for tests to answer as the SDK.
// Use: jest.mock('react-native-google-mobile-ads', () => jest.requireActual('../testing/sdkMocks/googleMobileAds')).

export const AdEventType = { LOADED: 'loaded', ERROR: 'error', OPENED: 'opened', CLOSED: 'closed', CLICKED: 'clicked' };
export const BannerAdSize = { BANNER: 'BANNER', LARGE_BANNER: 'LARGE_BANNER', MEDIUM_RECTANGLE: 'MEDIUM_RECTANGLE' };

type Listener = (payload?: unknown) => void;

/**
 * The library's error shape: an Error with a `googleMobileAds/<wire code>` code and the reason.
 * Full-screen ads send the reason as the wire code; Android's banner view sends `error-code-<reason>`.
 */
export function sdkError(reason: string, message: string, phase: 'load' | 'show' = 'load', wireCode = reason): Error {
  return Object.assign(new Error(`[googleMobileAds/${wireCode}] ${message}`), {
    code: `googleMobileAds/${wireCode}`,
    reason,
    phase,
  });
}

/** A banner view's load failure on Android, as the view delivers it. */
export function bannerError(reason: string, message: string): Error {
  return sdkError(reason, message, 'load', `error-code-${reason}`);
}

export class InterstitialAd {
  private readonly listeners = new Map<string, Set<Listener>>();
  loaded = false;
  destroyed = false;
  loadCalls = 0;
  showCalls = 0;
  private showRequested = false;
  /** What show() leads to: the SDK presents the ad (its opened event follows), stays quiet, or rejects. */
  showAnswer: 'present' | 'quiet' | Error = 'present';

  constructor(readonly adUnitId: string) {}

  requestOptions: Record<string, unknown> = {};

  static createForAdRequest(adUnitId: string, requestOptions: Record<string, unknown> = {}): InterstitialAd {
    const ad = new InterstitialAd(adUnitId);
    ad.requestOptions = requestOptions;
    googleMobileAds.interstitials.push(ad);
    return ad;
  }

  addAdEventListener(type: string, listener: Listener): () => void {
    if (this.destroyed) throw new Error('InterstitialAd.addAdEventListener(*) ad has been destroyed.');
    const set = this.listeners.get(type) ?? new Set();
    set.add(listener);
    this.listeners.set(type, set);
    return () => set.delete(listener);
  }

  removeAllListeners(): void {
    this.listeners.clear();
  }

  destroy(): void {
    this.destroyed = true;
    this.removeAllListeners();
  }

  load(): void {
    this.loadCalls += 1;
  }

  show(): Promise<void> {
    if (this.destroyed) throw new Error('InterstitialAd.show() The requested InterstitialAd has been destroyed.');
    if (!this.loaded)
      throw new Error('InterstitialAd.show() The requested InterstitialAd has not loaded and could not be shown.');
    if (this.showRequested)
      throw new Error('InterstitialAd.show() Show has already been requested for this InterstitialAd.');
    this.showRequested = true;
    this.showCalls += 1;
    const answer = this.showAnswer;
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve().then(() => {
      if (answer === 'present' && !this.destroyed) this.emit(AdEventType.OPENED);
    });
  }

  /** The SDK's side: deliver an event to the ad's listeners. */
  emit(type: string, payload?: unknown): void {
    if (type === AdEventType.LOADED) this.loaded = true;
    if (type === AdEventType.CLOSED) this.loaded = false;
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(payload);
  }

  listenerCount(): number {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }
}

export interface BannerViewProps {
  unitId: string;
  size: string;
  requestOptions?: Record<string, unknown>;
  onAdLoaded?: (dimensions: { width: number; height: number }) => void;
  onAdFailedToLoad?: (error: Error) => void;
  onAdOpened?: () => void;
  onAdClosed?: () => void;
  onAdImpression?: () => void;
}

/** The SDK's banner view: mounting it starts the load, as on the device. */
export function BannerAd(props: BannerViewProps): React.JSX.Element {
  const mounted = googleMobileAds.bannerViews;
  React.useEffect(() => {
    const view = { props };
    mounted.push(view);
    return () => {
      mounted.splice(mounted.indexOf(view), 1);
    };
  });
  return <View testID="sdk-banner" accessibilityLabel={`${props.unitId} ${props.size}`} />;
}

/** The user's answer in the SDK's consent form: every purpose, or none ("Do not consent"). */
export type ConsentFormAnswer = 'consent' | 'decline';

const PURPOSES = [
  'activelyScanDeviceCharacteristicsForIdentification',
  'applyMarketResearchToGenerateAudienceInsights',
  'createAPersonalisedAdsProfile',
  'createAPersonalisedContentProfile',
  'developAndImproveProducts',
  'measureAdPerformance',
  'measureContentPerformance',
  'selectBasicAds',
  'selectPersonalisedAds',
  'selectPersonalisedContent',
  'storeAndAccessInformationOnDevice',
  'usePreciseGeolocationData',
] as const;

function choicesOf(all: boolean): Record<(typeof PURPOSES)[number], boolean> {
  return Object.fromEntries(PURPOSES.map((p) => [p, all])) as Record<(typeof PURPOSES)[number], boolean>;
}

export const AdsConsentDebugGeography = { DISABLED: 0, EEA: 1, NOT_EEA: 2, REGULATED_US_STATE: 3, OTHER: 4 };
export const AdsConsentStatus = {
  UNKNOWN: 'UNKNOWN',
  REQUIRED: 'REQUIRED',
  NOT_REQUIRED: 'NOT_REQUIRED',
  OBTAINED: 'OBTAINED',
};
export const AdsConsentPrivacyOptionsRequirementStatus = {
  UNKNOWN: 'UNKNOWN',
  REQUIRED: 'REQUIRED',
  NOT_REQUIRED: 'NOT_REQUIRED',
};

/** The User Messaging Platform as the library exposes it: the status is known after an update, the form needs one. */
export const AdsConsent = {
  async requestInfoUpdate(options: Record<string, unknown> = {}) {
    const c = googleMobileAds.consent;
    c.calls.push('requestInfoUpdate');
    c.infoOptions.push(options);
    if (c.updateError) throw c.updateError;
    c.updated = true;
    return this.getConsentInfo();
  },
  async loadAndShowConsentFormIfRequired() {
    const c = googleMobileAds.consent;
    c.calls.push('loadAndShowConsentFormIfRequired');
    if (!c.updated) throw sdkError('consent-info-not-updated', 'requestInfoUpdate must be called first.');
    if (c.region === 'eea' && c.answer === null) {
      c.formsShown += 1;
      c.answer = c.formAnswer;
    }
    return this.getConsentInfo();
  },
  async showPrivacyOptionsForm() {
    const c = googleMobileAds.consent;
    c.calls.push('showPrivacyOptionsForm');
    if (c.region !== 'eea') throw sdkError('privacy-options-not-required', 'The privacy options form is not required.');
    c.formsShown += 1;
    c.answer = c.formAnswer;
    return this.getConsentInfo();
  },
  async getConsentInfo() {
    const c = googleMobileAds.consent;
    const status =
      !c.updated && c.answer === null
        ? AdsConsentStatus.UNKNOWN
        : c.region !== 'eea'
          ? AdsConsentStatus.NOT_REQUIRED
          : c.answer === null
            ? AdsConsentStatus.REQUIRED
            : AdsConsentStatus.OBTAINED;
    return {
      status,
      canRequestAds: status === AdsConsentStatus.OBTAINED || status === AdsConsentStatus.NOT_REQUIRED,
      privacyOptionsRequirementStatus:
        c.region === 'eea'
          ? AdsConsentPrivacyOptionsRequirementStatus.REQUIRED
          : AdsConsentPrivacyOptionsRequirementStatus.NOT_REQUIRED,
      isConsentFormAvailable: c.region === 'eea',
    };
  },
  async getGdprApplies() {
    return googleMobileAds.consent.region === 'eea';
  },
  async getUserChoices() {
    return choicesOf(googleMobileAds.consent.answer === 'consent');
  },
};

export const googleMobileAds = {
  /** The consent SDK's state: the user's region, the answer kept from earlier runs, what the form will be answered. */
  consent: {
    region: 'eea' as 'eea' | 'other',
    answer: null as ConsentFormAnswer | null,
    formAnswer: 'consent' as ConsentFormAnswer,
    updated: false,
    updateError: null as Error | null,
    formsShown: 0,
    calls: [] as string[],
    infoOptions: [] as Record<string, unknown>[],
  },
  interstitials: [] as InterstitialAd[],
  /** The banner views on screen now, with the props of their latest render. */
  bannerViews: [] as { props: BannerViewProps }[],
  adapterStatuses: [{ name: 'com.google.android.gms.ads.MobileAds', description: '', state: 1 }],
  initializeCalls: 0,
  reset(): void {
    this.consent = {
      region: 'eea',
      answer: null,
      formAnswer: 'consent',
      updated: false,
      updateError: null,
      formsShown: 0,
      calls: [],
      infoOptions: [],
    };
    this.interstitials.length = 0;
    this.bannerViews.length = 0;
    this.initializeCalls = 0;
  },
};

export default function mobileAds() {
  return {
    async initialize() {
      googleMobileAds.initializeCalls += 1;
      return googleMobileAds.adapterStatuses;
    },
  };
}
