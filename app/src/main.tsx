import { Platform } from 'react-native';

import { AdManager } from './AdManager';
import { startLanguage } from './core/localization/changelocal';
import { gatherConsent } from './core/services/consent';
import { unawaited } from './toolkit/unawaited';
import { initialServices } from './core/services/services';
import { bindFontsFor, followLanguageFonts } from './fonts';
import { platform } from './platform';
import { keepAppForOffline } from './platform/offline';
import { opensOnOnboarding } from './firstScreenRoute';
import { loadShell } from './shellPart';
import { Cell } from './toolkit/cell';

export type StartupState = { kind: 'starting' } | { kind: 'failed'; error: string } | { kind: 'ready' };

/** What the root shows: nothing until start-up is done, then the app. */
export const startup = new Cell<StartupState>({ kind: 'starting' });

/** The faces of the start language, so the first screen is drawn in them; a later switch rebinds them. */
function loadFonts(): Promise<void> {
  followLanguageFonts();
  const fonts = bindFontsFor(startLanguage()).catch((e: unknown) => {
    console.log(`Fonts could not be loaded: ${String(e)}`);
  });
  // A font that does not arrive must not hold the app back; the system font stands in.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<void>((resolve) => (timer = setTimeout(resolve, 3000)));
  return Promise.race([fonts, cap]).finally(() => clearTimeout(timer));
}

async function openServices(): Promise<boolean> {
  try {
    await initialServices();
    return true;
  } catch (e) {
    startup.value = { kind: 'failed', error: String(e) };
    return false;
  }
}

/** The launch screen stays until the first screen has drawn, and at most this long. */
export const LAUNCH_SCREEN_CAP_MS = 5000;

let launchScreen: { cap: ReturnType<typeof setTimeout> } | null = null;

function holdLaunchScreen(): void {
  platform.launchScreen.preserve();
  if (launchScreen) clearTimeout(launchScreen.cap);
  launchScreen = { cap: setTimeout(releaseLaunchScreen, LAUNCH_SCREEN_CAP_MS) };
}

/** Called by the root once its first screen is laid out (and by the cap). Only the first call counts. */
export function releaseLaunchScreen(): void {
  if (launchScreen === null) return;
  clearTimeout(launchScreen.cap);
  launchScreen = null;
  platform.launchScreen.release();
}

function startAds(): void {
  unawaited(
    platform.ads.initialize().then((status) => {
      console.log(`admob Initialization complete: ${status.toString()}`);
      new AdManager().loadInterstitialAd();
    }),
  );
}

/** Retry offered by the start-up failure screen. */
export async function retryStartup(): Promise<void> {
  startup.value = { kind: 'starting' };
  if (!(await openServices())) return;
  await loadFonts();
  startup.value = { kind: 'ready' };
}

export async function main(): Promise<void> {
  // 1. The toolkit is bound when index.ts registers the root component.
  // The launch screen covers the blank root until the first screen draws: store open, fonts ready.
  holdLaunchScreen();
  try {
    await platform.firebase.initializeApp();
  } catch (e) {
    // A build whose Firebase configuration does not start still works, without analytics and push.
    console.log(`Firebase could not be initialised: ${String(e)}`);
  }
  // Consent first: the form (where required) comes before the ads SDK starts and any ad request.
  unawaited(gatherConsent(startAds));
  void platform.firebase.subscribeToTopic('all_users').catch(() => undefined);
  if (!(await openServices())) return;
  // The start route is known once the store is open. Its part and the shell's come while the
  // fonts load, except under the onboarding of a web start, which draws first (MyApp).
  if (Platform.OS !== 'web' || !opensOnOnboarding()) {
    const path = Platform.OS === 'web' ? window.location.pathname : '/';
    void loadShell().then(
      (s) => s.preloadStartScreen(path),
      () => undefined,
    );
  }
  // The start language is known once the store is open.
  const fonts = loadFonts();
  void platform.orientation.restrictToAllowed().catch(() => undefined);
  await fonts;
  startup.value = { kind: 'ready' };
  // After the first screen: keeping the app's files must not hold up its start.
  keepAppForOffline();
}
