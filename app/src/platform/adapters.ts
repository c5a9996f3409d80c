import { AppConfig } from '../AppConfig';
import { type AdsPort, SimulatedAds } from './ads';
import { type FirebasePort, RecordingFirebase } from './firebase';

// The SDK adapters of the web build and the tests: simulated ads and recorded Firebase
// calls. The Android build takes adapters.android.ts instead.

export function sdkAdapters(): { ads: AdsPort; firebase: FirebasePort } {
  return { ads: new SimulatedAds(AppConfig.adsMode), firebase: new RecordingFirebase() };
}
