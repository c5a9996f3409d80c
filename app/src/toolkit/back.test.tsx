import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { renderApp, setupTestPlatform, storePref, type TestPlatform } from '../testing/harness';
import { pushNamed, stackRouteNames } from './navigation';

type Handler = () => boolean | null | undefined;

let t: TestPlatform;
let handlers: Handler[];

/** The phone's back button: the newest listener first, until one takes it. */
function pressBack(): boolean {
  for (const h of [...handlers].reverse()) if (h()) return true;
  return false;
}

beforeEach(() => {
  t = setupTestPlatform();
  handlers = [];
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => void (handlers = handlers.filter((h) => h !== handler)) };
  });
  storePref(t, 'step', '1');
});
afterEach(() => jest.restoreAllMocks());

describe('back button on the phone', () => {
  it('on a tab page asks before leaving; "No" stays, "Yes" closes the app', async () => {
    await renderApp();
    await act(async () => void pressBack());
    expect(screen.getByTestId('exit-dialog')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('No')));
    expect(screen.queryByTestId('exit-dialog')).toBeNull();
    expect(t.exits.count).toBe(0);

    await act(async () => void pressBack());
    await act(async () => fireEvent.press(screen.getByText('Yes')));
    expect(t.exits.count).toBe(1);
  });

  it('over a pushed screen closes that screen and asks nothing', async () => {
    await renderApp();
    await act(async () => pushNamed('/noInternet'));
    expect(stackRouteNames()).toEqual(['/homepage', '/noInternet']);
    await act(async () => void pressBack());
    expect(stackRouteNames()).toEqual(['/homepage']);
    expect(screen.queryByTestId('exit-dialog')).toBeNull();
  });
});
