import { RecordingFirebase } from './firebase';
import { firebaseContract } from '../testing/firebaseContract';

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
