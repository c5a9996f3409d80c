import { type AuthorizationStatus, type FirebasePort, PERMISSION_REQUEST } from '../platform/firebase';

// What start-up, the sign pages and the analytics handle rely on from Firebase, run
// against the recording stand-in and the @react-native-firebase adapter.

export interface FirebaseHarness {
  firebase: FirebasePort;
  topics(): string[];
  events(): { name: string; parameters?: Record<string, string> }[];
  collectionEnabled(): boolean | null;
  consent(): object | null;
  /** How the user answers the notification prompt. */
  answerPermission(answer: 'grant' | 'deny'): void;
}

/** The events the app records, with their parameters. */
export const APP_EVENTS: { name: string; parameters?: Record<string, string> }[] = [
  { name: 'button_click' },
  { name: 'pages_home_screen', parameters: { page_name: 'home_screen' } },
  { name: 'pages_ForYou_screen', parameters: { page_name: 'ForYou_screen', page_title: 'ForYou_screen' } },
  { name: 'privacy_policy' },
];

export function firebaseContract(name: string, make: () => FirebaseHarness): void {
  describe(`${name}: the Firebase contract`, () => {
    let h: FirebaseHarness;
    beforeEach(() => {
      h = make();
    });

    it('initialises the default app', async () => {
      await expect(h.firebase.initializeApp()).resolves.toBeUndefined();
    });

    it('subscribes to the all_users topic', async () => {
      await h.firebase.subscribeToTopic('all_users');
      expect(h.topics()).toEqual(['all_users']);
    });

    it.each(APP_EVENTS)('records the event $name with its parameters', async (event) => {
      await h.firebase.logEvent(event);
      expect(h.events()).toEqual([event]);
    });

    it('switches analytics collection', async () => {
      await h.firebase.setAnalyticsCollectionEnabled(false);
      expect(h.collectionEnabled()).toBe(false);
      await h.firebase.setAnalyticsCollectionEnabled(true);
      expect(h.collectionEnabled()).toBe(true);
    });

    it('takes the consent mode settings', async () => {
      const denied = { analytics_storage: false, ad_storage: false, ad_user_data: false, ad_personalization: false };
      await h.firebase.setConsent(denied);
      expect(h.consent()).toEqual(denied);
      const granted = { analytics_storage: true, ad_storage: true, ad_user_data: false, ad_personalization: false };
      await h.firebase.setConsent(granted);
      expect(h.consent()).toEqual(granted);
    });

    it.each([
      ['grant', 'authorized'],
      ['deny', 'denied'],
    ] as const)(
      'answers the permission request when the user chooses %s: %s',
      async (answer, status: AuthorizationStatus) => {
        h.answerPermission(answer);
        await expect(h.firebase.requestPermission(PERMISSION_REQUEST)).resolves.toEqual({
          authorizationStatus: status,
        });
      },
    );
  });
}
