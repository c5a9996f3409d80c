// Said once per build, while the native project is written: without google-services.json
// the Firebase SDKs are left out and the app records analytics and push calls on the console.
const { withDangerousMod } = require('expo/config-plugins');

module.exports = function withFirebaseNotice(config) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      console.warn(
        'Firebase: GOOGLE_SERVICES_JSON is not set, so this build has no Firebase: analytics events, ' +
          'the all_users topic and the permission request are only recorded on the console.',
      );
      return cfg;
    },
  ]);
};
