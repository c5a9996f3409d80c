import { act, render } from '@testing-library/react-native';
import React from 'react';

import { resetBannerState } from '../AdManager';
import { resetOnBoardingList } from '../data/datasource/static/static';
import { resetFonts } from '../fonts';
import { startup } from '../main';
import { Root } from '../MyApp';
import { loadShell } from '../shellPart';
import { resetPlatform, setPlatform } from '../platform';
import { shownInterstitial } from '../platform/ads';
import { NOT_REQUIRED, SimulatedConsent, simulatedConsentForm } from '../platform/consent';
import { ScriptedAds } from './scriptedAds';
import { ManualConnectivity } from './manualConnectivity';
import { RecordingFirebase } from '../platform/firebase';
import { RecordingFonts } from './recordingFonts';
import { waitingBuild } from '../platform/newBuild';
import { MemoryBackend } from './memoryBackend';
import { resetRoutes } from '../routes';
import { resetBackStack } from '../toolkit/back';
import { resetDialogs } from '../toolkit/dialogs';
import { currentLocale } from '../toolkit/locale';
import { Get } from '../toolkit/locator';
import { resetSnackbar } from '../toolkit/snackbar';
import { resetFirstScreen } from '../toolkit/firstScreen';
import { FakeHttp } from './fakeHttp';
import { onTestEnd } from './testLifecycle';
import { resetKeptArticles } from '../data/model/articles_model';
import { initialServices } from '../core/services/services';
import { resetConsent } from '../core/services/consent';
import { resetReadRetry, setReadRetry } from '../core/api/retry';

export interface TestPlatform {
  prefs: MemoryBackend;
  connectivity: ManualConnectivity;
  firebase: RecordingFirebase;
  ads: ScriptedAds;
  /** The simulated form (in the EEA with `consent: 'unknown'`); answer it through `simulatedConsentForm`. */
  consent: SimulatedConsent;
  http: FakeHttp;
  deviceLanguage: { code: string | null };
  exits: { count: number };
  opened: { url: string; mode?: string }[];
  /** What the test launcher answers: `canOpen` to the query, `open` to an attempt. */
  launch: { canOpen: boolean; open: boolean };
  shared: string[];
  /** What the share sheet answers next: shared, or copied where there is no sheet. */
  shareResult: 'shared' | 'copied' | 'failed';
}

/** Forgets process-wide state: registrations, queued dialogs and notices, stacks, settings. */
function resetProcessState(): void {
  Get.reset();
  resetPlatform();
  resetBannerState();
  resetDialogs();
  resetBackStack();
  resetSnackbar();
  resetRoutes();
  resetFirstScreen();
  resetOnBoardingList();
  resetFonts();
  resetKeptArticles();
  currentLocale.value = null;
  shownInterstitial.value = null;
  simulatedConsentForm.value = null;
  waitingBuild.value = null;
  resetConsent(NOT_REQUIRED);
  startup.value = { kind: 'starting' };
  resetReadRetry();
}

// State left by one test never reaches the next, and its timers stop with it.
onTestEnd(resetProcessState);

/**
 * Fresh process-wide state and test adapters for every port. Call in beforeEach.
 * `prefs` may be filled before `startServices` to simulate stored preferences.
 * Consent counts as settled (a user outside the EEA: ads and analytics allowed, no form) unless
 * `consent: 'unknown'`: a first start in the EEA, where start-up shows the form.
 */
export function setupTestPlatform(options: { consent?: 'settled' | 'unknown' } = {}): TestPlatform {
  resetProcessState();
  if (options.consent === 'unknown') resetConsent(null);
  // One request per read, as each screen test counts them; core/api/client.test.ts covers the retries.
  setReadRetry({ retries: 0 });
  const prefs = new MemoryBackend();
  const t: TestPlatform = {
    prefs,
    consent: new SimulatedConsent(options.consent === 'unknown' ? 'eea' : 'other', prefs),
    connectivity: new ManualConnectivity(),
    firebase: new RecordingFirebase(() => undefined),
    ads: new ScriptedAds(),
    http: new FakeHttp(),
    deviceLanguage: { code: 'en' },
    exits: { count: 0 },
    opened: [],
    launch: { canOpen: true, open: true },
    shared: [],
    shareResult: 'shared',
  };
  setPlatform({
    preferences: t.prefs,
    connectivity: t.connectivity,
    firebase: t.firebase,
    ads: t.ads,
    consent: t.consent,
    http: t.http,
    deviceLocale: { languageCode: () => t.deviceLanguage.code },
    exit: { close: () => void (t.exits.count += 1) },
    launcher: {
      open: async (url, mode) => {
        t.opened.push({ url, mode });
        return t.launch.open;
      },
      canOpen: async () => t.launch.canOpen,
    },
    share: { share: async (text) => (t.shared.push(text), t.shareResult) },
    orientation: { restrictToAllowed: async () => undefined },
    launchScreen: { preserve: () => undefined, release: () => undefined },
    fonts: new RecordingFonts(),
  });
  return t;
}

/** Stores a preference as the app would have written it in an earlier run. */
export function storePref(t: TestPlatform, key: string, value: string | number | boolean): void {
  const entry = typeof value === 'string' ? { s: value } : typeof value === 'number' ? { i: value } : { b: value };
  t.prefs.data.set(key, JSON.stringify(entry));
}

export function readPref(t: TestPlatform, key: string): string | number | boolean | undefined {
  const raw = t.prefs.data.get(key);
  if (raw === undefined) return undefined;
  const e = JSON.parse(raw) as { s?: string; i?: number; b?: boolean };
  return e.s ?? e.i ?? e.b;
}

/** Opens the preferences store and registers MyServices, as start-up does. */
export async function startServices(): Promise<void> {
  await initialServices();
}

/** Renders the whole app after start-up, like a fresh process. */
export async function renderApp() {
  await startServices();
  startup.value = { kind: 'ready' };
  const utils = render(<Root />);
  await act(async () => {
    await loadShell();
    await Promise.resolve();
  });
  return utils;
}

/** Lets pending promises and state updates settle. */
export async function flush(times = 3): Promise<void> {
  for (let i = 0; i < times; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

/** Collects console.log lines for the duration of a test. */
export function captureConsole(): { lines: string[]; restore(): void } {
  const lines: string[] = [];
  const spy = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  return { lines, restore: () => spy.mockRestore() };
}
