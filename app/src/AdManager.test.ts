import { AdManager, bannerState, type BannerHost, disposeBannerAd, loadBannerAd, showAndLoad } from './AdManager';
import type { BannerAd } from './platform/ads';
import { shownInterstitial } from './platform/ads';
import { captureConsole, setupTestPlatform, type TestPlatform } from './testing/harness';

let t: TestPlatform;
let log: ReturnType<typeof captureConsole>;
beforeEach(() => {
  t = setupTestPlatform();
  log = captureConsole();
  shownInterstitial.value = null;
});
afterEach(() => log.restore());

describe('AdManager', () => {
  it('switches itself off for good at the second failed load, even with a success between', () => {
    const m = new AdManager();
    m.loadInterstitialAd();
    t.ads.interstitialLoads[0].fail();
    expect(m.showAds).toBe(true);
    m.loadInterstitialAd();
    t.ads.interstitialLoads[1].succeed();
    m.isAdLoaded = false;
    m.loadInterstitialAd();
    t.ads.interstitialLoads[2].fail();
    expect(m.showAds).toBe(false);
    expect(m.failedCount).toBe(2);
    m.loadInterstitialAd();
    expect(t.ads.interstitialLoads).toHaveLength(3);
    expect(log.lines).toEqual([
      'admob loadInterstitialAd ',
      'admob InterstitialAd failed to load: LoadAdError(code: 3, domain: com.google.android.gms.ads, message: No fill.)',
      'admob falidcount >>  1',
      'admob loadInterstitialAd ',
      'admob loadInterstitialAd ',
      'admob InterstitialAd failed to load: LoadAdError(code: 3, domain: com.google.android.gms.ads, message: No fill.)',
      'admob falidcount >>  2',
      'admob showads set fals ',
      'admob loadInterstitialAd showads is false',
    ]);
  });

  it('managers share nothing: one switched off does not stop another', () => {
    const a = new AdManager();
    const b = new AdManager();
    a.loadInterstitialAd();
    a.loadInterstitialAd();
    t.ads.interstitialLoads[0].fail();
    t.ads.interstitialLoads[1].fail();
    b.loadInterstitialAd();
    expect(a.showAds).toBe(false);
    expect(b.showAds).toBe(true);
    expect(t.ads.interstitialLoads).toHaveLength(3);
  });

  it('show and load without a waiting ad starts two loads and shows nothing', () => {
    const m = new AdManager();
    showAndLoad(m);
    expect(t.ads.interstitialLoads).toHaveLength(2);
    expect(shownInterstitial.value).toBeNull();
    expect(log.lines[0]).toBe('HamalCustom InterstitialAd...');
  });

  it('shows a waiting ad, loads again only after it is closed', () => {
    const m = new AdManager();
    m.loadInterstitialAd();
    t.ads.interstitialLoads[0].succeed();
    expect(m.isAdLoaded).toBe(true);
    showAndLoad(m);
    // The extra load stops because the ad counts as loaded until it is shown, even though the
    // simulated SDK reports "shown" inside show().
    expect(t.ads.interstitialLoads).toHaveLength(1);
    expect(log.lines.filter((l) => l === 'admob loadInterstitialAd ')).toHaveLength(2);
    expect(shownInterstitial.value).not.toBeNull();
    expect(m.isAdLoaded).toBe(false);
    expect(m.interstitialAd).toBeNull();
    expect(log.lines).toContain('onAdShowedFullScreenContent of InterstitialAd and load new ad');
    const loadsBeforeClose = t.ads.interstitialLoads.length;
    shownInterstitial.value!.close();
    expect(t.ads.interstitialLoads.length).toBe(loadsBeforeClose + 1);
  });

  it('an ad that fails to show is released and starts no load', () => {
    const m = new AdManager();
    m.loadInterstitialAd();
    const ad = t.ads.interstitialLoads[0].succeed();
    ad.dispose(); // the SDK can no longer show it
    m.showInterstitialAd();
    expect(m.isAdLoaded).toBe(false);
    expect(t.ads.interstitialLoads).toHaveLength(1);
    expect(log.lines.some((l) => l.startsWith('admob Failed to show interstitial ad: AdError('))).toBe(true);
  });
});

class Host implements BannerHost {
  bannerAd: BannerAd | null = null;
  mounted = true;
  rebuilds = 0;
  setState(change?: () => void) {
    if (!this.mounted) return;
    change?.();
    this.rebuilds += 1;
  }
}

describe('banner pattern', () => {
  it('stores the banner before it answers and rebuilds when it loads', () => {
    const host = new Host();
    loadBannerAd(host);
    expect(host.bannerAd).not.toBeNull();
    expect(host.rebuilds).toBe(1);
    t.ads.banners[0].succeed();
    expect(host.rebuilds).toBe(2);
    expect(host.bannerAd?.isLoaded).toBe(true);
    expect(log.lines).toEqual(['admob banner  banner_load_faild  0', 'admob Banner ad loaded.']);
  });

  it('the third failure anywhere switches banners off; loaded banners stay', () => {
    const kept = new Host();
    loadBannerAd(kept);
    t.ads.banners[0].succeed();
    for (let i = 0; i < 3; i++) {
      const h = new Host();
      loadBannerAd(h, { logBeforeSwitch: i === 1 });
      t.ads.banners[i + 1].fail();
      expect(h.bannerAd).toBeNull();
    }
    expect(bannerState.bannerFailedCount).toBe(3);
    expect(bannerState.showBanners).toBe(false);
    const late = new Host();
    loadBannerAd(late);
    expect(late.bannerAd).toBeNull();
    expect(t.ads.banners).toHaveLength(4);
    expect(kept.bannerAd?.isLoaded).toBe(true);
    expect(log.lines).toContain('admob banner  banner_load_faild  1 ');
    expect(log.lines[log.lines.length - 1]).toBe('admob banner blcoked');
  });

  it('the articles order logs the counter before the switch', () => {
    bannerState.showBanners = false;
    loadBannerAd(new Host(), { logBeforeSwitch: true });
    expect(log.lines).toEqual(['admob banner  banner_load_faild  0 ', 'admob banner blcoked']);
  });

  it('a screen gone before its banner answered is not rebuilt', () => {
    const host = new Host();
    loadBannerAd(host);
    host.mounted = false;
    disposeBannerAd(host, { logDispose: true });
    t.ads.banners[0].succeed();
    expect(host.rebuilds).toBe(1);
    expect(log.lines).toContain('admob Banner ad dispose.');
  });
});
