import type { ComponentType } from 'react';

import { Cell } from '../toolkit/cell';
import { HouseBanner } from './houseBanner';
import { countSimulatedLoad } from './simulatedLoads';

// The ads port, and the simulated SDK that stands in for Google Mobile Ads on the web and in
// tests (adsSdk.tsx is the real one, on Android): it fills house ads after a short delay,
// fails, or never answers, as configured.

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
  constructor(readonly code: number, readonly message: string) {}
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

export interface AdsPort {
  initialize(): Promise<InitializationStatus>;
  loadInterstitial(unitId: string, callback: InterstitialLoadCallback, request?: AdRequest): void;
  createBanner(unitId: string, width: number, height: number, listener: BannerAdListener): BannerAd;
  /** Draws a banner this SDK created, in the slot under a screen. */
  readonly BannerView: ComponentType<{ ad: BannerAd }>;
}

/** The interstitial on screen, drawn by the overlay host at the root. */
export const shownInterstitial = new Cell<{ ad: InterstitialAd; close: () => void } | null>(null);

export type AdsMode = 'fill' | 'fail' | 'silent';

class SimBanner implements BannerAd {
  isLoaded = false;
  isDisposed = false;
  private impressed = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly unitId: string,
    readonly width: number,
    readonly height: number,
    private readonly listener: BannerAdListener,
    private readonly decide: (answer: (error: LoadAdError | null) => void, request?: AdRequest) => void,
  ) {}

  load(request?: AdRequest): void {
    this.decide((error) => {
      if (this.isDisposed) return;
      if (error === null) {
        this.isLoaded = true;
        this.listener.onAdLoaded?.(this);
      } else this.listener.onAdFailedToLoad?.(this, error);
    }, request);
  }

  dispose(): void {
    this.isDisposed = true;
    this.isLoaded = false;
    if (this.timer) clearTimeout(this.timer);
  }

  click(): void {
    if (this.isDisposed) return;
    this.listener.onAdOpened?.(this);
    this.listener.onAdClosed?.(this);
  }

  recordImpression(): void {
    if (this.isDisposed || this.impressed) return;
    this.impressed = true;
    this.listener.onAdImpression?.(this);
  }
}

class SimInterstitial implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  private disposed = false;
  private shown = false;

  show(): void {
    const cb = this.fullScreenContentCallback;
    if (this.disposed || this.shown || shownInterstitial.value !== null) {
      cb?.onAdFailedToShowFullScreenContent?.(this, new AdError(0, 'The ad can not be shown now.'));
      return;
    }
    this.shown = true;
    shownInterstitial.value = {
      ad: this,
      close: () => {
        shownInterstitial.value = null;
        cb?.onAdDismissedFullScreenContent?.(this);
      },
    };
    cb?.onAdShowedFullScreenContent?.(this);
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** The SDK used by the app: house ads after `delayMs`, or failures, or silence. */
export class SimulatedAds implements AdsPort {
  readonly BannerView = HouseBanner;

  constructor(
    private readonly mode: AdsMode,
    private readonly delayMs = 700,
  ) {}

  async initialize(): Promise<InitializationStatus> {
    await new Promise((r) => setTimeout(r, 50));
    return new InitializationStatus({ simulated: 'ready' });
  }

  private answer(done: (error: LoadAdError | null) => void): void {
    if (this.mode === 'silent') return;
    setTimeout(() => done(this.mode === 'fill' ? null : new LoadAdError(3, 'No fill.')), this.delayMs);
  }

  loadInterstitial(_unitId: string, callback: InterstitialLoadCallback): void {
    this.answer((error) => {
      if (error) {
        callback.onAdFailedToLoad(error);
        return;
      }
      callback.onAdLoaded(new SimInterstitial());
      countSimulatedLoad();
    });
  }

  createBanner(unitId: string, width: number, height: number, listener: BannerAdListener): BannerAd {
    return new SimBanner(unitId, width, height, listener, (done) => this.answer(done));
  }
}

/** Test double: every load waits until the test decides its outcome. */
export class ScriptedAds implements AdsPort {
  readonly BannerView = HouseBanner;
  readonly interstitialLoads: {
    unitId: string;
    request?: AdRequest;
    succeed(): InterstitialAd;
    fail(error?: LoadAdError): void;
  }[] = [];
  /** Banners as created; `requested` once the app asked the SDK to load one. */
  readonly banners: {
    ad: BannerAd;
    requested: boolean;
    request?: AdRequest;
    succeed(): void;
    fail(error?: LoadAdError): void;
  }[] = [];
  initStatus = new InitializationStatus({ scripted: 'ready' });
  initialized = false;

  async initialize(): Promise<InitializationStatus> {
    this.initialized = true;
    return this.initStatus;
  }

  loadInterstitial(unitId: string, callback: InterstitialLoadCallback, request?: AdRequest): void {
    this.interstitialLoads.push({
      unitId,
      request,
      succeed: () => {
        const ad = new SimInterstitial();
        callback.onAdLoaded(ad);
        return ad;
      },
      fail: (error = new LoadAdError(3, 'No fill.')) => callback.onAdFailedToLoad(error),
    });
  }

  createBanner(unitId: string, width: number, height: number, listener: BannerAdListener): BannerAd {
    let answer: ((error: LoadAdError | null) => void) | null = null;
    const entry: ScriptedAds['banners'][number] = {
      requested: false,
      ad: new SimBanner(unitId, width, height, listener, (done, request) => {
        answer = done;
        entry.requested = true;
        entry.request = request;
      }),
      succeed: () => answer?.(null),
      fail: (error = new LoadAdError(3, 'No fill.')) => answer?.(error),
    };
    this.banners.push(entry);
    return entry.ad;
  }
}
