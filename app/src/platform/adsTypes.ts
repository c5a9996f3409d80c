import type { ComponentType } from 'react';

// The ads port: what the app asks of an ads SDK, the real one (adsSdk.tsx) or the simulated one (ads.ts).

export class LoadAdError {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly domain = 'com.google.android.gms.ads',
  ) {}
  toString(): string {
    return `LoadAdError(code: ${this.code}, domain: ${this.domain}, message: ${this.message})`;
  }
}

export class AdError {
  constructor(
    readonly code: number,
    readonly message: string,
  ) {}
  toString(): string {
    return `AdError(code: ${this.code}, message: ${this.message})`;
  }
}

export class InitializationStatus {
  constructor(readonly adapterStatuses: Record<string, 'ready' | 'notReady'>) {}
  toString(): string {
    const inner = Object.entries(this.adapterStatuses)
      .map(([k, v]) => `${k}: ${v}`)
      .join(', ');
    return `InitializationStatus(adapterStatuses: {${inner}})`;
  }
}

export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?(ad: InterstitialAd): void;
  onAdDismissedFullScreenContent?(ad: InterstitialAd): void;
  onAdFailedToShowFullScreenContent?(ad: InterstitialAd, error: AdError): void;
}

export interface InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | null;
  show(): void;
  dispose(): void;
}

export interface InterstitialLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: LoadAdError): void;
}

export interface BannerAdListener {
  onAdLoaded?(ad: BannerAd): void;
  onAdFailedToLoad?(ad: BannerAd, error: LoadAdError): void;
  onAdOpened?(ad: BannerAd): void;
  onAdClosed?(ad: BannerAd): void;
  onAdImpression?(ad: BannerAd): void;
}

/** What a request asks for beyond the default: consent limits some users to non-personalised ads. */
export interface AdRequest {
  nonPersonalizedAdsOnly: boolean;
}

export interface BannerAd {
  readonly width: number;
  readonly height: number;
  readonly unitId: string;
  /** True once the SDK filled it and until it is disposed. */
  readonly isLoaded: boolean;
  readonly isDisposed: boolean;
  load(request?: AdRequest): void;
  dispose(): void;
  /** Called by the banner view: the user tapped the banner. */
  click(): void;
  /** Called by the banner view when it first draws the filled banner. */
  recordImpression(): void;
}

/** `label` names the banner for screen readers, in the interface language. */
export interface BannerViewProps {
  ad: BannerAd;
  label: string;
}

export interface AdsPort {
  initialize(): Promise<InitializationStatus>;
  loadInterstitial(unitId: string, callback: InterstitialLoadCallback, request?: AdRequest): void;
  createBanner(unitId: string, width: number, height: number, listener: BannerAdListener): BannerAd;
  /** Draws a banner this SDK created, in the slot under a screen. */
  readonly BannerView: ComponentType<BannerViewProps>;
}

export type AdsMode = 'fill' | 'fail' | 'silent';
