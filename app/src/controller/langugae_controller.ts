import { unawaited } from '../toolkit/unawaited';
import { MyServices } from '../core/services/services';
import { Cell, Notifier } from '../toolkit/cell';
import { updateLocale } from '../toolkit/locale';
import { Get, type Lifecycle } from '../toolkit/locator';

/** The user's language choice, shown and changed by the home page's chooser. */
export class LanguageController extends Notifier implements Lifecycle {
  readonly myServices = Get.find(MyServices);
  readonly selectedLanguage = new Cell('en');

  onInit(): void {
    unawaited(this.getLocal());
  }

  async getLocal(): Promise<void> {
    const stored = await Promise.resolve(this.myServices.sharedPreferences.getString('lang'));
    if (stored !== null && stored !== '') {
      updateLocale(stored.toLowerCase());
      this.selectedLanguage.value = stored;
      this.update();
    }
  }

  saveLocal(): void {
    unawaited(this.myServices.sharedPreferences.setString('lang', this.selectedLanguage.value));
  }

  /** The switch of the chooser: every screen rebuilds in the new language and direction. */
  changeLanguage(code: string): void {
    this.selectedLanguage.value = code;
    updateLocale(code);
    this.saveLocal();
    this.update();
  }
}
