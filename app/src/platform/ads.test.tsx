import { act } from '@testing-library/react-native';

import { adsContract } from '../testing/adsContract';
import { ScriptedAds } from '../testing/scriptedAds';
import { shownInterstitial, SimulatedAds } from './ads';

async function dismissShown(): Promise<void> {
  await act(async () => shownInterstitial.value?.close());
}

afterEach(() => {
  shownInterstitial.value = null;
  jest.useRealTimers();
});

adsContract('SimulatedAds', (outcome) => {
  jest.useFakeTimers();
  const delayMs = 700;
  return {
    ads: new SimulatedAds(outcome, delayMs),
    drawBanners: false,
    answer: async () => {
      await act(async () => {
        jest.advanceTimersByTime(delayMs);
      });
    },
    settle: async () => {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(100);
      });
    },
    dismiss: dismissShown,
  };
});

adsContract('ScriptedAds', (outcome) => {
  const ads = new ScriptedAds();
  return {
    ads,
    drawBanners: false,
    answer: async () => {
      await act(async () => {
        for (const load of ads.interstitialLoads.splice(0)) (outcome === 'fill' ? load.succeed : load.fail)();
        for (const banner of ads.banners.splice(0)) (outcome === 'fill' ? banner.succeed : banner.fail)();
      });
    },
    settle: async () => undefined,
    dismiss: dismissShown,
  };
});

describe('SimulatedAds', () => {
  it('never answers in silent mode', async () => {
    jest.useFakeTimers();
    const ads = new SimulatedAds('silent', 10);
    const answers: string[] = [];
    ads.loadInterstitial('unit', {
      onAdLoaded: () => answers.push('loaded'),
      onAdFailedToLoad: () => answers.push('failed'),
    });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(60_000);
    });
    expect(answers).toEqual([]);
  });
});
