import { AppConfig } from '../../AppConfig';
import { platform } from '../../platform';
import type { Lifecycle } from '../../toolkit/locator';
import { Get } from '../../toolkit/locator';
import { updateLocale } from '../../toolkit/locale';
import { MyServices } from '../services/services';

const supportedLanguages: readonly string[] = ['ar', 'en', 'tr', 'ru'];

/** The language to start in: the saved choice, else the device's, else English. Needs the opened store. */
export function startLanguage(): string {
  const saved = Get.find(MyServices).sharedPreferences.getString('lang');
  if (saved !== null && supportedLanguages.includes(saved)) return saved;
  const device = platform.deviceLocale.languageCode();
  return device !== null && supportedLanguages.includes(device) ? device : 'en';
}

/** Chooses the interface language once at start: saved choice, else device, else English. */
export class LocalController implements Lifecycle {
  readonly myServices = Get.find(MyServices);
  // Hindi has no text table here, so it is not accepted: a Hindi device gets English.
  readonly supportedLanguages = supportedLanguages;
  language: string | null = null;

  onInit(): void {
    const code = startLanguage();
    this.language = code;
    updateLocale(code);
  }

  getAppName(): string {
    const code = this.language;
    if (code !== null && code in AppConfig.appTitles && code !== 'default') return AppConfig.appTitles[code];
    return AppConfig.appTitles.en;
  }
}
