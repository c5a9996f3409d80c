import * as Localization from 'expo-localization';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as SplashScreen from 'expo-splash-screen';
import { BackHandler, Linking, Platform, Share } from 'react-native';

export interface UrlLauncherPort {
  /** `external` asks for the app that owns the link (the store app) rather than an in-app view. */
  open(url: string, mode?: 'default' | 'external'): Promise<boolean>;
  /** Whether some handler on the device claims the link. */
  canOpen(url: string): Promise<boolean>;
}

export interface SharePort {
  share(text: string): Promise<void>;
}

export interface AppExitPort {
  close(): void;
}

export interface OrientationPort {
  /** Portrait up and both landscapes; never upside-down portrait. */
  restrictToAllowed(): Promise<void>;
}

export interface LaunchScreenPort {
  preserve(): void;
  release(): void;
}

export interface DeviceLocalePort {
  /** The device language code, lower case, e.g. "ar". */
  languageCode(): string | null;
}

export const linkingLauncher: UrlLauncherPort = {
  async open(url, mode = 'default') {
    if (Platform.OS === 'web') {
      window.open(url, mode === 'external' ? '_blank' : '_blank', 'noopener');
      return true;
    }
    await Linking.openURL(url);
    return true;
  },
  async canOpen(url) {
    if (Platform.OS === 'web') return /^(https?|mailto):/i.test(url);
    return Linking.canOpenURL(url);
  },
};

export const systemShare: SharePort = {
  async share(text) {
    if (Platform.OS === 'web') {
      const nav = navigator as Navigator & { share?: (d: { text: string }) => Promise<void> };
      if (nav.share) await nav.share({ text });
      else await navigator.clipboard?.writeText(text);
      return;
    }
    await Share.share({ message: text });
  },
};

export const systemExit: AppExitPort = {
  close() {
    if (Platform.OS === 'web') window.close();
    else BackHandler.exitApp();
  },
};

const ANDROID_SCREEN_ORIENTATION_SENSOR = 4;

export const screenOrientation: OrientationPort = {
  async restrictToAllowed() {
    if (Platform.OS === 'web') return;
    // Android's "sensor" orientation: portrait and both landscapes, without upside-down portrait.
    await ScreenOrientation.lockPlatformAsync({ screenOrientationConstantAndroid: ANDROID_SCREEN_ORIENTATION_SENSOR });
  },
};

export const splashLaunchScreen: LaunchScreenPort = {
  preserve() {
    void SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  release() {
    void SplashScreen.hideAsync().catch(() => undefined);
  },
};

export const expoDeviceLocale: DeviceLocalePort = {
  languageCode() {
    // The browser's first language tag is enough; the library's list formats numbers in every tag first (ICU data, at start).
    if (Platform.OS === 'web') return navigator.languages?.[0]?.split('-')[0]?.toLowerCase() || navigator.language?.split('-')[0]?.toLowerCase() || null;
    return Localization.getLocales()[0]?.languageCode?.toLowerCase() ?? null;
  },
};
