import Constants from 'expo-constants';

import { AppConfig } from '../AppConfig';
import type { AdsPort } from './adsTypes';
import { GoogleMobileAds } from './adsSdk';
import type { ConsentPort } from './consent';
import { UmpConsent } from './consentSdk';
import { type FirebasePort, RecordingFirebase } from './firebase';

// The Android build's SDK adapters: Google Mobile Ads and its consent SDK always; Firebase when the build
// carries google-services.json (app.config.ts sets `extra.firebase`), else the recording
// stand-in, because the Firebase SDKs are then not linked at all (react-native.config.js).

export function firebaseInBuild(extra: Record<string, unknown> | undefined = Constants.expoConfig?.extra): boolean {
  return extra?.firebase === true;
}

/** Development and preview builds may place test phones in a region to try the consent form. */
function consentTesting(extra: Record<string, unknown> | undefined = Constants.expoConfig?.extra) {
  if (extra?.variant === 'production') return null;
  return { region: AppConfig.consentTestRegion, testDeviceIds: AppConfig.consentTestDevices };
}

export function sdkAdapters(): { ads: AdsPort; firebase: FirebasePort; consent: ConsentPort } {
  let firebase: FirebasePort = new RecordingFirebase();
  if (firebaseInBuild()) {
    // Loaded only here: without the native modules the library must not even be imported.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { FirebaseSdk } = require('./firebaseSdk') as typeof import('./firebaseSdk');
    firebase = new FirebaseSdk();
  }
  return { ads: new GoogleMobileAds(), firebase, consent: new UmpConsent(consentTesting()) };
}
