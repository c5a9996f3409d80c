import { act, render } from '@testing-library/react-native';

import { adsContract } from '../testing/adsContract';
import { GoogleBanner, GoogleMobileAds, loadAdError } from './adsSdk';
import { LoadAdError } from './ads';
import {
  AdEventType,
  bannerError,
  googleMobileAds,
  type InterstitialAd,
  sdkError,
} from '../testing/sdkMocks/googleMobileAds';

jest.mock('react-native-google-mobile-ads', () => jest.requireActual('../testing/sdkMocks/googleMobileAds'));

beforeEach(() => googleMobileAds.reset());

/** The SDK's answer to every ad that is out: interstitials not yet answered, banner views on screen. */
function answerAll(outcome: 'fill' | 'fail'): void {
  for (const ad of googleMobileAds.interstitials.filter((a) => a.loadCalls > 0 && !a.loaded && !a.destroyed)) {
    if (outcome === 'fill') ad.emit(AdEventType.LOADED);
    else ad.emit(AdEventType.ERROR, sdkError('no-fill', 'No fill.'));
  }
  for (const view of [...googleMobileAds.bannerViews]) {
    if (outcome === 'fill') view.props.onAdLoaded?.({ width: 320, height: 50 });
    else view.props.onAdFailedToLoad?.(bannerError('no-fill', 'No fill.'));
  }
}

/** The ad the SDK presents: the one that was asked to show. */
function presented(): InterstitialAd {
  const ad = googleMobileAds.interstitials.find((a) => a.showCalls > 0 && a.loaded && !a.destroyed);
  if (!ad) throw new Error('no interstitial was presented');
  return ad;
}

adsContract('GoogleMobileAds', (outcome) => ({
  ads: new GoogleMobileAds(),
  drawBanners: true,
  answer: async () => {
    await act(async () => answerAll(outcome));
  },
  settle: async () => undefined,
  dismiss: async () => {
    await act(async () => {
      presented().emit(AdEventType.CLOSED);
    });
  },
}));

describe('GoogleMobileAds', () => {
  it('asks the SDK for the given unit, one ad object per load, and starts the load', () => {
    const ads = new GoogleMobileAds();
    const callback = { onAdLoaded: jest.fn(), onAdFailedToLoad: jest.fn() };
    ads.loadInterstitial('ca-app-pub-1/2', callback);
    ads.loadInterstitial('ca-app-pub-1/2', callback);
    expect(googleMobileAds.interstitials.map((a) => [a.adUnitId, a.loadCalls])).toEqual([
      ['ca-app-pub-1/2', 1],
      ['ca-app-pub-1/2', 1],
    ]);
  });

  it('reports the shown callback when the SDK opens the ad, not before', async () => {
    const ads = new GoogleMobileAds();
    let loaded: import('./ads').InterstitialAd | null = null;
    ads.loadInterstitial('unit', { onAdLoaded: (ad) => (loaded = ad), onAdFailedToLoad: jest.fn() });
    googleMobileAds.interstitials[0].emit(AdEventType.LOADED);
    googleMobileAds.interstitials[0].showAnswer = 'quiet';
    const events: string[] = [];
    loaded!.fullScreenContentCallback = { onAdShowedFullScreenContent: () => events.push('shown') };
    await act(async () => loaded!.show());
    expect(events).toEqual([]);
    googleMobileAds.interstitials[0].emit(AdEventType.OPENED);
    expect(events).toEqual(['shown']);
  });

  it('reports a failure to present once, whether the SDK rejects or sends an error event', async () => {
    const ads = new GoogleMobileAds();
    let loaded: import('./ads').InterstitialAd | null = null;
    ads.loadInterstitial('unit', { onAdLoaded: (ad) => (loaded = ad), onAdFailedToLoad: jest.fn() });
    const sdkAd = googleMobileAds.interstitials[0];
    sdkAd.emit(AdEventType.LOADED);
    const error = sdkError('internal-error', 'The ad could not be presented.', 'show');
    sdkAd.showAnswer = error;
    const failures: string[] = [];
    loaded!.fullScreenContentCallback = { onAdFailedToShowFullScreenContent: (_ad, e) => failures.push(e.toString()) };
    await act(async () => {
      loaded!.show();
      sdkAd.emit(AdEventType.ERROR, error);
    });
    expect(failures).toEqual(['AdError(code: 0, message: The ad could not be presented.)']);
  });

  it('releases the SDK ad on dispose and after a failed load', async () => {
    const ads = new GoogleMobileAds();
    let loaded: import('./ads').InterstitialAd | null = null;
    ads.loadInterstitial('unit', { onAdLoaded: (ad) => (loaded = ad), onAdFailedToLoad: jest.fn() });
    ads.loadInterstitial('unit', { onAdLoaded: jest.fn(), onAdFailedToLoad: jest.fn() });
    const [first, second] = googleMobileAds.interstitials;
    first.emit(AdEventType.LOADED);
    second.emit(AdEventType.ERROR, sdkError('network-error', 'Network error.'));
    expect(second.destroyed).toBe(true);
    expect(first.listenerCount()).toBe(0);
    loaded!.dispose();
    expect(first.destroyed).toBe(true);
  });

  it.each([
    ['no-fill', 3],
    ['network-error', 2],
    ['invalid-request', 1],
    ['internal-error', 0],
    ['app-id-missing', 8],
    ['something-new', 0],
  ])('maps the SDK error %s to code %d', (reason, code) => {
    const error = loadAdError(sdkError(reason, 'Details.'));
    expect(error).toBeInstanceOf(LoadAdError);
    expect(error.toString()).toBe(`LoadAdError(code: ${code}, domain: com.google.android.gms.ads, message: Details.)`);
  });

  it.each([
    ['no-fill', 3],
    ['network-error', 2],
    ['invalid-request', 1],
    ['app-id-missing', 8],
    ['internal-error', 0],
  ])('tells a banner failure %s apart by its reason (code %d), as the banner view sends it', async (reason, code) => {
    const ads = new GoogleMobileAds();
    const failures: string[] = [];
    const banner = ads.createBanner('unit', 320, 50, { onAdFailedToLoad: (_ad, e) => failures.push(e.toString()) });
    banner.load();
    const view = render(<ads.BannerView ad={banner} label="Advertisement" />);
    await act(async () => googleMobileAds.bannerViews[0].props.onAdFailedToLoad?.(bannerError(reason, 'Details.')));
    expect(failures).toEqual([`LoadAdError(code: ${code}, domain: com.google.android.gms.ads, message: Details.)`]);
    view.unmount();
  });

  it.each([
    ['the banner view', 'googleMobileAds/error-code-network-error', 2],
    ['a full-screen ad', 'googleMobileAds/no-fill', 3],
  ])('without a reason, reads the code of %s', (_source, wire, code) => {
    const error = Object.assign(new Error(`[${wire}] Details.`), { code: wire });
    expect(loadAdError(error).code).toBe(code);
  });

  it('asks for non-personalised ads only when the request says so', () => {
    const ads = new GoogleMobileAds();
    ads.loadInterstitial(
      'unit',
      { onAdLoaded: jest.fn(), onAdFailedToLoad: jest.fn() },
      { nonPersonalizedAdsOnly: true },
    );
    ads.loadInterstitial(
      'unit',
      { onAdLoaded: jest.fn(), onAdFailedToLoad: jest.fn() },
      { nonPersonalizedAdsOnly: false },
    );
    expect(googleMobileAds.interstitials.map((a) => a.requestOptions)).toEqual([
      { requestNonPersonalizedAdsOnly: true },
      {},
    ]);
    const views = [true, false].map((npa) => {
      const banner = ads.createBanner('unit', 320, 50, {});
      banner.load({ nonPersonalizedAdsOnly: npa });
      return render(<ads.BannerView ad={banner} label="Advertisement" />);
    });
    expect(googleMobileAds.bannerViews.map((v) => v.props.requestOptions)).toEqual([
      { requestNonPersonalizedAdsOnly: true },
      {},
    ]);
    for (const view of views) view.unmount();
  });

  it('asks for the standard 320 by 50 banner size, and passes other sizes as WxH', () => {
    const ads = new GoogleMobileAds();
    const views = [
      [320, 50],
      [300, 250],
    ].map(([w, h]) => {
      const banner = ads.createBanner('unit', w, h, {});
      banner.load();
      return render(<ads.BannerView ad={banner} label="Advertisement" />);
    });
    expect(googleMobileAds.bannerViews.map((v) => v.props.size)).toEqual(['BANNER', '300x250']);
    for (const view of views) view.unmount();
  });

  it('forwards the banner view events to the listener, none after dispose', async () => {
    const ads = new GoogleMobileAds();
    const events: string[] = [];
    const banner = ads.createBanner('unit', 320, 50, {
      onAdLoaded: () => events.push('loaded'),
      onAdOpened: () => events.push('opened'),
      onAdClosed: () => events.push('closed'),
      onAdImpression: () => events.push('impression'),
    }) as GoogleBanner;
    banner.load();
    const view = render(<ads.BannerView ad={banner} label="Advertisement" />);
    const [sdkView] = googleMobileAds.bannerViews;
    expect(sdkView.props).toMatchObject({ unitId: 'unit', size: 'BANNER' });
    await act(async () => {
      sdkView.props.onAdLoaded?.({ width: 320, height: 50 });
      sdkView.props.onAdImpression?.();
      sdkView.props.onAdOpened?.();
      sdkView.props.onAdClosed?.();
    });
    banner.dispose();
    sdkView.props.onAdImpression?.();
    expect(events).toEqual(['loaded', 'impression', 'opened', 'closed']);
    view.rerender(<ads.BannerView ad={banner} label="Advertisement" />);
    expect(googleMobileAds.bannerViews).toEqual([]);
    view.unmount();
  });

  it('initialises the SDK once per call and reports its adapters', async () => {
    googleMobileAds.adapterStatuses = [
      { name: 'com.google.android.gms.ads.MobileAds', description: '', state: 1 },
      { name: 'com.example.Mediation', description: 'timeout', state: 0 },
    ];
    const status = await new GoogleMobileAds().initialize();
    expect(googleMobileAds.initializeCalls).toBe(1);
    expect(status.toString()).toBe(
      'InitializationStatus(adapterStatuses: {com.google.android.gms.ads.MobileAds: ready, com.example.Mediation: notReady})',
    );
  });
});
