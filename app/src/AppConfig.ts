import { Platform } from 'react-native';

import { APP_TITLES } from '../config/appTitles';
import { GOOGLE_TEST_ADS } from '../config/buildSettings';
import type { AdsMode } from './platform/adsTypes';
import type { ConsentRegion } from './platform/consent';

// Build-time settings (EXPO_PUBLIC_* variables, inlined by the bundler). Defaults are
// for development; docs/configuration.md lists every variable.

function webOrigin(): string | null {
  return Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.origin : null;
}

function adsMode(value: string | undefined): AdsMode {
  return value === 'fail' || value === 'silent' ? value : 'fill';
}

const env = {
  serverBaseUrl: process.env.EXPO_PUBLIC_SERVER_BASE_URL,
  supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
  storeAppId: process.env.EXPO_PUBLIC_STORE_APP_ID,
  shareText: process.env.EXPO_PUBLIC_SHARE_TEXT,
  interstitialAdUnitId: process.env.EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID,
  bannerAdUnitId: process.env.EXPO_PUBLIC_BANNER_AD_UNIT_ID,
  adsMode: process.env.EXPO_PUBLIC_ADS_MODE,
  consentRegion: process.env.EXPO_PUBLIC_CONSENT_REGION,
  consentTestDevices: process.env.EXPO_PUBLIC_CONSENT_TEST_DEVICES,
  chatCipherKey: process.env.EXPO_PUBLIC_CHAT_CIPHER_KEY,
  chatCipherIv: process.env.EXPO_PUBLIC_CHAT_CIPHER_IV,
};

const storeAppId = env.storeAppId ?? 'com.zodiqora.horoscope';

export const AppConfig = {
  /** Scheme and host of the content server; the web build talks to its own origin. */
  serverBaseUrl: (env.serverBaseUrl ?? webOrigin() ?? 'http://10.0.2.2:8080').replace(/\/+$/, ''),
  supportEmail: env.supportEmail ?? 'support@zodiqora.app',
  storeAppId,
  appTitles: APP_TITLES as Readonly<Record<string, string>>,
  /** One sentence; the share action adds the store link after it. */
  shareText:
    env.shareText ?? 'Get Zodiqora for your daily horoscope, a love calculator and a community chat, all free.',
  // Development defaults are Google's published sample ad units.
  interstitialAdUnitId: env.interstitialAdUnitId ?? GOOGLE_TEST_ADS.interstitialAdUnitId,
  bannerAdUnitId: env.bannerAdUnitId ?? GOOGLE_TEST_ADS.bannerAdUnitId,
  adsMode: adsMode(env.adsMode),
  /** Where the simulated consent form (web, tests) places the user: the EEA unless "other". */
  consentRegion: (env.consentRegion === 'other' ? 'other' : 'eea') as ConsentRegion,
  /** Android test phones only (development and preview builds): the region the consent SDK places them in. */
  consentTestRegion: (env.consentRegion === 'eea' || env.consentRegion === 'other'
    ? env.consentRegion
    : null) as ConsentRegion | null,
  /** Comma-separated ids of those test phones, as the consent SDK logs them. */
  consentTestDevices: (env.consentTestDevices ?? '')
    .split(',')
    .map((id: string) => id.trim())
    .filter((id: string) => id !== ''),
  /** Shared by every installation; supplied at build time (scripts/ensure-env.mjs makes a local one). */
  chatCipherKey: env.chatCipherKey ?? '',
  chatCipherIv: env.chatCipherIv ?? '',
} as const;
