import { HouseBanner } from '../platform/houseBanner';
import {
  type AdsPort,
  type BannerAd,
  type BannerAdListener,
  InitializationStatus,
  type InterstitialAd,
  type InterstitialLoadCallback,
  LoadAdError,
  SimBanner,
  SimInterstitial,
} from '../platform/ads';

/** Test double: every load waits until the test decides its outcome. */
export class ScriptedAds implements AdsPort {
  readonly BannerView = HouseBanner;
  readonly interstitialLoads: { unitId: string; succeed(): InterstitialAd; fail(error?: LoadAdError): void }[] = [];
  readonly banners: { ad: BannerAd; succeed(): void; fail(error?: LoadAdError): void }[] = [];
  initStatus = new InitializationStatus({ scripted: 'ready' });
  initialized = false;

  async initialize(): Promise<InitializationStatus> {
    this.initialized = true;
    return this.initStatus;
  }

  loadInterstitial(unitId: string, callback: InterstitialLoadCallback): void {
    this.interstitialLoads.push({
      unitId,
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
    const ad = new SimBanner(unitId, width, height, listener, (done) => {
      answer = done;
    });
    this.banners.push({
      ad,
      succeed: () => answer?.(null),
      fail: (error = new LoadAdError(3, 'No fill.')) => answer?.(error),
    });
    return ad;
  }
}
