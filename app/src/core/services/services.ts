import { platform } from '../../platform';
import { PreferencesStore } from '../../platform/preferences';
import { Get } from '../../toolkit/locator';
import { setAnalyticsCollection } from './consent';

/** Holder of the opened preferences store, registered once for the whole process. */
export class MyServices {
  private store: PreferencesStore | null = null;

  get sharedPreferences(): PreferencesStore {
    if (this.store === null) throw new Error('MyServices.init has not completed');
    return this.store;
  }

  async init(): Promise<MyServices> {
    this.store = await PreferencesStore.open(platform.preferences);
    return this;
  }
}

export async function initialServices(): Promise<void> {
  await Get.putAsync(MyServices, () => new MyServices().init());
}

/** The registered, opened services. */
export function myServices(): MyServices {
  return Get.find(MyServices);
}

/** Process-wide analytics handle, taken on first use. */
export const analytics = {
  logEvent(name: string, parameters?: Record<string, string>): Promise<void> {
    return platform.firebase.logEvent(parameters ? { name, parameters } : { name });
  },
  /** Collection stays off while consent does not allow it (core/services/consent.ts). */
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    return setAnalyticsCollection(enabled);
  },
};

export function logButtonClickEvent(): void {
  void analytics.logEvent('button_click').catch(() => undefined);
}
