import { HouseBanner } from '../platform/houseBanner';
import {
  type AdRequest,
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
