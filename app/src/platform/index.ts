import { sdkAdapters } from './adapters';
import type { AdsPort } from './adsTypes';
import type { ConsentPort } from './consent';
import { netInfoConnectivity } from './connectivity';
import type { ConnectivityPort } from './connectivityTypes';
import type { FirebasePort } from './firebase';
import { systemFonts } from './fonts';
import type { FontPort } from './fontTypes';
import { fetchHttp, type HttpPort } from './http';
import { asyncStorageBackend, type KeyValueBackend } from './preferences';
import {
  type AppExitPort,
  type DeviceLocalePort,
  expoDeviceLocale,
  type LaunchScreenPort,
  linkingLauncher,
  type OrientationPort,
  screenOrientation,
  type SharePort,
  splashLaunchScreen,
  systemExit,
  systemShare,
  type UrlLauncherPort,
} from './system';

/** The one seam between the app and the device. Tests swap adapters with `setPlatform`. */
export interface Platform {
  preferences: KeyValueBackend;
  connectivity: ConnectivityPort;
  http: HttpPort;
  launcher: UrlLauncherPort;
  share: SharePort;
  exit: AppExitPort;
  orientation: OrientationPort;
  launchScreen: LaunchScreenPort;
  deviceLocale: DeviceLocalePort;
  firebase: FirebasePort;
  ads: AdsPort;
  consent: ConsentPort;
  fonts: FontPort;
}

function defaults(): Platform {
  return {
    preferences: asyncStorageBackend,
    connectivity: netInfoConnectivity,
    http: fetchHttp,
    launcher: linkingLauncher,
    share: systemShare,
    exit: systemExit,
    orientation: screenOrientation,
    launchScreen: splashLaunchScreen,
    deviceLocale: expoDeviceLocale,
    // Simulated on the web and in tests, the real SDKs on Android (adapters.android.ts).
    ...sdkAdapters(),
    fonts: systemFonts,
  };
}

export const platform: Platform = defaults();

export function setPlatform(overrides: Partial<Platform>): void {
  Object.assign(platform, overrides);
}

export function resetPlatform(): void {
  Object.assign(platform, defaults());
}
