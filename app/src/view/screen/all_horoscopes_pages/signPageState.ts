import { type BannerHost, disposeBannerAd, loadBannerAd } from '../../../AdManager';
import { checkConnectivity, type ConnectivityHost } from '../../../controller/network.controller';
import type { ApiFailure } from '../../../core/api/outcome';
import { myServices } from '../../../core/services/services';
import { findZodiacSign } from '../../../data/model/zodiac_sign';
import { platform } from '../../../platform';
import type { BannerAd } from '../../../platform/ads';
import { type FirebasePort, PERMISSION_REQUEST } from '../../../platform/firebase';
import type { PreferencesStore } from '../../../platform/preferences';
import { currentLocale, tr } from '../../../toolkit/locale';
import { ScreenState } from '../../../toolkit/screenState';
import type { SignPageBody } from '../../widget/sign_page/SignPageFrame';

export type NotificationSettings = Awaited<ReturnType<FirebasePort['requestPermission']>>;

/** Asks for notification permission; the answer is only logged. */
export async function requestPermission(messaging: FirebasePort): Promise<NotificationSettings> {
  const settings = await messaging.requestPermission(PERMISSION_REQUEST);
  if (settings.authorizationStatus === 'authorized') console.log('User granted permission');
  else if (settings.authorizationStatus === 'provisional') console.log('User granted provisional permission');
  else console.log('User declined or has not accepted permission');
  return settings;
}

/**
 * The opened preferences store, handed over asynchronously like a platform
 * instance lookup: callers always continue after the current synchronous steps.
 */
export async function getSharedPreferences(): Promise<PreferencesStore> {
  return myServices().sharedPreferences;
}

/** The language of server requests: the saved choice, else the interface's current one. */
export function requestLanguage(prefs: PreferencesStore): string {
  return prefs.getString('lang') ?? currentLocale.value ?? 'en';
}

/** What the daily and the 2025 sign pages share: permission, connectivity, sign, banner. */
export abstract class SignPageState extends ScreenState implements BannerHost, ConnectivityHost {
  zodiacTitle = '';
  zodiacImage = '';
  isConnected = false;
  /** Set once the one-shot check has answered, so the No-Internet content never shows before it. */
  connectivityChecked = false;
  bannerAd: BannerAd | null = null;
  readonly messaging: FirebasePort = platform.firebase;
  notificationSettings: NotificationSettings | null = null;

  /** False for an address naming no sign (a mistyped link): the page says so instead of asking the server. */
  readonly known: boolean;

  constructor(readonly sign: string) {
    super();
    this.known = findZodiacSign(sign) !== undefined;
  }

  override dispose(): void {
    disposeBannerAd(this, { logDispose: true });
  }

  async requestPermission(): Promise<void> {
    try {
      this.notificationSettings = await requestPermission(this.messaging);
    } catch (e) {
      console.log(`requestPermission failed: ${String(e)}`);
    }
  }

  async checkConnectivity(): Promise<void> {
    try {
      await checkConnectivity(this);
    } catch (e) {
      console.log(`checkConnectivity failed: ${String(e)}`);
      return;
    }
    this.setState(() => {
      this.connectivityChecked = true;
    });
  }

  /** Picture and title of the sign, looked up once when the page is created. */
  protected lookUpSign(): void {
    const zodiac = findZodiacSign(this.sign);
    this.zodiacImage = zodiac?.imageAsset ?? '';
    this.zodiacTitle = zodiac ? tr(zodiac.titleKey) : '';
  }

  _loadBannerAd(): void {
    loadBannerAd(this);
  }

  /** The body for where the request stands; both sign pages decide alike. */
  protected bodyFor(failure: ApiFailure | null, hasContent: boolean, loading = false): SignPageBody {
    if (!this.known) return 'notFound';
    // A page started offline would otherwise keep its spinner for ever: its request fails.
    if (this.connectivityChecked && !this.isConnected) return 'noInternet';
    if (loading) return 'loading';
    // A failure for want of a network waits for the device's own word, which may be No-Internet.
    if (failure !== null) return failure.kind === 'offline' && !this.connectivityChecked ? 'loading' : 'failed';
    return hasContent ? 'content' : 'loading';
  }
}
