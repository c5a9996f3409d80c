import { getAnalytics, logEvent, setAnalyticsCollectionEnabled, setConsent } from '@react-native-firebase/analytics';
import { getApp } from '@react-native-firebase/app';
import { AuthorizationStatus, getMessaging, hasPermission, subscribeToTopic } from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type {
  AnalyticsEvent,
  AuthorizationStatus as Status,
  ConsentSettings,
  FirebasePort,
  PermissionOptions,
} from './firebase';

// Firebase core, Cloud Messaging and Analytics (@react-native-firebase) behind the app's
// Firebase port: the Android build's adapter when it carries google-services.json.

function statusOf(status: number): Status {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case AuthorizationStatus.PROVISIONAL:
    case AuthorizationStatus.EPHEMERAL:
      return 'provisional';
    case AuthorizationStatus.DENIED:
      return 'denied';
    default:
      return 'notDetermined';
  }
}

/** Android 13 (API 33) made showing notifications a permission the user grants at run time. */
const RUNTIME_PERMISSION_API = 33;

export class FirebaseSdk implements FirebasePort {
  async initializeApp(): Promise<void> {
    // The native SDK starts the default app from google-services.json before JS runs;
    // asking for it here fails loudly when that did not happen.
    getApp();
  }

  subscribeToTopic(topic: string): Promise<void> {
    return subscribeToTopic(getMessaging(), topic);
  }

  async requestPermission(_options: PermissionOptions): Promise<{ authorizationStatus: Status }> {
    // Cloud Messaging's own request only prompts on iOS (the options are iOS ones); on
    // Android 13+ the prompt is the POST_NOTIFICATIONS permission, and below it the answer
    // is whether the user left notifications on for the app.
    if (Platform.OS === 'android' && Number(Platform.Version) >= RUNTIME_PERMISSION_API) {
      const result = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
      return { authorizationStatus: result === PermissionsAndroid.RESULTS.GRANTED ? 'authorized' : 'denied' };
    }
    return { authorizationStatus: statusOf(await hasPermission(getMessaging())) };
  }

  async logEvent(event: AnalyticsEvent): Promise<void> {
    // Fire and forget in the SDK; a name it refuses throws here.
    logEvent(getAnalytics(), event.name, event.parameters);
  }

  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    return setAnalyticsCollectionEnabled(getAnalytics(), enabled);
  }

  setConsent(settings: ConsentSettings): Promise<void> {
    return setConsent(getAnalytics(), { ...settings });
  }
}
