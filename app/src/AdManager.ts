import { AppConfig } from './AppConfig';
import { whenAdsAllowed } from './core/services/consent';
import { platform } from './platform';
import type { AdRequest, BannerAd, InterstitialAd, LoadAdError } from './platform/adsTypes';

/** Loads and shows the interstitials of one screen, build or tap. */
export class AdManager {
  showAds = true;
  failedCount = 0;
  interstitialAd: InterstitialAd | null = null;
  isAdLoaded = false;

  /** `adWaiting`: whether an ad counts as loaded; "show and load" passes what held before its show. */
  loadInterstitialAd(adWaiting = this.isAdLoaded): void {
    if (!this.showAds) {
      console.log('admob loadInterstitialAd showads is false');
      return;
    }
    console.log('admob loadInterstitialAd ');
    if (adWaiting) return;
    whenAdsAllowed((request) => this.requestInterstitial(request));
  }

  private requestInterstitial(request: AdRequest): void {
    platform.ads.loadInterstitial(
      AppConfig.interstitialAdUnitId,
      {
        onAdLoaded: (ad) => {
          this.interstitialAd = ad;
          this.isAdLoaded = true;
        },
        onAdFailedToLoad: (error: LoadAdError) => {
          console.log(`admob InterstitialAd failed to load: ${error.toString()}`);
          this.isAdLoaded = false;
          this.interstitialAd = null;
          this.failedCount += 1;
          console.log(`admob falidcount >>  ${this.failedCount}`);
          if (this.failedCount > 1) {
            console.log('admob showads set fals ');
            this.showAds = false;
          }
        },
      },
      request,
    );
  }

  showInterstitialAd(): void {
    const ad = this.interstitialAd;
    if (this.isAdLoaded && ad !== null) {
      ad.fullScreenContentCallback = {
        onAdShowedFullScreenContent: () => {
          console.log('onAdShowedFullScreenContent of InterstitialAd and load new ad');
          this.isAdLoaded = false;
          this.interstitialAd = null;
        },
        onAdDismissedFullScreenContent: (shown) => {
          shown.dispose();
          this.isAdLoaded = false;
          this.loadInterstitialAd();
        },
        onAdFailedToShowFullScreenContent: (failed, error) => {
          console.log(`admob Failed to show interstitial ad: ${error.toString()}`);
          failed.dispose();
          this.isAdLoaded = false;
        },
      };
      ad.show();
      return;
    }
    this.loadInterstitialAd();
  }
}

/** "Show and load": offers the waiting ad and asks for the next one at once. */
export function showAndLoad(manager: AdManager, line = 'HamalCustom InterstitialAd...'): void {
  console.log(line);
  // The shown ad counts as loaded until its shown callback arrives, even when the SDK fires
  // that callback inside show(): then the extra load stops as it would have.
  const adWaiting = manager.isAdLoaded && manager.interstitialAd !== null;
  manager.showInterstitialAd();
  manager.loadInterstitialAd(adWaiting);
}

/** "Show only". */
export function showOnly(manager: AdManager): void {
  manager.showInterstitialAd();
}

/** Banner failures of the whole process: the third switches banners off for good. */
export const bannerState = {
  bannerFailedCount: 0,
  showBanners: true,
};

/** A screen state that keeps a banner slot. */
export interface BannerHost {
  bannerAd: BannerAd | null;
  setState(change?: () => void): void;
}

export interface BannerLoadOptions {
  /** The articles list logs the counter first and only then checks the switch. */
  logBeforeSwitch?: boolean;
}

export const BANNER_WIDTH = 320;
export const BANNER_HEIGHT = 50;

/** The banner pattern every banner screen runs once when it starts. */
export function loadBannerAd(host: BannerHost, options: BannerLoadOptions = {}): void {
  if (options.logBeforeSwitch) {
    console.log(`admob banner  banner_load_faild  ${bannerState.bannerFailedCount} `);
    if (!bannerState.showBanners) {
      console.log('admob banner blcoked');
      return;
    }
  } else {
    if (!bannerState.showBanners) {
      console.log('admob banner blcoked');
      return;
    }
    console.log(`admob banner  banner_load_faild  ${bannerState.bannerFailedCount}`);
  }
  const banner = platform.ads.createBanner(AppConfig.bannerAdUnitId, BANNER_WIDTH, BANNER_HEIGHT, {
    onAdLoaded: () => {
      console.log('admob Banner ad loaded.');
      host.setState();
    },
    onAdFailedToLoad: (ad, error) => {
      bannerState.bannerFailedCount += 1;
      if (bannerState.bannerFailedCount === 3) bannerState.showBanners = false;
      console.log(`admob Banner ad failed to load: ${error.toString()}`);
      ad.dispose();
      // The failed banner leaves no empty band behind.
      host.setState(() => {
        if (host.bannerAd === ad) host.bannerAd = null;
      });
    },
    onAdOpened: () => console.log('admob Banner ad opened.'),
    onAdClosed: () => console.log('admob Banner ad closed.'),
    onAdImpression: () => console.log('admob Banner ad impression.'),
  });
  whenAdsAllowed((request) => {
    if (!banner.isDisposed) banner.load(request);
  });
  host.bannerAd = banner;
  host.setState();
}

export function disposeBannerAd(host: BannerHost, options: { logDispose?: boolean } = {}): void {
  if (options.logDispose) console.log('admob Banner ad dispose.');
  host.bannerAd?.dispose();
}

/** Tests only. */
export function resetBannerState(): void {
  bannerState.bannerFailedCount = 0;
  bannerState.showBanners = true;
}
