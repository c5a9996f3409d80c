import { act, fireEvent, screen } from '@testing-library/react-native';

import { waitingBuild } from '../../platform/newBuild';
import { flush, renderApp, setupTestPlatform, storePref } from '../../testing/harness';
import { currentLocale } from '../../toolkit/locale';
import { isSnackbarShown } from '../../toolkit/snackbar';

jest.setTimeout(30_000);

describe('new version notice', () => {
  beforeEach(() => {
    const t = setupTestPlatform();
    storePref(t, 'step', '1');
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['en', 'A new version is ready', 'Reload'],
    ['ar', 'إصدار جديد جاهز', 'إعادة التحميل'],
  ])('announces a waiting build (%s) and "Reload" activates it once', async (lang, ready, reload) => {
    await renderApp();
    act(() => {
      currentLocale.value = lang;
    });
    const activate = jest.fn();
    await act(async () => {
      waitingBuild.value = { activate };
    });
    await flush();
    expect(screen.getByText(ready)).toBeTruthy();
    expect(activate).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText(reload));
    await flush();
    expect(activate).toHaveBeenCalledTimes(1);
    // It goes (fading out) with the press.
    expect(isSnackbarShown()).toBe(false);
  });

  it('says nothing while no build waits', async () => {
    await renderApp();
    await flush();
    expect(screen.queryByTestId('new-version-notice')).toBeNull();
  });
});
