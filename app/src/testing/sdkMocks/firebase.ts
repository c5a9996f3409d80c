// Small stand-ins for @react-native-firebase/app, /messaging and /analytics (the libraries
// ship no jest mocks): the modular functions the app calls, recording what reached the SDK.
// Use: jest.mock('@react-native-firebase/messaging', () => jest.requireActual('../testing/sdkMocks/firebase').messaging), etc.

export const firebaseSdk = {
  appCreated: true,
  topics: [] as string[],
  events: [] as { name: string; params?: Record<string, unknown> }[],
  collectionEnabled: null as boolean | null,
  consent: null as Record<string, boolean> | null,
  /** What messaging's hasPermission answers (AuthorizationStatus). */
  permission: 1,
  reset(): void {
    this.appCreated = true;
    this.topics.length = 0;
    this.events.length = 0;
    this.collectionEnabled = null;
    this.consent = null;
    this.permission = 1;
  },
};

const defaultApp = { name: '[DEFAULT]' };

export const app = {
  getApp(name?: string) {
    if (!firebaseSdk.appCreated)
      throw new Error(`No Firebase App '${name ?? '[DEFAULT]'}' has been created - call initializeApp()`);
    return defaultApp;
  },
};

const AuthorizationStatus = { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 };
const messagingInstance = { app: defaultApp };

export const messaging = {
  AuthorizationStatus,
  getMessaging: () => messagingInstance,
  async subscribeToTopic(instance: unknown, topic: string) {
    if (instance !== messagingInstance) throw new Error('subscribeToTopic: not a Messaging instance');
    if (topic.includes('/')) throw new Error("messaging.subscribeToTopic(*) 'topic' must not include '/'.");
    firebaseSdk.topics.push(topic);
  },
  async hasPermission(instance: unknown) {
    if (instance !== messagingInstance) throw new Error('hasPermission: not a Messaging instance');
    return firebaseSdk.permission;
  },
};

const analyticsInstance = { app: defaultApp };

export const analytics = {
  getAnalytics: () => analyticsInstance,
  // As in the library: returns nothing, refuses a bad name at once.
  logEvent(instance: unknown, name: string, params?: Record<string, unknown>): void {
    if (instance !== analyticsInstance) throw new Error('logEvent: not an Analytics instance');
    if (!/^[A-Za-z][A-Za-z0-9_]{0,39}$/.test(name)) throw new Error(`analytics.logEvent(*) 'name' invalid: ${name}`);
    firebaseSdk.events.push(params === undefined ? { name } : { name, params });
  },
  async setAnalyticsCollectionEnabled(instance: unknown, enabled: boolean) {
    if (instance !== analyticsInstance) throw new Error('setAnalyticsCollectionEnabled: not an Analytics instance');
    firebaseSdk.collectionEnabled = enabled;
  },
  async setConsent(instance: unknown, settings: Record<string, boolean>) {
    if (instance !== analyticsInstance) throw new Error('setConsent: not an Analytics instance');
    for (const [k, v] of Object.entries(settings)) {
      if (typeof v !== 'boolean') throw new Error(`analytics.setConsent(*) '${k}' expected a boolean value.`);
    }
    firebaseSdk.consent = { ...firebaseSdk.consent, ...settings };
  },
};
