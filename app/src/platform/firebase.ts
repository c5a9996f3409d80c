// Stands in for Firebase core, Cloud Messaging and Analytics, which cannot run here:
// every call is recorded and written to the console, so behaviour stays observable.

export interface AnalyticsEvent {
  name: string;
  parameters?: Record<string, string>;
}

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface PermissionOptions {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
}

/** The request of the sign pages: alert, badge, sound and provisional. */
export const PERMISSION_REQUEST: PermissionOptions = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: true,
  sound: true,
};

/** Consent mode: what Analytics may store and send (firebase.json holds the defaults, all denied). */
export interface ConsentSettings {
  analytics_storage: boolean;
  ad_storage: boolean;
  ad_user_data: boolean;
  ad_personalization: boolean;
}

export interface FirebasePort {
  initializeApp(): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  requestPermission(options: PermissionOptions): Promise<{ authorizationStatus: AuthorizationStatus }>;
  logEvent(event: AnalyticsEvent): Promise<void>;
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void>;
  setConsent(settings: ConsentSettings): Promise<void>;
}

export class RecordingFirebase implements FirebasePort {
  readonly events: AnalyticsEvent[] = [];
  readonly topics: string[] = [];
  readonly permissionRequests: PermissionOptions[] = [];
  collectionEnabled: boolean | null = null;
  consent: ConsentSettings | null = null;
  initialized = false;
  permissionAnswer: AuthorizationStatus = 'authorized';

  constructor(private readonly log: (line: string) => void = (l) => console.log(l)) {}

  async initializeApp(): Promise<void> {
    this.initialized = true;
    this.log('firebase: initialized the default app');
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.topics.push(topic);
    this.log(`firebase: subscribed to topic ${topic}`);
  }

  async requestPermission(options: PermissionOptions) {
    this.permissionRequests.push(options);
    this.log(`firebase: notification permission ${this.permissionAnswer}`);
    return { authorizationStatus: this.permissionAnswer };
  }

  async logEvent(event: AnalyticsEvent): Promise<void> {
    this.events.push(event);
    this.log(`firebase: event ${event.name}${event.parameters ? ` ${JSON.stringify(event.parameters)}` : ''}`);
  }

  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
    this.log(`firebase: analytics collection ${enabled ? 'enabled' : 'disabled'}`);
  }

  async setConsent(settings: ConsentSettings): Promise<void> {
    this.consent = { ...settings };
    const granted = Object.entries(settings).map(([k, v]) => `${k} ${v ? 'granted' : 'denied'}`);
    this.log(`firebase: consent ${granted.join(', ')}`);
  }

  eventNames(): string[] {
    return this.events.map((e) => e.name);
  }
}
