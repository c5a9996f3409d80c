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

/** How a share went: the system's sheet took it, the text was copied instead, or neither. */
export type ShareResult = 'shared' | 'copied' | 'failed';

export interface SharePort {
  share(text: string): Promise<ShareResult>;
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

/** Copies through the Clipboard API, or where a page without HTTPS has none, through a selected field. */
async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // refused (no focus, no permission): the older way below may still work
  }
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

export const systemShare: SharePort = {
  async share(text) {
    if (Platform.OS === 'web') {
      const nav = navigator as Navigator & { share?: (d: { text: string }) => Promise<void> };
      if (nav.share) {
        try {
          await nav.share({ text });
          return 'shared';
        } catch (error) {
          // The person closed the sheet: nothing more to do.
          if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
        }
      }
      return (await copyText(text)) ? 'copied' : 'failed';
    }
    await Share.share({ message: text });
    return 'shared';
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
    // The web's launch screen is the page's own (written into index.html by the web build).
    if (Platform.OS === 'web') document.getElementById('launch-screen')?.remove();
    void SplashScreen.hideAsync().catch(() => undefined);
  },
};

export const expoDeviceLocale: DeviceLocalePort = {
  languageCode() {
    // The browser's first language tag is enough; the library's list formats numbers in every tag first (ICU data, at start).
    if (Platform.OS === 'web')
      return (
        navigator.languages?.[0]?.split('-')[0]?.toLowerCase() ||
        navigator.language?.split('-')[0]?.toLowerCase() ||
        null
      );
    return Localization.getLocales()[0]?.languageCode?.toLowerCase() ?? null;
  },
};
