import { act, render } from '@testing-library/react-native';
import React from 'react';

import { GOOGLE_TEST_ADS } from '../../config/buildSettings';
import {
  AdError,
  type AdsPort,
  type BannerAd,
  type BannerAdListener,
  type FullScreenContentCallback,
  type InterstitialAd,
  LoadAdError,
} from '../platform/ads';

// What AdManager and the banner pattern rely on from an ads SDK, run against every adapter:
// the simulated one, the scripted test double and the Google Mobile Ads one.

export interface AdsHarness {
  ads: AdsPort;
  /** Answers every load that is out, as the SDK would, with the harness's outcome. */
  answer(): Promise<void>;
  /** The user closes the interstitial on screen. */
  dismiss(): Promise<void>;
  /** Banners of this SDK load only while their view is drawn; others load at once. */
  drawBanners: boolean;
  /** Lets the SDK's start-up finish. */
  settle(): Promise<void>;
}

function recordingCallback(events: string[]): FullScreenContentCallback {
  return {
    onAdShowedFullScreenContent: () => events.push('shown'),
    onAdDismissedFullScreenContent: () => events.push('dismissed'),
    onAdFailedToShowFullScreenContent: (_ad, error) => {
      expect(error).toBeInstanceOf(AdError);
      events.push(`failed to show: ${error.toString()}`);
    },
  };
}

function recordingListener(events: string[]): BannerAdListener {
  return {
    onAdLoaded: () => events.push('loaded'),
    onAdFailedToLoad: (_ad, error) => {
      expect(error).toBeInstanceOf(LoadAdError);
      events.push(`failed: ${error.toString()}`);
    },
    onAdOpened: () => events.push('opened'),
    onAdClosed: () => events.push('closed'),
    onAdImpression: () => events.push('impression'),
  };
}

export function adsContract(name: string, make: (outcome: 'fill' | 'fail') => AdsHarness): void {
  describe(`${name}: the ads SDK contract`, () => {
    let h: AdsHarness;

    async function loadInterstitial(
      outcome: 'fill' | 'fail',
    ): Promise<{ ad: InterstitialAd | null; error: LoadAdError | null }> {
      const result: { ad: InterstitialAd | null; error: LoadAdError | null } = { ad: null, error: null };
      let answers = 0;
      h = make(outcome);
      h.ads.loadInterstitial(GOOGLE_TEST_ADS.interstitialAdUnitId, {
        onAdLoaded: (ad) => {
          answers += 1;
          result.ad = ad;
        },
        onAdFailedToLoad: (error) => {
          answers += 1;
          result.error = error;
        },
      });
      expect(answers).toBe(0);
      await h.answer();
      expect(answers).toBe(1);
      return result;
    }

    it('initialises and reports the adapters in the form the start-up line prints', async () => {
      h = make('fill');
      const status = h.ads.initialize();
      await h.settle();
      expect((await status).toString()).toMatch(
        /^InitializationStatus\(adapterStatuses: \{.+: (ready|notReady)(, .+)?\}\)$/,
      );
    });

    it('answers an interstitial load once, with a showable ad', async () => {
      const { ad, error } = await loadInterstitial('fill');
      expect(error).toBeNull();
      expect(ad).not.toBeNull();
    });

    it('answers a failed interstitial load with a LoadAdError in the logged form', async () => {
      const { ad, error } = await loadInterstitial('fail');
      expect(ad).toBeNull();
      expect(error).toBeInstanceOf(LoadAdError);
      expect(error!.toString()).toMatch(
        /^LoadAdError\(code: \d+, domain: com\.google\.android\.gms\.ads, message: .+\)$/,
      );
    });

    it('shows a loaded interstitial: shown, then dismissed when the user closes it', async () => {
      const { ad } = await loadInterstitial('fill');
      const events: string[] = [];
      ad!.fullScreenContentCallback = recordingCallback(events);
      await act(async () => ad!.show());
      expect(events).toEqual(['shown']);
      await h.dismiss();
      expect(events).toEqual(['shown', 'dismissed']);
    });

    it('refuses to show an interstitial twice', async () => {
      const { ad } = await loadInterstitial('fill');
      const events: string[] = [];
      ad!.fullScreenContentCallback = recordingCallback(events);
      await act(async () => ad!.show());
      await h.dismiss();
      await act(async () => ad!.show());
      expect(events).toEqual([
        'shown',
        'dismissed',
        expect.stringMatching(/^failed to show: AdError\(code: \d+, message: .+\)$/),
      ]);
    });

    it('refuses to show a disposed interstitial, and disposing twice is harmless', async () => {
      const { ad } = await loadInterstitial('fill');
      const events: string[] = [];
      ad!.fullScreenContentCallback = recordingCallback(events);
      ad!.dispose();
      ad!.dispose();
      await act(async () => ad!.show());
      expect(events).toEqual([expect.stringMatching(/^failed to show: /)]);
    });

    describe('banners', () => {
      function create(events: string[], outcome: 'fill' | 'fail' = 'fill'): BannerAd {
        h = make(outcome);
        const banner = h.ads.createBanner(GOOGLE_TEST_ADS.bannerAdUnitId, 320, 50, recordingListener(events));
        expect(banner).toMatchObject({ unitId: GOOGLE_TEST_ADS.bannerAdUnitId, width: 320, height: 50 });
        expect(banner.isLoaded).toBe(false);
        return banner;
      }

      function draw(banner: BannerAd) {
        const View = h.ads.BannerView;
        return render(<View ad={banner} label="Advertisement" />);
      }

      it('fills a requested banner, and its view draws it', async () => {
        const events: string[] = [];
        const banner = create(events);
        banner.load();
        const view = draw(banner);
        await h.answer();
        expect(events[0]).toBe('loaded');
        expect(banner.isLoaded).toBe(true);
        view.rerender(<h.ads.BannerView ad={banner} label="Advertisement" />);
        expect(view.toJSON()).not.toBeNull();
        view.unmount();
      });

      it('reports a failed banner with the banner and a LoadAdError', async () => {
        const events: string[] = [];
        const banner = create(events, 'fail');
        banner.load();
        const view = draw(banner);
        await h.answer();
        expect(events).toEqual([expect.stringMatching(/^failed: LoadAdError\(code: \d+, /)]);
        expect(banner.isLoaded).toBe(false);
        view.unmount();
      });

      it('a banner disposed before its answer reports nothing, and its view draws nothing', async () => {
        const events: string[] = [];
        const banner = create(events);
        banner.load();
        const view = draw(banner);
        banner.dispose();
        banner.dispose();
        await h.answer();
        expect(events).toEqual([]);
        expect(banner.isDisposed).toBe(true);
        expect(banner.isLoaded).toBe(false);
        view.rerender(<h.ads.BannerView ad={banner} label="Advertisement" />);
        expect(view.toJSON()).toBeNull();
        view.unmount();
      });

      it('a banner that was never requested does not load', async () => {
        const events: string[] = [];
        const banner = create(events);
        const view = h.drawBanners ? draw(banner) : null;
        await h.answer();
        expect(events).toEqual([]);
        view?.unmount();
      });
    });
  });
}
