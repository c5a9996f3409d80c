import { existsSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import './config/typescript';
import { APP_TITLES } from './config/appTitles';
import { readBuildSettings, versionCodeOf } from './config/buildSettings';
import { embeddedFontFamilies } from './config/embeddedFonts';
import pkg from './package.json';

// The app's one Expo config. The version comes from package.json; the build settings
// (docs/configuration.md) from the environment, checked in config/buildSettings.ts.

const brown = '#352E2B';
const teal = '#82C4C4';

/** The launcher label in each of the app's languages (values-b+<code>/strings.xml). */
function launcherLabels(): NonNullable<ExpoConfig['locales']> {
  const { default: _default, ...titles } = APP_TITLES;
  return Object.fromEntries(Object.entries(titles).map(([code, title]) => [code, { android: { app_name: title } }]));
}

/** Paths relative to the app, as the expo-font plugin takes them. */
function fontFamilies() {
  return embeddedFontFamilies().map(({ fontFamily, fontDefinitions }) => ({
    fontFamily,
    fontDefinitions: fontDefinitions.map((d) => ({ ...d, path: path.relative(__dirname, d.path) })),
  }));
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readBuildSettings(process.env);
  const googleServicesFile = settings.googleServicesFile ? path.resolve(__dirname, settings.googleServicesFile) : null;
  if (googleServicesFile && !existsSync(googleServicesFile)) {
    throw new Error(`GOOGLE_SERVICES_JSON names ${googleServicesFile}, which does not exist`);
  }
  const firebase: NonNullable<ExpoConfig['plugins']> = googleServicesFile
    ? [
        '@react-native-firebase/app',
        // The small icon and colour of notifications; the icon plugin writes the two resources.
        [
          '@react-native-firebase/messaging',
          { android: { notificationIcon: './assets/notification', notificationColor: teal } },
        ],
        ['./plugins/withNotificationIcon', { icons: './assets/notification', color: teal }],
      ]
    : ['./plugins/withFirebaseNotice'];

  return {
    ...config,
    name: 'Zodiqora',
    slug: 'zodiqora',
    version: pkg.version,
    orientation: 'default',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    scheme: 'zodiqora',
    locales: launcherLabels(),
    platforms: ['android', 'web'],
    backgroundColor: brown,
    android: {
      package: 'com.zodiqora.horoscope',
      versionCode: versionCodeOf(pkg.version),
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        monochromeImage: './assets/monochrome-icon.png',
        backgroundColor: brown,
      },
      permissions: ['INTERNET', 'ACCESS_NETWORK_STATE', 'POST_NOTIFICATIONS'],
      // Added by libraries for features the app does not use.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.VIBRATE',
      ],
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/icon.png' },
    plugins: [
      ['expo-splash-screen', { image: './assets/images/splash.png', backgroundColor: brown, imageWidth: 200 }],
      ['expo-font', { android: { fonts: fontFamilies() } }],
      'expo-localization',
      'expo-screen-orientation',
      'expo-system-ui',
      // Light icons: the app bars under the status bar are dark brown.
      ['expo-status-bar', { style: 'light' }],
      // Measurement waits for the consent step at start-up (src/core/services/consent.ts).
      ['react-native-google-mobile-ads', { androidAppId: settings.adMobAppId, delayAppMeasurementInit: true }],
      ...firebase,
      './plugins/withLinkQueries',
      './plugins/withReleaseSigning',
    ],
    extra: {
      ...config.extra,
      variant: settings.variant,
      /** Whether the native Firebase SDKs are in this build (src/platform/adapters.android.ts). */
      firebase: googleServicesFile !== null,
    },
  };
};
