import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { captureConsole, flush, setupTestPlatform, type TestPlatform } from '../testing/harness';
import { json } from '../testing/fakeHttp';
import { MyTranslation } from '../core/localization/translation';
import { handleBack } from '../toolkit/back';
import { DialogHost, openDialogCount } from '../toolkit/dialogs';
import { installTextTable, updateLocale } from '../toolkit/locale';
import { Get } from '../toolkit/locator';
import { CheckAppUpdate } from '../view/screen/app_updated';
import { checkForUpdateAndTell } from '../view/widget/updateDialogs';
import { CheckUpdatedController } from './check_updated';

const VERSION_PATH = '/horoscope/get_latest_version.php';

// Whole-app renders are slow on a busy machine; this bounds a hung test, it times nothing.
jest.setTimeout(30_000);

let t: TestPlatform;
let log: ReturnType<typeof captureConsole>;

beforeEach(() => {
  t = setupTestPlatform();
  installTextTable(new MyTranslation().keys());
  updateLocale('en');
  log = captureConsole();
});

afterEach(() => log.restore());

function renderDialogs() {
  return render(
    <PaperProvider theme={MD3LightTheme}>
      <DialogHost closeLabel="Close" />
    </PaperProvider>,
  );
}

async function check(body: string, status = 200): Promise<CheckUpdatedController> {
  t.http.on('GET', VERSION_PATH, json(body, status));
  const controller = new CheckUpdatedController();
  renderDialogs();
  await act(async () => {
    await checkForUpdateAndTell(controller);
  });
  return controller;
}

describe('CheckUpdatedController.checkForUpdate', () => {
  it('asks the version endpoint with no query and starts out not checking', async () => {
    const controller = await check('{"latest_version":"24.0.0"}');
    const requests = t.http.requestsTo(VERSION_PATH);
    expect(requests).toHaveLength(1);
    expect(requests[0].method).toBe('GET');
    expect(requests[0].query).toEqual({});
    expect(controller.currentVersion).toBe('24.0.0');
    expect(controller.isChecking.value).toBe(false);
  });

  it('shows the up-to-date dialog only for exactly "24.0.0"; a tap outside or OK closes it', async () => {
    await check(JSON.stringify({ latest_version: '24.0.0', notes: 'ignored' }));
    expect(screen.getByText('Up to Date')).toBeTruthy();
    expect(screen.getByText('You are already on the latest version. No updates available.')).toBeTruthy();
    expect(screen.queryByText('Update Available')).toBeNull();
    fireEvent.press(screen.getByText('OK'));
    expect(openDialogCount()).toBe(0);

    await check('{"latest_version":"24.0.0"}');
    fireEvent.press(screen.getByTestId('dialog-shade'));
    expect(openDialogCount()).toBe(0);
  });

  it.each(['24.0.1', '23.0.0', '24.0', '24.0.0 ', '', 'v24.0.0'])(
    'shows the update dialog for latest_version %j',
    async (latest) => {
      await check(JSON.stringify({ latest_version: latest }));
      expect(screen.getByText('Update Available')).toBeTruthy();
      expect(screen.getByText('A new version of the app is available. Please update to continue.')).toBeTruthy();
      expect(screen.queryByText('Up to Date')).toBeNull();
      // Only back closes it.
      fireEvent.press(screen.getByTestId('dialog-shade'));
      expect(openDialogCount()).toBe(1);
      act(() => void handleBack());
      expect(openDialogCount()).toBe(0);
    },
  );

  it('"Update Now" opens the store page with the id and leaves the dialog open', async () => {
    await check('{"latest_version":"25.0.0"}');
    fireEvent.press(screen.getByText('Update Now'));
    await flush();
    expect(t.opened).toEqual([
      { url: 'https://play.google.com/store/apps/details?id=com.zodiqora.horoscope', mode: undefined },
    ]);
    expect(openDialogCount()).toBe(1);
    expect(screen.getByText('Update Available')).toBeTruthy();
  });

  it.each([
    ['a JSON number', '{"latest_version":24}'],
    ['a missing field', '{"version":"24.0.0"}'],
    ['a body that is not JSON', '<html>oops</html>'],
    ['a JSON array', '["24.0.0"]'],
  ])('with %s prints the error line and says the check failed', async (_case, body) => {
    const controller = await check(body);
    expect(openDialogCount()).toBe(1);
    expect(screen.getByText('Could not check for updates')).toBeTruthy();
    expect(screen.getByText('Something went wrong on our side. Please try again in a moment.')).toBeTruthy();
    expect(log.lines.filter((l) => l.startsWith('Error fetching update data: unreadable answer'))).toHaveLength(1);
    expect(controller.isChecking.value).toBe(false);
  });

  it.each([500, 404, 301])('prints the status line for %i and says the check failed', async (status) => {
    const controller = await check('{"latest_version":"24.0.0"}', status);
    expect(log.lines).toContain(`Failed to fetch version data. Server responded with ${status}`);
    expect(screen.getByText('Could not check for updates')).toBeTruthy();
    expect(screen.queryByText('Up to Date')).toBeNull();
    expect(controller.isChecking.value).toBe(false);
  });

  it('a request that fails says so; "Try again" checks again and shows what it found, "Close" closes', async () => {
    let call = 0;
    t.http.on('GET', VERSION_PATH, () =>
      ++call === 1 ? new Error('socket hang up') : json({ latest_version: '24.0.0' }),
    );
    renderDialogs();
    const controller = new CheckUpdatedController();
    await act(async () => {
      await checkForUpdateAndTell(controller);
    });
    expect(log.lines).toContain('Error fetching update data: no connection');
    expect(screen.getByText('Could not reach the server. Please check your connection.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Try again')));
    await flush();
    expect(t.http.requestsTo(VERSION_PATH)).toHaveLength(2);
    expect(screen.queryByText('Could not check for updates')).toBeNull();
    expect(screen.getByText('Up to Date')).toBeTruthy();
    expect(openDialogCount()).toBe(1);

    t.http.on('GET', VERSION_PATH, json({}, 503));
    fireEvent.press(screen.getByText('OK'));
    await act(async () => {
      await checkForUpdateAndTell(controller);
    });
    fireEvent.press(screen.getByText('Close'));
    expect(openDialogCount()).toBe(0);
  });

  it('is checking from the start of the request until the dialog has been opened', async () => {
    const answer = t.http.deferred();
    t.http.on('GET', VERSION_PATH, () => answer.promise);
    const controller = new CheckUpdatedController();
    renderDialogs();
    let done!: Promise<void>;
    act(() => {
      done = checkForUpdateAndTell(controller);
    });
    expect(controller.isChecking.value).toBe(true);
    await act(async () => {
      answer.resolve(json({ latest_version: '24.0.0' }));
      await done;
    });
    // Back to false while the dialog is still open.
    expect(controller.isChecking.value).toBe(false);
    expect(openDialogCount()).toBe(1);
  });
});

describe('CheckAppUpdate', () => {
  it('runs one check at a time: a press while one runs adds nothing, one after it checks again', async () => {
    const answer = t.http.deferred();
    t.http.on('GET', VERSION_PATH, () => answer.promise);
    const registered = Get.put(new CheckUpdatedController());
    render(
      <PaperProvider theme={MD3LightTheme}>
        <CheckAppUpdate />
        <DialogHost closeLabel="Close" />
      </PaperProvider>,
    );
    expect(screen.getByText('Check App Update')).toBeTruthy();
    fireEvent.press(screen.getByText('Check for Update'));
    fireEvent.press(screen.getByText('Check for Update'));
    expect(t.http.requestsTo(VERSION_PATH)).toHaveLength(1);
    expect(registered.isChecking.value).toBe(true);
    await act(async () => {
      answer.resolve(json({ latest_version: '24.0.0' }));
      await answer.promise;
    });
    await flush();
    expect(openDialogCount()).toBe(1);
    expect(registered.isChecking.value).toBe(false);
    fireEvent.press(screen.getByText('Check for Update'));
    await flush();
    expect(t.http.requestsTo(VERSION_PATH)).toHaveLength(2);
  });
});
