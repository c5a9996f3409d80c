import { RecordingFirebase } from './firebase';
import { firebaseContract } from './firebaseContract';

firebaseContract('RecordingFirebase', () => {
  const firebase = new RecordingFirebase(() => undefined);
  return {
    firebase,
    topics: () => firebase.topics,
    events: () => firebase.events,
    collectionEnabled: () => firebase.collectionEnabled,
    consent: () => firebase.consent,
    answerPermission: (answer) => {
      firebase.permissionAnswer = answer === 'grant' ? 'authorized' : 'denied';
    },
  };
});
