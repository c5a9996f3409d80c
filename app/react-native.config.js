// Without google-services.json (GOOGLE_SERVICES_JSON unset) the Firebase SDKs are not
// linked into the Android build: the app then uses its recording stand-in, and no Firebase
// code runs without a configuration to run with.
const firebaseModules = [
  '@react-native-firebase/app',
  '@react-native-firebase/messaging',
  '@react-native-firebase/analytics',
];
const withFirebase = Boolean(process.env.GOOGLE_SERVICES_JSON?.trim());

module.exports = {
  dependencies: withFirebase
    ? {}
    : Object.fromEntries(firebaseModules.map((name) => [name, { platforms: { android: null, ios: null } }])),
};
