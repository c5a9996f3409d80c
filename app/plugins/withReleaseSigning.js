// Release builds are signed with the upload key, never the debug key the template uses.
// EAS fills `signingConfigs.release` from its credentials after evaluation; a local
// release build reads the ZODIQORA_UPLOAD_* Gradle properties or environment variables.
// A release build that reaches packaging without a key stops instead of signing with debug.
const { withAppBuildGradle } = require('expo/config-plugins');

const SETTINGS = ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD'];

const releaseConfig = `        release {
            def upload = { String name -> findProperty("ZODIQORA_UPLOAD_\${name}") ?: System.getenv("ZODIQORA_UPLOAD_\${name}") }
            if (upload('STORE_FILE')) {
                storeFile file(upload('STORE_FILE'))
                storePassword upload('STORE_PASSWORD')
                keyAlias upload('KEY_ALIAS')
                keyPassword upload('KEY_PASSWORD')
            }
        }
`;

const guard = `
// zodiqora: a release build without its upload key stops here.
gradle.taskGraph.whenReady { graph ->
    def packaging = graph.allTasks.any { it.project == project && it.name ==~ /(package|sign)Release.*/ }
    if (packaging && android.signingConfigs.release.storeFile == null) {
        throw new GradleException("Release signing is not configured: build with EAS credentials or set ${SETTINGS.map((s) => `ZODIQORA_UPLOAD_${s}`).join(', ')}.")
    }
}
`;

function applyReleaseSigning(gradle) {
  if (gradle.includes('zodiqora: a release build')) return gradle;
  const withConfig = gradle.replace(/(signingConfigs\s*\{\s*\n)/, `$1${releaseConfig}`);
  if (withConfig === gradle) throw new Error('withReleaseSigning: no signingConfigs block in app/build.gradle');
  // Only the release build type: debug builds keep the debug key.
  const release = /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig\s+signingConfigs\.debug/;
  if (!release.test(withConfig)) throw new Error('withReleaseSigning: no release signingConfig in app/build.gradle');
  return withConfig.replace(release, '$1signingConfig signingConfigs.release') + guard;
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (cfg) => {
    cfg.modResults.contents = applyReleaseSigning(cfg.modResults.contents);
    return cfg;
  });
};
module.exports.applyReleaseSigning = applyReleaseSigning;
