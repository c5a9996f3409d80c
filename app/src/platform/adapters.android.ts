import Constants from 'expo-constants';

import type { AdsPort } from './adsTypes';
import { GoogleMobileAds } from './adsSdk';
import { type FirebasePort, RecordingFirebase } from './firebase';

// The Android build's SDK adapters: Google Mobile Ads always; Firebase when the build
// carries google-services.json (app.config.ts sets `extra.firebase`), else the recording
// stand-in, because the Firebase SDKs are then not linked at all (react-native.config.js).

export function firebaseInBuild(extra: Record<string, unknown> | undefined = Constants.expoConfig?.extra): boolean {
  return extra?.firebase === true;
}

export function sdkAdapters(): { ads: AdsPort; firebase: FirebasePort } {
  let firebase: FirebasePort = new RecordingFirebase();
  if (firebaseInBuild()) {
    // Loaded only here: without the native modules the library must not even be imported.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { FirebaseSdk } = require('./firebaseSdk') as typeof import('./firebaseSdk');
    firebase = new FirebaseSdk();
  }
  return { ads: new GoogleMobileAds(), firebase };
}
