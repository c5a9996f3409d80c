import { LocalController } from '../core/localization/changelocal';
import { MyMiddlewaer } from '../core/middleware/mymiddleare';
import { MyServices } from '../core/services/services';
import { setupTestPlatform, startServices, storePref, readPref, type TestPlatform, flush } from '../testing/harness';
import { currentLocale, installTextTable, type TextKey, tr } from '../toolkit/locale';
import { Get } from '../toolkit/locator';
import { currentSnackbarId, isSnackbarShown, showSnackbar } from '../toolkit/snackbar';
import { MyTranslation } from '../core/localization/translation';
import { LanguageController } from './langugae_controller';
import { NetworkController } from './network.controller';
import { noInternetNotice } from '../view/widget/NoInternetNotice';

let t: TestPlatform;
beforeEach(() => {
  t = setupTestPlatform();
});

describe('LocalController start-up choice', () => {
  it.each([
    ['nothing saved, device Arabic', null, 'ar', 'ar', 'زودياكورا'],
    ['nothing saved, device French', null, 'fr', 'en', 'Zodiqora'],
    ['nothing saved, device Hindi gets English', null, 'hi', 'en', 'Zodiqora'],
    ['saved Turkish wins over an Arabic device', 'tr', 'ar', 'tr', 'Zodiqora'],
    ['an unsupported saved value falls back to the device', 'TR', 'ru', 'ru', 'Зодиакора'],
    ['no device language at all', null, null, 'en', 'Zodiqora'],
  ])('%s', async (_name, saved, device, expected, title) => {
    if (saved !== null) storePref(t, 'lang', saved);
    t.deviceLanguage.code = device;
    await startServices();
    const local = Get.put(new LocalController());
    expect(local.language).toBe(expected);
    expect(currentLocale.value).toBe(expected);
    expect(local.getAppName()).toBe(title);
  });
});

describe('text lookup', () => {
  beforeEach(() => installTextTable(new MyTranslation().keys()));

  it('takes only keys of the text table: a misspelt one does not compile (npm run typecheck)', () => {
    currentLocale.value = 'en';
    expect(tr('loadTryAgain')).toBe('Try again');
    // @ts-expect-error "loadTryAgian" is no key of the table.
    expect(tr('loadTryAgian')).toBe('loadTryAgian');
    // @ts-expect-error the numbered keys end at "129".
    expect(tr('130')).toBe('130');
  });

  it('shows the key itself without a locale, for unknown keys and for a language without a table', () => {
    currentLocale.value = null;
    expect(tr('83')).toBe('83');
    currentLocale.value = 'en';
    expect(tr('83')).toBe('Do you want exit from the app?');
    // Keys the table does not hold, as a stale build could still ask for.
    expect(tr('130' as TextKey)).toBe('130');
    expect(tr('0' as TextKey)).toBe('0');
    currentLocale.value = 'fr';
    expect(tr('83')).toBe('83');
  });
});

describe('LanguageController', () => {
  it('restores a saved choice after the read, and leaves English shown when nothing is saved', async () => {
    t.deviceLanguage.code = 'ar';
    await startServices();
    Get.put(new LocalController());
    const lc = Get.put(new LanguageController());
    await flush();
    expect(lc.selectedLanguage.value).toBe('en');
    expect(currentLocale.value).toBe('ar');
  });

  it('the switch changes the locale at once and stores lang without touching the start-up choice', async () => {
    storePref(t, 'lang', 'tr');
    await startServices();
    const local = Get.put(new LocalController());
    const lc = Get.put(new LanguageController());
    await flush();
    expect(lc.selectedLanguage.value).toBe('tr');
    lc.changeLanguage('ru');
    expect(currentLocale.value).toBe('ru');
    expect(local.language).toBe('tr');
    expect(local.getAppName()).toBe('Zodiqora');
    await flush();
    expect(readPref(t, 'lang')).toBe('ru');
  });
});

describe('MyMiddlewaer', () => {
  it.each([
    [undefined, null],
    ['1', '/homepage'],
    ['2', '/homepage'],
    ['0', null],
    ['3', null],
    ['', null],
    ['true', null],
  ])('step %p redirects to %p', async (step, expected) => {
    if (step !== undefined) storePref(t, 'step', step);
    await startServices();
    const guard = new MyMiddlewaer();
    expect(guard.myServices).toBe(Get.find(MyServices));
    expect(guard.redirect('/')).toBe(expected);
  });
});

describe('NetworkController', () => {
  it('shows the notice on none, and a connected report closes whatever snackbar is shown', () => {
    Get.put(new NetworkController(noInternetNotice));
    t.connectivity.emit(['none']);
    expect(isSnackbarShown()).toBe(true);
    t.connectivity.emit(['wifi']);
    expect(isSnackbarShown()).toBe(false);
    showSnackbar({ content: 'other' });
    t.connectivity.emit(['mobile']);
    expect(isSnackbarShown()).toBe(false);
  });

  it('snackbars wait for the offline notice, which stays while offline', () => {
    jest.useFakeTimers();
    try {
      Get.put(new NetworkController(noInternetNotice));
      t.connectivity.emit(['none']);
      const notice = currentSnackbarId();
      const other = showSnackbar({ content: 'name taken', durationMs: 2000 });
      jest.advanceTimersByTime(60_000);
      expect(currentSnackbarId()).toBe(notice);
      t.connectivity.emit(['wifi']);
      expect(currentSnackbarId()).toBe(other);
      jest.advanceTimersByTime(2000);
      expect(isSnackbarShown()).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });

  it('a notice still waiting its turn when the network returns never shows', () => {
    jest.useFakeTimers();
    try {
      Get.put(new NetworkController(noInternetNotice));
      const first = showSnackbar({ content: 'first', durationMs: 2000 });
      t.connectivity.emit(['none']);
      expect(currentSnackbarId()).toBe(first);
      t.connectivity.emit(['wifi']); // closes the one shown, as before
      expect(isSnackbarShown()).toBe(false);
      jest.advanceTimersByTime(5000);
      expect(isSnackbarShown()).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });

  it('passes on no list equal to the one before', () => {
    const nc = Get.put(new NetworkController(noInternetNotice));
    const seen = jest.spyOn(nc, 'netStatus');
    t.connectivity.emit(['wifi']);
    t.connectivity.emit(['wifi']);
    t.connectivity.emit(['none']);
    t.connectivity.emit(['none']);
    expect(seen.mock.calls).toEqual([['wifi'], ['none']]);
  });

  it('a second registration keeps the first watch and starts no other', () => {
    const first = Get.put(new NetworkController(noInternetNotice));
    expect(Get.put(new NetworkController(noInternetNotice))).toBe(first);
    expect(t.connectivity.listenerCount).toBe(1);
  });
});
