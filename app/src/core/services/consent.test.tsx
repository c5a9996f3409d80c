import { act, cleanupAsync, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { main, releaseLaunchScreen } from '../../main';
import { Root } from '../../MyApp';
import { setPlatform } from '../../platform';
import { SimulatedConsent, simulatedConsentForm } from '../../platform/consent';
import { captureConsole, flush, setupTestPlatform, storePref, type TestPlatform } from '../../testing/harness';

// Whole-app renders are slow on a busy machine; this bounds a hung test, it times nothing.
jest.setTimeout(30_000);

let t: TestPlatform;
let log: ReturnType<typeof captureConsole>;

beforeEach(() => {
  t = setupTestPlatform({ consent: 'unknown' });
  // A returning user of the home shell: its banner strip asks for an ad at once.
  storePref(t, 'step', '1');
  log = captureConsole();
});

/** Inside each describe: those run before the harness's end-of-test check of timers. */
function endEach(): void {
  afterEach(async () => {
    releaseLaunchScreen();
    await act(async () => undefined);
    await cleanupAsync();
    log.restore();
  });
}

async function start(): Promise<void> {
  render(<Root />);
  await act(async () => main());
  await flush();
}

async function answer(testID: 'consent-accept' | 'consent-decline'): Promise<void> {
  fireEvent.press(screen.getByTestId(testID));
  await flush(5);
}

const DENIED = { analytics_storage: false, ad_storage: false, ad_user_data: false, ad_personalization: false };
const GRANTED = { analytics_storage: true, ad_storage: true, ad_user_data: true, ad_personalization: true };

describe('consent at start-up', () => {
  endEach();

  it('shows the form before the ads SDK starts or any ad is asked for; analytics stays off meanwhile', async () => {
    await start();
    expect(screen.getByTestId('consent-form')).toBeTruthy();
    expect(screen.getByText('Zodiqora asks for your consent')).toBeTruthy();
    expect(t.ads.initialized).toBe(false);
    expect(t.ads.interstitialLoads).toEqual([]);
    // The home shell's strip holds its banner, not yet asked for.
    expect(t.ads.banners.map((b) => b.requested)).toEqual([false]);
    expect(t.firebase.collectionEnabled).not.toBe(true);
    expect(t.firebase.consent).toBeNull();
  });

  it('"Do not consent": ads go out non-personalised, analytics and ad storage stay off, the app works', async () => {
    await start();
    await answer('consent-decline');
    expect(screen.queryByTestId('consent-form')).toBeNull();
    expect(t.ads.initialized).toBe(true);
    expect(t.ads.banners[0]).toMatchObject({ requested: true, request: { nonPersonalizedAdsOnly: true } });
    expect(t.ads.interstitialLoads.map((l) => l.request)).toEqual([{ nonPersonalizedAdsOnly: true }]);
    expect(t.firebase.consent).toEqual(DENIED);
    expect(t.firebase.collectionEnabled).toBe(false);
    // The app goes on as ever: a sign opens its page.
    t.http.on('GET', '/horoscope/api.php', () => new Promise(() => undefined));
    fireEvent.press(screen.getByLabelText('Aries'));
    await flush();
    expect(screen.getByTestId('hamal-page')).toBeTruthy();
  });

  it('"Consent": personalised ads, analytics and ad storage on', async () => {
    await start();
    await answer('consent-accept');
    expect(t.ads.banners[0].request).toEqual({ nonPersonalizedAdsOnly: false });
    expect(t.ads.interstitialLoads.map((l) => l.request)).toEqual([{ nonPersonalizedAdsOnly: false }]);
    expect(t.firebase.consent).toEqual(GRANTED);
    expect(t.firebase.collectionEnabled).toBe(true);
  });

  it('asks once: the next start takes the kept answer without a form', async () => {
    await start();
    await answer('consent-decline');
    const shown: unknown[] = [];
    const off = simulatedConsentForm.subscribe(() => shown.push(simulatedConsentForm.value));
    const kept = t.prefs;
    releaseLaunchScreen();
    await cleanupAsync();
    t = setupTestPlatform({ consent: 'unknown' });
    setPlatform({ preferences: kept, consent: new SimulatedConsent('eea', kept) });
    storePref(t, 'step', '1');
    await start();
    off();
    expect(shown).toEqual([]);
    expect(t.ads.initialized).toBe(true);
  });

  it('outside the EEA: no form, everything allowed, and no privacy-choices entry', async () => {
    setPlatform({ consent: new SimulatedConsent('other', t.prefs) });
    await start();
    expect(screen.queryByTestId('consent-form')).toBeNull();
    expect(t.firebase.consent).toEqual(GRANTED);
    fireEvent.press(screen.getByTestId('menu-button'));
    await flush();
    expect(within(screen.getByTestId('side-menu')).queryByTestId('menu-privacy-choices')).toBeNull();
  });
});

describe('Privacy choices', () => {
  endEach();

  it.each([
    ['ar', 'خيارات الخصوصية', 'يطلب زودياكورا موافقتك'],
    ['en', 'Privacy choices', 'Zodiqora asks for your consent'],
    ['tr', 'Gizlilik seçenekleri', 'Zodiqora onayını istiyor'],
    ['ru', 'Настройки конфиденциальности', 'Зодиакора просит вашего согласия'],
  ])('in %s: the entry and the form it opens speak the interface language', async (lang, entry, title) => {
    storePref(t, 'lang', lang);
    await start();
    expect(screen.getByText(title)).toBeTruthy();
    await answer('consent-decline');
    fireEvent.press(screen.getByTestId('menu-button'));
    await flush();
    fireEvent.press(within(screen.getByTestId('side-menu')).getByText(entry));
    await flush();
    expect(within(screen.getByTestId('consent-form')).getByText(title)).toBeTruthy();
    await answer('consent-accept');
    expect(screen.queryByTestId('consent-form')).toBeNull();
  });

  it('the side menu entry opens the form again, and its answer applies to what follows', async () => {
    await start();
    await answer('consent-decline');
    fireEvent.press(screen.getByTestId('menu-button'));
    await flush();
    fireEvent.press(within(screen.getByTestId('side-menu')).getByText('Privacy choices'));
    await flush();
    expect(screen.getByTestId('consent-form')).toBeTruthy();
    await answer('consent-accept');
    expect(t.firebase.consent).toEqual(GRANTED);
    expect(t.firebase.collectionEnabled).toBe(true);
    // The SDK started once.
    expect(log.lines.filter((l) => l.startsWith('admob Initialization complete')).length).toBe(1);
  });
});
