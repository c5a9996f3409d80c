// Generates the Android project the way a release build does (`expo prebuild`, offline, into
// a temporary copy of the app) and checks what ends up in the manifest and the Gradle files.
// Run by `npm test -w app` (node --import tsx --test); it needs no Android SDK. The template comes from the installed
// expo package (expo/template.tgz), so nothing is downloaded.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { AndroidConfig } = require('expo/config-plugins');

const APP = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const NODE_MODULES = path.resolve(path.dirname(require.resolve('expo/package.json')), '..');
const EXPO_CLI = require.resolve('expo/bin/cli');
// What the generated settings.gradle runs to learn which React Native libraries it links.
const AUTOLINKING = require.resolve('expo/bin/autolinking');
const version = JSON.parse(fs.readFileSync(path.join(APP, 'package.json'), 'utf8')).version;

const BLOCKED = ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'VIBRATE'];
const TEST_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
const RELEASE = {
  APP_VARIANT: 'production',
  ADMOB_ANDROID_APP_ID: 'ca-app-pub-1111222233334444~5555666677',
  EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID: 'ca-app-pub-1111222233334444/1111111111',
  EXPO_PUBLIC_BANNER_AD_UNIT_ID: 'ca-app-pub-1111222233334444/2222222222',
  EXPO_PUBLIC_SERVER_BASE_URL: 'https://content.example.org',
  // Made-up values of the right shape; the check never builds a chat.
  EXPO_PUBLIC_CHAT_CIPHER_KEY: 'CheckKey0123456789abcdefghijklmn',
  EXPO_PUBLIC_CHAT_CIPHER_IV: 'CheckIv012345678',
};
const LABELS = { ar: 'زودياكورا', en: 'Zodiqora', tr: 'Zodiqora', ru: 'Зодиакора' };
const NOTIFICATION_DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const FIREBASE_NOTICE = 'Firebase: GOOGLE_SERVICES_JSON is not set';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'android-prebuild-'));

function copyApp(dir) {
  const skip = new Set(['node_modules', 'dist', '.expo', 'android', 'ios']);
  fs.cpSync(APP, dir, {
    recursive: true,
    filter: (src) => {
      const rel = path.relative(APP, src);
      const top = rel.split(path.sep)[0];
      return !skip.has(top) && !top.startsWith('.env');
    },
  });
  fs.symlinkSync(NODE_MODULES, path.join(dir, 'node_modules'), 'dir');
}

/** Settings come only from `settings`: the caller's build variables must not leak in. */
function buildEnv(settings) {
  // EXPO_NO_DOTENV: app/.env.local (the web build's chat cipher) must not reach the build either.
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_DOTENV: '1' };
  for (const name of Object.keys(env)) {
    if (/^(APP_VARIANT|EAS_BUILD|ADMOB_|GOOGLE_SERVICES_JSON|EXPO_PUBLIC_)/.test(name)) delete env[name];
  }
  return { ...env, ...settings };
}

function prebuild(name, settings) {
  const dir = path.join(work, name);
  copyApp(dir);
  const env = buildEnv(typeof settings === 'function' ? settings(dir) : settings);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [EXPO_CLI, 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: dir,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) reject(new Error(`prebuild (${name}) exited with ${code}:\n${output}`));
      else resolve({ dir: path.join(dir, 'android'), output, env });
    });
  });
}

/** Evaluates the app config alone, in the app folder itself (nothing is written). */
function expoConfig(settings) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [EXPO_CLI, 'config', '--type', 'public'], {
      cwd: APP,
      env: buildEnv(settings),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, output }));
  });
}

/** The React Native libraries Gradle links into the project, as its settings.gradle asks (same command, same folder). */
function linkedLibraries(project) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [AUTOLINKING, 'react-native-config', '--json', '--platform', 'android'], {
      cwd: project.dir,
      env: project.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) reject(new Error(`autolinking exited with ${code}:\n${err}`));
      else {
        const { dependencies } = JSON.parse(out);
        resolve(
          Object.entries(dependencies)
            .filter(([, d]) => d.platforms?.android)
            .map(([name, d]) => ({ name, android: d.platforms.android })),
        );
      }
    });
  });
}

async function read(project) {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(project.dir, 'app/src/main/AndroidManifest.xml'),
  );
  const text = (file) => fs.readFileSync(path.join(project.dir, file), 'utf8');
  return {
    ...project,
    manifest,
    text,
    appGradle: text('app/build.gradle'),
    rootGradle: text('build.gradle'),
    linked: await linkedLibraries(project),
  };
}

const permissions = (manifest) =>
  (manifest.manifest['uses-permission'] ?? []).map((p) => ({
    name: p.$['android:name'].replace(/^android\.permission\./, ''),
    removed: p.$['tools:node'] === 'remove',
  }));

const metaEntry = (manifest, name) =>
  AndroidConfig.Manifest.getMainApplicationOrThrow(manifest)['meta-data']?.find((m) => m.$['android:name'] === name)?.$;

const metaData = (manifest, name) => metaEntry(manifest, name)?.['android:value'];

const intents = (manifest) =>
  (manifest.manifest.queries ?? [])
    .flatMap((q) => q.intent ?? [])
    .map((intent) => ({
      action: intent.action?.map((a) => a.$['android:name']).join(' '),
      scheme: intent.data?.map((d) => d.$['android:scheme']).join(' '),
      category: intent.category?.map((c) => c.$['android:name']).join(' ') ?? '',
    }));

/** The signingConfig line inside a build type's block of app/build.gradle. */
function signingOf(gradle, buildType) {
  const types = gradle.slice(gradle.indexOf('buildTypes {'));
  const start = types.search(new RegExp(`\\n\\s*${buildType}\\s*\\{`));
  assert.ok(start >= 0, `no ${buildType} build type`);
  return /signingConfig\s+signingConfigs\.(\w+)/.exec(types.slice(start))?.[1];
}

let dev;
let release;

before(async () => {
  // The template prebuild unpacks: shipped inside the installed expo package, so nothing is fetched.
  assert.ok(fs.existsSync(require.resolve('expo/template.tgz')), 'expo/template.tgz is not installed');
  const [d, r] = await Promise.all([
    prebuild('development', {}),
    prebuild('production', (dir) => {
      const file = path.join(dir, 'google-services.check.json');
      fs.writeFileSync(file, JSON.stringify({ project_info: { project_id: 'zodiqora-check' }, client: [] }));
      return { ...RELEASE, GOOGLE_SERVICES_JSON: './google-services.check.json' };
    }),
  ]);
  dev = await read(d);
  release = await read(r);
});

after(() => fs.rmSync(work, { recursive: true, force: true }));

describe('generated Android project', () => {
  it('has the package, and the version name and code from package.json', () => {
    for (const p of [dev, release]) {
      assert.match(p.appGradle, /applicationId 'com\.zodiqora\.horoscope'/);
      assert.match(p.appGradle, new RegExp(`versionName "${version.replace(/\./g, '\\.')}"`));
      const [major, minor, patch] = version.split('.').map(Number);
      assert.match(p.appGradle, new RegExp(`versionCode ${major * 10000 + minor * 100 + patch}\\b`));
    }
  });

  it('asks for exactly the permissions the app uses and removes the blocked ones', () => {
    for (const p of [dev, release]) {
      const perms = permissions(p.manifest);
      const kept = perms.filter((x) => !x.removed).map((x) => x.name);
      for (const wanted of ['INTERNET', 'ACCESS_NETWORK_STATE', 'POST_NOTIFICATIONS'])
        assert.ok(kept.includes(wanted), wanted);
      for (const blocked of BLOCKED) {
        assert.ok(!kept.includes(blocked), `${blocked} is requested`);
        // tools:node="remove" also strips it from the libraries' manifests at merge time.
        assert.ok(
          perms.some((x) => x.name === blocked && x.removed),
          `${blocked} is not removed from merged manifests`,
        );
      }
    }
  });

  it('carries the ads app id: the test app in development, the given one in production', () => {
    assert.equal(metaData(dev.manifest, 'com.google.android.gms.ads.APPLICATION_ID'), TEST_APP_ID);
    assert.equal(metaData(release.manifest, 'com.google.android.gms.ads.APPLICATION_ID'), RELEASE.ADMOB_ANDROID_APP_ID);
  });

  it('keeps the link queries beside the queries others declare', () => {
    for (const p of [dev, release]) {
      const all = intents(p.manifest);
      for (const [action, scheme] of [
        ['android.intent.action.VIEW', 'https'],
        ['android.intent.action.SENDTO', 'mailto'],
        ['android.intent.action.VIEW', 'market'],
      ]) {
        assert.ok(
          all.some((i) => i.action === action && i.scheme === scheme),
          `${action} ${scheme}`,
        );
      }
      // The template's own browser query survives ours.
      assert.ok(all.some((i) => i.scheme === 'https' && i.category === 'android.intent.category.BROWSABLE'));
    }
  });

  it('signs release builds with the release key, never the debug key', () => {
    for (const p of [dev, release]) {
      assert.equal(signingOf(p.appGradle, 'release'), 'release');
      assert.equal(signingOf(p.appGradle, 'debug'), 'debug');
      assert.match(p.appGradle, /signingConfigs\s*\{[\s\S]*?\brelease\s*\{[\s\S]*?ZODIQORA_UPLOAD_/);
      assert.match(p.appGradle, /Release signing is not configured/);
    }
  });

  it('keeps the light interface and light status-bar icons over the brown bars', () => {
    for (const p of [dev, release]) {
      assert.match(p.text('app/src/main/res/values/strings.xml'), /expo_system_ui_user_interface_style[^>]*>light</);
      assert.match(p.text('app/src/main/res/values/styles.xml'), /android:windowLightStatusBar">false</);
    }
  });

  it('embeds the default face set under the family names, regular only', async () => {
    const { embeddedFontFamilies } = await import('../config/embeddedFonts.ts');
    const { toValidAndroidResourceName } = require(path.join(NODE_MODULES, 'expo-font/plugin/build/utils.js'));
    const families = embeddedFontFamilies();
    assert.ok(families.length > 0);
    const expected = families
      .flatMap((f) =>
        f.fontDefinitions.map((d) => `${toValidAndroidResourceName(path.basename(d.path))}${path.extname(d.path)}`),
      )
      .sort();
    const files = fs.readdirSync(path.join(dev.dir, 'app/src/main/res/font')).filter((f) => /\.(ttf|otf)$/.test(f));
    assert.deepEqual(files.sort(), expected);
    assert.ok(families.every((f) => f.fontDefinitions.every((d) => d.weight === 400)));
    const mainApplication = dev.text('app/src/main/java/com/zodiqora/horoscope/MainApplication.kt');
    for (const { fontFamily } of families)
      assert.ok(mainApplication.includes(`addCustomFont(this, "${fontFamily}"`), fontFamily);
  });

  it('draws the themed icon from the monochrome layer', () => {
    assert.match(
      dev.text('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml'),
      /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"/,
    );
  });

  it('gives notifications the drawn small icon and the accent colour, through the messaging configuration', () => {
    const icon = metaEntry(release.manifest, 'com.google.firebase.messaging.default_notification_icon');
    const color = metaEntry(release.manifest, 'com.google.firebase.messaging.default_notification_color');
    assert.equal(icon?.['android:resource'], '@drawable/notification_icon');
    assert.equal(color?.['android:resource'], '@color/notification_icon_color');
    // It wins over the messaging library's own default colour when the manifests merge.
    assert.equal(color?.['tools:replace'], 'android:resource');
    for (const density of NOTIFICATION_DENSITIES) {
      const file = path.join(release.dir, `app/src/main/res/drawable-${density}/notification_icon.png`);
      assert.ok(fs.existsSync(file), `no notification icon for ${density}`);
      assert.deepEqual(
        fs.readFileSync(file),
        fs.readFileSync(path.join(APP, `assets/notification/drawable-${density}/notification_icon.png`)),
      );
    }
    assert.match(
      release.text('app/src/main/res/values/colors.xml'),
      /<color name="notification_icon_color">#82C4C4<\/color>/,
    );
    // The messaging plugin's warning about a missing icon is gone.
    assert.doesNotMatch(release.output, /necessary to set the notification icon/);
  });

  it('names the launcher entry in each of the four languages', () => {
    for (const p of [dev, release]) {
      for (const [code, label] of Object.entries(LABELS)) {
        const strings = p.text(`app/src/main/res/values-b+${code}/strings.xml`);
        assert.match(strings, new RegExp(`<string name="app_name">"?${label}"?</string>`), code);
      }
      assert.match(p.text('app/src/main/res/values/strings.xml'), /<string name="app_name">Zodiqora<\/string>/);
      // The application and its launcher activity take the label from that resource, not a fixed text.
      const application = AndroidConfig.Manifest.getMainApplicationOrThrow(p.manifest);
      assert.equal(application.$['android:label'], '@string/app_name');
      const launcher = AndroidConfig.Manifest.getMainActivityOrThrow(p.manifest);
      assert.ok([undefined, '@string/app_name'].includes(launcher.$['android:label']), launcher.$['android:label']);
    }
  });

  it("links and configures the consent SDK: Google's User Messaging Platform, with the ads app id", () => {
    const adsPackage = JSON.parse(
      fs.readFileSync(path.join(NODE_MODULES, 'react-native-google-mobile-ads/package.json'), 'utf8'),
    );
    const umpVersion = adsPackage.sdkVersions.android.googleUmp;
    assert.match(umpVersion, /^\d+\.\d+\.\d+$/);
    for (const p of [dev, release]) {
      const ads = p.linked.find((l) => l.name === 'react-native-google-mobile-ads');
      assert.ok(ads, 'react-native-google-mobile-ads is not linked');
      // The library brings the consent SDK in as an API dependency, at the version its package.json declares.
      const libraryGradle = fs.readFileSync(path.join(ads.android.sourceDir, 'build.gradle'), 'utf8');
      assert.match(
        libraryGradle,
        /api\s+"com\.google\.android\.ump:user-messaging-platform:\$\{ReactNative\.ext\.getVersion\("ads", "consent"\)\}"/,
      );
      assert.match(libraryGradle, /consent:\s*googleUmpVersion\b/);
      assert.match(libraryGradle, /googleUmpVersion\s*=\s*packageJson\['sdkVersions'\]\['android'\]\['googleUmp'\]/);
      // The consent SDK finds the app through the ads app id, which must have the shape of one.
      assert.match(metaData(p.manifest, 'com.google.android.gms.ads.APPLICATION_ID'), /^ca-app-pub-\d{16}~\d{10}$/);
    }
  });

  it('links the Firebase libraries only into the build that has google-services.json', () => {
    const firebase = (p) =>
      p.linked
        .map((l) => l.name)
        .filter((n) => n.startsWith('@react-native-firebase/'))
        .sort();
    assert.deepEqual(firebase(dev), []);
    assert.deepEqual(firebase(release), [
      '@react-native-firebase/analytics',
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
    ]);
  });

  it('keeps measurement and analytics waiting for consent', () => {
    for (const p of [dev, release]) {
      // The ads SDK starts app measurement only once the app initialises it, after the consent step.
      assert.equal(metaData(p.manifest, 'com.google.android.gms.ads.DELAY_APP_MEASUREMENT_INIT'), 'true');
      // Firebase's consent mode and collection defaults, read by its Gradle scripts from the
      // firebase.json beside the generated project.
      const firebaseJson = JSON.parse(fs.readFileSync(path.join(p.dir, '..', 'firebase.json'), 'utf8'))['react-native'];
      assert.deepEqual(firebaseJson, {
        analytics_auto_collection_enabled: false,
        analytics_default_allow_analytics_storage: false,
        analytics_default_allow_ad_storage: false,
        analytics_default_allow_ad_user_data: false,
        analytics_default_allow_ad_personalization_signals: false,
      });
    }
  });

  it('leaves Firebase out without google-services.json, and says so once', () => {
    assert.equal(dev.output.split(FIREBASE_NOTICE).length - 1, 1);
    assert.doesNotMatch(dev.rootGradle + dev.appGradle, /google-services/);
    assert.ok(!fs.existsSync(path.join(dev.dir, 'app/google-services.json')));
  });

  it('refuses a production build with test ads, an http:// server, no chat cipher or no google-services.json', async () => {
    const { EXPO_PUBLIC_CHAT_CIPHER_KEY: _key, EXPO_PUBLIC_CHAT_CIPHER_IV: _iv, ...withoutCipher } = RELEASE;
    const { code, output } = await expoConfig({
      ...withoutCipher,
      EXPO_PUBLIC_BANNER_AD_UNIT_ID: 'ca-app-pub-3940256099942544/6300978111',
      EXPO_PUBLIC_SERVER_BASE_URL: 'http://content.example.org',
    });
    assert.notEqual(code, 0);
    assert.match(output, /EXPO_PUBLIC_BANNER_AD_UNIT_ID is one of Google's test ids/);
    assert.match(output, /EXPO_PUBLIC_SERVER_BASE_URL must use https:\/\/ in a production build/);
    assert.match(output, /EXPO_PUBLIC_CHAT_CIPHER_KEY is required in a production build/);
    assert.match(output, /EXPO_PUBLIC_CHAT_CIPHER_IV is required in a production build/);
    assert.match(output, /GOOGLE_SERVICES_JSON is required in a production build/);
  });

  it('builds Firebase in when google-services.json is given', () => {
    assert.ok(!release.output.includes(FIREBASE_NOTICE));
    assert.match(release.rootGradle, /com\.google\.gms:google-services/);
    assert.match(release.appGradle, /apply plugin: ['"]com\.google\.gms\.google-services['"]/);
    assert.ok(fs.existsSync(path.join(release.dir, 'app/google-services.json')));
  });
});
