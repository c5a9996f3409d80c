import { Cell } from '../toolkit/cell';
import {
  AdError,
  type AdRequest,
  type AdsMode,
  type AdsPort,
  type BannerAd,
  type BannerAdListener,
  type FullScreenContentCallback,
  type InterstitialAd,
  type InterstitialLoadCallback,
  InitializationStatus,
  LoadAdError,
} from './adsTypes';
import { HouseBanner } from './houseBanner';
import { countSimulatedLoad } from './simulatedLoads';

export * from './adsTypes';

// The simulated SDK that stands in for Google Mobile Ads on the web (adsSdk.tsx is the real one,
// on Android): it fills house ads after a short delay, fails, or never answers, as configured.

/** The interstitial on screen, drawn by the overlay host at the root. */
export const shownInterstitial = new Cell<{ ad: InterstitialAd; close: () => void } | null>(null);

/** A simulated banner; `decide` answers its load. */
export class SimBanner implements BannerAd {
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

export class SimInterstitial implements InterstitialAd {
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
