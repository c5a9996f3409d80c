import { AppConfig } from '../../AppConfig';
import { platform } from '../../platform';
import type { Lifecycle } from '../../toolkit/locator';
import { Get } from '../../toolkit/locator';
import { updateLocale } from '../../toolkit/locale';
import { MyServices } from '../services/services';

/** Chooses the interface language once at start: saved choice, else device, else English. */
export class LocalController implements Lifecycle {
  readonly myServices = Get.find(MyServices);
  // Hindi has no text table here, so it is not accepted: a Hindi device gets English.
  readonly supportedLanguages: readonly string[] = ['ar', 'en', 'tr', 'ru'];
  language: string | null = null;

  onInit(): void {
    const saved = this.myServices.sharedPreferences.getString('lang');
    let code: string;
    if (saved !== null && this.supportedLanguages.includes(saved)) code = saved;
    else {
      const device = platform.deviceLocale.languageCode();
      code = device !== null && this.supportedLanguages.includes(device) ? device : 'en';
    }
    this.language = code;
    updateLocale(code);
  }

  getAppName(): string {
    const code = this.language;
    if (code !== null && code in AppConfig.appTitles && code !== 'default') return AppConfig.appTitles[code];
    return AppConfig.appTitles.en;
  }
}
