import React from 'react';
import mobileAds, {
  AdEventType,
  BannerAd as SdkBannerView,
  BannerAdSize,
  InterstitialAd as SdkInterstitial,
} from 'react-native-google-mobile-ads';

import {
  AdError,
  type AdRequest,
  type AdsPort,
  type BannerAd,
  type BannerAdListener,
  type BannerViewProps,
  type FullScreenContentCallback,
  InitializationStatus,
  type InterstitialAd,
  type InterstitialLoadCallback,
  LoadAdError,
} from './adsTypes';

// The Google Mobile Ads SDK (react-native-google-mobile-ads) behind the app's ads port:
// the Android build's adapter. The app's callbacks keep the SDK's own order of events.

/** The library's request options for a request of the app. */
function requestOptions(request: AdRequest | undefined): { requestNonPersonalizedAdsOnly?: boolean } {
  return request?.nonPersonalizedAdsOnly ? { requestNonPersonalizedAdsOnly: true } : {};
}

/** The SDK's error codes by the library's names for them (AdRequest.ERROR_CODE_*). */
const ERROR_CODES: Record<string, number> = {
  'internal-error': 0,
  'invalid-request': 1,
  'network-error': 2,
  'no-fill': 3,
  'app-id-missing': 8,
  'mediation-no-fill': 9,
  'request-id-mismatch': 10,
  'invalid-ad-string': 11,
};

interface SdkError {
  code?: string;
  /** The library's reason (v17): the same vocabulary for banners and full-screen ads. */
  reason?: string;
  message?: string;
}

/**
 * The reason of an SDK error. The library names it in `reason`; without one, the `code` says it,
 * in the banner view's Android form (`error-code-no-fill`) or the full-screen one (`no-fill`).
 */
export function reasonOf(error: SdkError): string {
  if (typeof error.reason === 'string' && error.reason !== '') return error.reason;
  return String(error.code ?? '')
    .replace(/^googleMobileAds\//, '')
    .replace(/^error-code-/, '');
}

function codeOf(error: SdkError): number {
  return ERROR_CODES[reasonOf(error)] ?? 0;
}

function messageOf(error: unknown): string {
  const e = error as SdkError | null;
  return (e?.message ?? String(error)).replace(/^\[googleMobileAds\/[\w-]+\]\s*/, '');
}

export function loadAdError(error: unknown): LoadAdError {
  return new LoadAdError(codeOf((error ?? {}) as SdkError), messageOf(error));
}

/** InitializationState.AdapterInitializationStateReady */
const ADAPTER_READY = 1;

type SdkInterstitialAd = ReturnType<typeof SdkInterstitial.createForAdRequest>;

class GoogleInterstitial implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  private disposed = false;
  private showing = false;

  constructor(private readonly sdkAd: SdkInterstitialAd) {}

  show(): void {
    const cb = this.fullScreenContentCallback;
    let failed = false;
    const fail = (error: unknown) => {
      if (failed || this.disposed) return;
      failed = true;
      cb?.onAdFailedToShowFullScreenContent?.(this, new AdError(codeOf((error ?? {}) as SdkError), messageOf(error)));
    };
    if (this.disposed || this.showing) {
      cb?.onAdFailedToShowFullScreenContent?.(this, new AdError(0, 'The ad can not be shown now.'));
      return;
    }
    this.showing = true;
    this.sdkAd.addAdEventListener(AdEventType.OPENED, () => {
      if (!this.disposed) cb?.onAdShowedFullScreenContent?.(this);
    });
    this.sdkAd.addAdEventListener(AdEventType.CLOSED, () => {
      if (!this.disposed) cb?.onAdDismissedFullScreenContent?.(this);
    });
    // A native failure to present arrives as an error event; a refusal in JS as a throw or rejection.
    this.sdkAd.addAdEventListener(AdEventType.ERROR, fail);
    try {
      Promise.resolve(this.sdkAd.show()).catch(fail);
    } catch (error) {
      fail(error);
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.sdkAd.destroy();
  }
}

/** A banner the SDK loads when its view is drawn; the app asks for it with `load()`. */
export class GoogleBanner implements BannerAd {
  isLoaded = false;
  isDisposed = false;
  /** Set by `load()`: from then on the banner view mounts the SDK's view, which loads it. */
  requested = false;
  request: AdRequest | undefined;

  constructor(
    readonly unitId: string,
    readonly width: number,
    readonly height: number,
    readonly listener: BannerAdListener,
  ) {}

  load(request?: AdRequest): void {
    if (this.isDisposed) return;
    this.requested = true;
    this.request = request;
  }

  dispose(): void {
    this.isDisposed = true;
    this.isLoaded = false;
  }

  // The SDK counts clicks and impressions itself.
  click(): void {}
  recordImpression(): void {}

  /** Events of the SDK's view; none reaches the app after dispose. */
  loaded(): void {
    if (this.isDisposed) return;
    this.isLoaded = true;
    this.listener.onAdLoaded?.(this);
  }

  failed(error: unknown): void {
    if (this.isDisposed) return;
    this.isLoaded = false;
    this.listener.onAdFailedToLoad?.(this, loadAdError(error));
  }

  opened(): void {
    if (!this.isDisposed) this.listener.onAdOpened?.(this);
  }

  closed(): void {
    if (!this.isDisposed) this.listener.onAdClosed?.(this);
  }

  impression(): void {
    if (!this.isDisposed) this.listener.onAdImpression?.(this);
  }
}

function sdkBannerSize(width: number, height: number): string {
  return width === 320 && height === 50 ? BannerAdSize.BANNER : `${width}x${height}`;
}

/** Mounts the SDK's banner view for a requested banner; nothing once it is disposed. The SDK names its own view. */
export function GoogleBannerView({ ad }: BannerViewProps): React.JSX.Element | null {
  const banner = ad instanceof GoogleBanner ? ad : null;
  if (banner === null || !banner.requested || banner.isDisposed) return null;
  return (
    <SdkBannerView
      unitId={banner.unitId}
      size={sdkBannerSize(banner.width, banner.height)}
      requestOptions={requestOptions(banner.request)}
      onAdLoaded={() => banner.loaded()}
      onAdFailedToLoad={(error) => banner.failed(error)}
      onAdOpened={() => banner.opened()}
      onAdClosed={() => banner.closed()}
      onAdImpression={() => banner.impression()}
    />
  );
}

export class GoogleMobileAds implements AdsPort {
  readonly BannerView = GoogleBannerView;

  async initialize(): Promise<InitializationStatus> {
    const statuses = await mobileAds().initialize();
    return new InitializationStatus(
      Object.fromEntries(
        statuses.map((s) => [s.name, Number(s.state) === ADAPTER_READY ? 'ready' : 'notReady'] as const),
      ),
    );
  }

  loadInterstitial(unitId: string, callback: InterstitialLoadCallback, request?: AdRequest): void {
    const sdkAd = SdkInterstitial.createForAdRequest(unitId, requestOptions(request));
    let answered = false;
    const offLoaded = sdkAd.addAdEventListener(AdEventType.LOADED, () => {
      if (answered) return;
      answered = true;
      offLoaded();
      offError();
      callback.onAdLoaded(new GoogleInterstitial(sdkAd));
    });
    const offError = sdkAd.addAdEventListener(AdEventType.ERROR, (error: unknown) => {
      if (answered) return;
      answered = true;
      sdkAd.destroy();
      callback.onAdFailedToLoad(loadAdError(error));
    });
    sdkAd.load();
  }

  createBanner(unitId: string, width: number, height: number, listener: BannerAdListener): BannerAd {
    return new GoogleBanner(unitId, width, height, listener);
  }
}
