// Build settings of the Android app, read from the environment when the app config is
// evaluated (locally, or on EAS with the profile's environment). Development and preview
// builds may fall back to Google's published test ads; a production build refuses them,
// needs the chat cipher values and google-services.json, and every build that ships as a
// release refuses a server address without TLS.

export type AppVariant = 'development' | 'preview' | 'production';

const VARIANTS: readonly AppVariant[] = ['development', 'preview', 'production'];

/** Google's published sample ids: they always serve test ads and never earn anything. */
export const GOOGLE_TEST_ADS = {
  publisher: 'ca-app-pub-3940256099942544',
  androidAppId: 'ca-app-pub-3940256099942544~3347511713',
  interstitialAdUnitId: 'ca-app-pub-3940256099942544/1033173712',
  bannerAdUnitId: 'ca-app-pub-3940256099942544/6300978111',
} as const;

export interface BuildSettings {
  variant: AppVariant;
  adMobAppId: string;
  interstitialAdUnitId: string;
  bannerAdUnitId: string;
  /** Null when unset: the app then uses its development default. */
  serverBaseUrl: string | null;
  /** Path of google-services.json, or null: Firebase stays the recording stand-in. */
  googleServicesFile: string | null;
}

export type Environment = Readonly<Record<string, string | undefined>>;

export class BuildSettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`The build settings are not fit for this build:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'BuildSettingsError';
  }
}

const APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;
const UNIT_ID = /^ca-app-pub-\d{16}\/\d{10}$/;

function value(env: Environment, name: string): string | null {
  const v = env[name]?.trim();
  return v ? v : null;
}

function adId(
  env: Environment,
  name: string,
  shape: RegExp,
  testId: string,
  variant: AppVariant,
  problems: string[],
): string {
  const v = value(env, name);
  if (v === null) {
    if (variant === 'production') problems.push(`${name} is required in a production build`);
    return testId;
  }
  if (!shape.test(v)) problems.push(`${name} is not an AdMob id of the expected form`);
  else if (variant === 'production' && v.startsWith(`${GOOGLE_TEST_ADS.publisher}`)) {
    problems.push(`${name} is one of Google's test ids; a production build needs the app's own`);
  }
  return v;
}

/**
 * The chat's shared key and IV: without them a production app can neither send nor read. The
 * shape is the one src/core/services/chat_cipher.ts accepts (ASCII letters and digits); the
 * values themselves never appear in a problem.
 */
function cipherValue(env: Environment, name: string, length: number, variant: AppVariant, problems: string[]): void {
  const v = value(env, name);
  if (v === null) {
    if (variant === 'production') problems.push(`${name} is required in a production build`);
    return;
  }
  if (v.length !== length || !/^[A-Za-z0-9]+$/.test(v))
    problems.push(`${name} must be ${length} ASCII letters and digits`);
}

function googleServices(env: Environment, variant: AppVariant, problems: string[]): string | null {
  const v = value(env, 'GOOGLE_SERVICES_JSON');
  // Without it the build has no push and no analytics at all.
  if (v === null && variant === 'production') problems.push('GOOGLE_SERVICES_JSON is required in a production build');
  return v;
}

function serverUrl(env: Environment, variant: AppVariant, problems: string[]): string | null {
  const name = 'EXPO_PUBLIC_SERVER_BASE_URL';
  const v = value(env, name);
  const release = variant !== 'development';
  if (v === null) {
    if (release) problems.push(`${name} is required in a ${variant} build`);
    return null;
  }
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    problems.push(`${name} is not a URL`);
    return v;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') problems.push(`${name} must be an http(s) address`);
  // Release builds refuse cleartext traffic, so an http:// server would only ever spin.
  else if (release && url.protocol !== 'https:') problems.push(`${name} must use https:// in a ${variant} build`);
  return v;
}

export function readBuildSettings(env: Environment): BuildSettings {
  const problems: string[] = [];
  const named = value(env, 'APP_VARIANT') ?? value(env, 'EAS_BUILD_PROFILE') ?? 'development';
  let variant: AppVariant = 'development';
  if ((VARIANTS as readonly string[]).includes(named)) variant = named as AppVariant;
  else problems.push(`APP_VARIANT "${named}" is not one of ${VARIANTS.join(', ')}`);

  const settings: BuildSettings = {
    variant,
    adMobAppId: adId(env, 'ADMOB_ANDROID_APP_ID', APP_ID, GOOGLE_TEST_ADS.androidAppId, variant, problems),
    interstitialAdUnitId: adId(
      env,
      'EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID',
      UNIT_ID,
      GOOGLE_TEST_ADS.interstitialAdUnitId,
      variant,
      problems,
    ),
    bannerAdUnitId: adId(
      env,
      'EXPO_PUBLIC_BANNER_AD_UNIT_ID',
      UNIT_ID,
      GOOGLE_TEST_ADS.bannerAdUnitId,
      variant,
      problems,
    ),
    serverBaseUrl: serverUrl(env, variant, problems),
    googleServicesFile: googleServices(env, variant, problems),
  };
  cipherValue(env, 'EXPO_PUBLIC_CHAT_CIPHER_KEY', 32, variant, problems);
  cipherValue(env, 'EXPO_PUBLIC_CHAT_CIPHER_IV', 16, variant, problems);
  if (problems.length > 0) throw new BuildSettingsError(problems);
  return settings;
}

/** major.minor.patch → one increasing integer: 24.1.3 → 240103. */
export function versionCodeOf(version: string): number {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!m) throw new Error(`version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (minor > 99 || patch > 99) throw new Error(`version "${version}": minor and patch must stay below 100`);
  return major * 10000 + minor * 100 + patch;
}
