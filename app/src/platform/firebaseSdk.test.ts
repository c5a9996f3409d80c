import { PermissionsAndroid, Platform } from 'react-native';

import { PERMISSION_REQUEST } from './firebase';
import { FirebaseSdk } from './firebaseSdk';
import { firebaseContract, type FirebaseHarness } from '../testing/firebaseContract';
import { firebaseSdk } from '../testing/sdkMocks/firebase';

jest.mock('@react-native-firebase/app', () => jest.requireActual('../testing/sdkMocks/firebase').app);
jest.mock('@react-native-firebase/messaging', () => jest.requireActual('../testing/sdkMocks/firebase').messaging);
jest.mock('@react-native-firebase/analytics', () => jest.requireActual('../testing/sdkMocks/firebase').analytics);

/** The device under test: Android at the given API level. */
function onAndroid(apiLevel: number): void {
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(apiLevel);
}

let prompt: jest.SpyInstance;
let promptAnswer: string;

beforeEach(() => {
  firebaseSdk.reset();
  promptAnswer = PermissionsAndroid.RESULTS.GRANTED;
  prompt = jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async () => promptAnswer as never);
});

afterEach(() => jest.restoreAllMocks());

/** The adapter on Android at `apiLevel`, the user answering the prompt by `answerPermission`. */
function sdkHarness(apiLevel: number, answerPermission: FirebaseHarness['answerPermission']): () => FirebaseHarness {
  return () => {
    onAndroid(apiLevel);
    return {
      firebase: new FirebaseSdk(),
      topics: () => firebaseSdk.topics,
      events: () =>
        firebaseSdk.events.map(({ name, params }) =>
          params === undefined ? { name } : { name, parameters: params as Record<string, string> },
        ),
      collectionEnabled: () => firebaseSdk.collectionEnabled,
      consent: () => firebaseSdk.consent,
      answerPermission,
    };
  };
}

firebaseContract(
  'FirebaseSdk on Android 13',
  sdkHarness(33, (answer) => {
    promptAnswer = answer === 'grant' ? PermissionsAndroid.RESULTS.GRANTED : PermissionsAndroid.RESULTS.DENIED;
  }),
);

firebaseContract(
  'FirebaseSdk on Android 12',
  // Below Android 13 there is no prompt: the answer is the app's notification switch.
  sdkHarness(31, (answer) => {
    firebaseSdk.permission = answer === 'grant' ? 1 : 0;
  }),
);

describe('FirebaseSdk', () => {
  it('prompts for POST_NOTIFICATIONS on Android 13 and later', async () => {
    onAndroid(34);
    await new FirebaseSdk().requestPermission(PERMISSION_REQUEST);
    expect(prompt).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    expect(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS).toBe('android.permission.POST_NOTIFICATIONS');
  });

  it('does not prompt below Android 13', async () => {
    onAndroid(32);
    await expect(new FirebaseSdk().requestPermission(PERMISSION_REQUEST)).resolves.toEqual({
      authorizationStatus: 'authorized',
    });
    expect(prompt).not.toHaveBeenCalled();
  });

  it('a prompt the user dismissed for good counts as declined', async () => {
    onAndroid(33);
    promptAnswer = PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN;
    await expect(new FirebaseSdk().requestPermission(PERMISSION_REQUEST)).resolves.toEqual({
      authorizationStatus: 'denied',
    });
  });

  it.each([
    [-1, 'notDetermined'],
    [2, 'provisional'],
    [3, 'provisional'],
  ])('maps the messaging status %d to %s', async (status, expected) => {
    onAndroid(30);
    firebaseSdk.permission = status;
    await expect(new FirebaseSdk().requestPermission(PERMISSION_REQUEST)).resolves.toEqual({
      authorizationStatus: expected,
    });
  });

  it('fails to initialise when the native SDK has no default app', async () => {
    firebaseSdk.appCreated = false;
    await expect(new FirebaseSdk().initializeApp()).rejects.toThrow(/No Firebase App '\[DEFAULT\]'/);
  });
});
