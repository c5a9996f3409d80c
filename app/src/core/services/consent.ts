import { platform } from '../../platform';
import type { AdRequest } from '../../platform/ads';
import { type ConsentInfo, NO_CONSENT } from '../../platform/consent';
import { Cell } from '../../toolkit/cell';

// The app's consent: asked for at start-up before any ad request, applied to Firebase's consent
// mode and analytics collection, and to every ad request (held until it is known; none without
// it; non-personalised where the user did not allow personalised ads).

export type ConsentState = { kind: 'unknown' } | { kind: 'known'; info: ConsentInfo };

export const consentState = new Cell<ConsentState>({ kind: 'unknown' });

/** Ad requests made before consent was known, sent once it is. */
let held: ((request: AdRequest) => void)[] = [];
/** Starts the ads SDK: given by start-up, run the first time ads are allowed. */
let startAds: (() => void) | null = null;
/** Whether the app wants analytics collection on (the home page switches it on); consent may still refuse. */
let analyticsWanted = true;

function info(): ConsentInfo {
  const state = consentState.value;
  return state.kind === 'known' ? state.info : NO_CONSENT;
}

/** Runs `request` with the request options consent allows: now, once consent is known, or never. */
export function whenAdsAllowed(request: (options: AdRequest) => void): void {
  if (consentState.value.kind === 'unknown') {
    held.push(request);
    return;
  }
  const { canRequestAds, personalizedAds } = info();
  if (!canRequestAds) {
    console.log('admob no consent to request ads');
    return;
  }
  request({ nonPersonalizedAdsOnly: !personalizedAds });
}

/** Analytics collection as the app wants it, limited by consent. */
export function setAnalyticsCollection(enabled: boolean): Promise<void> {
  analyticsWanted = enabled;
  return platform.firebase.setAnalyticsCollectionEnabled(enabled && info().analytics);
}

function apply(next: ConsentInfo): void {
  consentState.value = { kind: 'known', info: next };
  void platform.firebase
    .setConsent({
      analytics_storage: next.analytics,
      ad_storage: next.adStorage,
      ad_user_data: next.adUserData,
      ad_personalization: next.personalizedAds,
    })
    .catch(() => undefined);
  void setAnalyticsCollection(analyticsWanted).catch(() => undefined);
  const waiting = held;
  held = [];
  for (const request of waiting) whenAdsAllowed(request);
  if (next.canRequestAds && startAds !== null) {
    const start = startAds;
    startAds = null;
    start();
  }
}

/**
 * Start-up: the consent information is updated and the form shown where required, then applied;
 * `startAds` runs once ads may be requested (now, or after a later "Privacy choices").
 */
export async function gatherConsent(start: () => void): Promise<void> {
  startAds = start;
  apply(await platform.consent.gather());
}

/** The side menu's "Privacy choices": the form again, and its answer applied. */
export async function openPrivacyChoices(): Promise<void> {
  apply(await platform.consent.showPrivacyOptions());
}

/** Whether the side menu offers "Privacy choices". */
export function privacyChoicesOffered(state: ConsentState): boolean {
  return state.kind === 'known' && state.info.privacyOptionsRequired;
}

/**
 * Tests: forget what was decided. `known` starts as a returning user whose consent is settled
 * (ads and analytics allowed), which is what most tests of other things need.
 */
export function resetConsent(known: ConsentInfo | null): void {
  held = [];
  analyticsWanted = true;
  startAds = null;
  consentState.value = known === null ? { kind: 'unknown' } : { kind: 'known', info: known };
}
