import eas from '../eas.json';
import {
  BuildSettingsError,
  GOOGLE_TEST_ADS,
  readBuildSettings,
  versionCodeOf,
  type Environment,
} from './buildSettings';

// What a profile's build sees: the profile's own variables (eas.json) plus the values kept
// in the EAS environment (here: the case's).
function profileEnv(profile: keyof typeof eas.build, values: Environment): Environment {
  return { ...eas.build[profile].env, ...values };
}

const real = {
  ADMOB_ANDROID_APP_ID: 'ca-app-pub-1111222233334444~5555666677',
  EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID: 'ca-app-pub-1111222233334444/1111111111',
  EXPO_PUBLIC_BANNER_AD_UNIT_ID: 'ca-app-pub-1111222233334444/2222222222',
  EXPO_PUBLIC_SERVER_BASE_URL: 'https://content.example.org',
  EXPO_PUBLIC_CHAT_CIPHER_KEY: 'K'.repeat(16) + '0123456789abcdef',
  EXPO_PUBLIC_CHAT_CIPHER_IV: 'Iv0123456789ABCD',
  GOOGLE_SERVICES_JSON: './google-services.json',
};

function problemsOf(env: Environment): readonly string[] {
  try {
    readBuildSettings(env);
    return [];
  } catch (e) {
    if (e instanceof BuildSettingsError) return e.problems;
    throw e;
  }
}

describe('production profile', () => {
  it('accepts real ad ids and an https server', () => {
    const settings = readBuildSettings(profileEnv('production', real));
    expect(settings).toMatchObject({
      variant: 'production',
      adMobAppId: real.ADMOB_ANDROID_APP_ID,
      interstitialAdUnitId: real.EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID,
      bannerAdUnitId: real.EXPO_PUBLIC_BANNER_AD_UNIT_ID,
      serverBaseUrl: real.EXPO_PUBLIC_SERVER_BASE_URL,
      googleServicesFile: real.GOOGLE_SERVICES_JSON,
    });
  });

  it.each([
    [
      'the test app id',
      { ADMOB_ANDROID_APP_ID: GOOGLE_TEST_ADS.androidAppId },
      /ADMOB_ANDROID_APP_ID is one of Google's test ids/,
    ],
    [
      'the test interstitial',
      { EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID: GOOGLE_TEST_ADS.interstitialAdUnitId },
      /INTERSTITIAL_AD_UNIT_ID is one of Google's test ids/,
    ],
    [
      'the test banner',
      { EXPO_PUBLIC_BANNER_AD_UNIT_ID: GOOGLE_TEST_ADS.bannerAdUnitId },
      /BANNER_AD_UNIT_ID is one of Google's test ids/,
    ],
    ['another test unit', { EXPO_PUBLIC_BANNER_AD_UNIT_ID: 'ca-app-pub-3940256099942544/9214589741' }, /test ids/],
    ['no app id', { ADMOB_ANDROID_APP_ID: undefined }, /ADMOB_ANDROID_APP_ID is required/],
    ['a blank banner id', { EXPO_PUBLIC_BANNER_AD_UNIT_ID: '  ' }, /BANNER_AD_UNIT_ID is required/],
    [
      'a unit id where the app id goes',
      { ADMOB_ANDROID_APP_ID: real.EXPO_PUBLIC_BANNER_AD_UNIT_ID },
      /not an AdMob id/,
    ],
    ['an http:// server', { EXPO_PUBLIC_SERVER_BASE_URL: 'http://content.example.org' }, /must use https:\/\//],
    ['an HTTP:// server', { EXPO_PUBLIC_SERVER_BASE_URL: 'HTTP://content.example.org' }, /must use https:\/\//],
    ['the emulator address', { EXPO_PUBLIC_SERVER_BASE_URL: 'http://10.0.2.2:8080' }, /must use https:\/\//],
    ['no server', { EXPO_PUBLIC_SERVER_BASE_URL: undefined }, /SERVER_BASE_URL is required/],
    ['a server that is no URL', { EXPO_PUBLIC_SERVER_BASE_URL: 'content.example.org' }, /not a URL/],
    ['an ftp server', { EXPO_PUBLIC_SERVER_BASE_URL: 'ftp://content.example.org' }, /http\(s\) address/],
    ['no chat key', { EXPO_PUBLIC_CHAT_CIPHER_KEY: undefined }, /EXPO_PUBLIC_CHAT_CIPHER_KEY is required/],
    ['no chat IV', { EXPO_PUBLIC_CHAT_CIPHER_IV: '' }, /EXPO_PUBLIC_CHAT_CIPHER_IV is required/],
    ['a short chat key', { EXPO_PUBLIC_CHAT_CIPHER_KEY: 'abc' }, /CHAT_CIPHER_KEY must be 32 ASCII letters and digits/],
    [
      'a chat IV with symbols',
      { EXPO_PUBLIC_CHAT_CIPHER_IV: 'Iv0123456789AB+/' },
      /CHAT_CIPHER_IV must be 16 ASCII letters and digits/,
    ],
    ['no google-services.json', { GOOGLE_SERVICES_JSON: undefined }, /GOOGLE_SERVICES_JSON is required/],
  ])('refuses %s', (_name, change, problem) => {
    const problems = problemsOf(profileEnv('production', { ...real, ...change }));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  it('lists every problem at once', () => {
    expect(problemsOf(profileEnv('production', {}))).toEqual([
      'ADMOB_ANDROID_APP_ID is required in a production build',
      'EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID is required in a production build',
      'EXPO_PUBLIC_BANNER_AD_UNIT_ID is required in a production build',
      'EXPO_PUBLIC_SERVER_BASE_URL is required in a production build',
      'GOOGLE_SERVICES_JSON is required in a production build',
      'EXPO_PUBLIC_CHAT_CIPHER_KEY is required in a production build',
      'EXPO_PUBLIC_CHAT_CIPHER_IV is required in a production build',
    ]);
  });

  it('never names a cipher value in a problem', () => {
    const secret = 'Secret0123456789';
    const problems = problemsOf(profileEnv('production', { ...real, EXPO_PUBLIC_CHAT_CIPHER_KEY: secret }));
    expect(problems).toHaveLength(1);
    expect(problems.join('\n')).not.toContain(secret);
  });
});

describe('development and preview profiles', () => {
  it('fall back to the test ads', () => {
    for (const profile of ['development', 'preview'] as const) {
      const settings = readBuildSettings(
        profileEnv(profile, { EXPO_PUBLIC_SERVER_BASE_URL: 'https://staging.example.org' }),
      );
      expect(settings).toMatchObject({
        variant: profile,
        adMobAppId: GOOGLE_TEST_ADS.androidAppId,
        interstitialAdUnitId: GOOGLE_TEST_ADS.interstitialAdUnitId,
        bannerAdUnitId: GOOGLE_TEST_ADS.bannerAdUnitId,
      });
    }
  });

  it('development may talk to a local http server; preview, a release build, may not', () => {
    const local = { EXPO_PUBLIC_SERVER_BASE_URL: 'http://10.0.2.2:8080' };
    expect(readBuildSettings(profileEnv('development', local)).serverBaseUrl).toBe('http://10.0.2.2:8080');
    expect(problemsOf(profileEnv('preview', local))).toEqual([
      expect.stringMatching(/must use https:\/\/ in a preview build/),
    ]);
  });

  it('an unset variant is development; an unknown one is refused', () => {
    expect(readBuildSettings({}).variant).toBe('development');
    expect(
      readBuildSettings({ EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_SERVER_BASE_URL: 'https://s.example.org' }).variant,
    ).toBe('preview');
    expect(problemsOf({ APP_VARIANT: 'staging' })).toEqual([expect.stringMatching(/APP_VARIANT "staging"/)]);
  });

  it('passes the google-services.json path through', () => {
    expect(readBuildSettings({ GOOGLE_SERVICES_JSON: './secrets/gs.json' }).googleServicesFile).toBe(
      './secrets/gs.json',
    );
  });
});

describe('eas.json', () => {
  it('builds production as a signed app bundle, from EAS credentials', () => {
    expect(eas.build.production.android).toEqual({ buildType: 'app-bundle', credentialsSource: 'remote' });
    expect(eas.build.preview.android.credentialsSource).toBe('remote');
  });
});

describe('versionCodeOf', () => {
  it.each([
    ['24.0.0', 240000],
    ['24.1.3', 240103],
    ['25.12.99', 251299],
  ])('%s → %d', (version, code) => expect(versionCodeOf(version)).toBe(code));

  it.each(['24.0', '24.100.0', '24.0.100', 'v24.0.0'])('refuses %s', (version) => {
    expect(() => versionCodeOf(version)).toThrow();
  });
});
