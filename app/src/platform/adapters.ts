import { AppConfig } from '../AppConfig';
import { type AdsPort, SimulatedAds } from './ads';
import { type ConsentPort, SimulatedConsent } from './consent';
import { type FirebasePort, RecordingFirebase } from './firebase';
import { asyncStorageBackend } from './preferences';

// The SDK adapters of the web build and the tests: simulated ads and consent form, recorded
// Firebase calls. The Android build takes adapters.android.ts instead.

export function sdkAdapters(): { ads: AdsPort; firebase: FirebasePort; consent: ConsentPort } {
  return {
    ads: new SimulatedAds(AppConfig.adsMode),
    firebase: new RecordingFirebase(),
    consent: new SimulatedConsent(AppConfig.consentRegion, asyncStorageBackend),
  };
}
