import React from 'react';
import { View } from 'react-native';

// A small stand-in for react-native-google-mobile-ads (the library ships no jest mock):
// the same exports the app uses, with the library's rules (show only once loaded, only
// once; a destroyed ad takes no listeners), and controls for tests to answer as the SDK.
// Use: jest.mock('react-native-google-mobile-ads', () => jest.requireActual('../testing/sdkMocks/googleMobileAds')).

export const AdEventType = { LOADED: 'loaded', ERROR: 'error', OPENED: 'opened', CLOSED: 'closed', CLICKED: 'clicked' };
export const BannerAdSize = { BANNER: 'BANNER', LARGE_BANNER: 'LARGE_BANNER', MEDIUM_RECTANGLE: 'MEDIUM_RECTANGLE' };

type Listener = (payload?: unknown) => void;

/** The library's error shape: an Error with a `googleMobileAds/<reason>` code. */
export function sdkError(reason: string, message: string, phase: 'load' | 'show' = 'load'): Error {
  return Object.assign(new Error(`[googleMobileAds/${reason}] ${message}`), {
    code: `googleMobileAds/${reason}`,
    reason,
    phase,
  });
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

  static createForAdRequest(adUnitId: string): InterstitialAd {
    const ad = new InterstitialAd(adUnitId);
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
    if (!this.loaded) throw new Error('InterstitialAd.show() The requested InterstitialAd has not loaded and could not be shown.');
    if (this.showRequested) throw new Error('InterstitialAd.show() Show has already been requested for this InterstitialAd.');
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

export const googleMobileAds = {
  interstitials: [] as InterstitialAd[],
  /** The banner views on screen now, with the props of their latest render. */
  bannerViews: [] as { props: BannerViewProps }[],
  adapterStatuses: [{ name: 'com.google.android.gms.ads.MobileAds', description: '', state: 1 }],
  initializeCalls: 0,
  reset(): void {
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
