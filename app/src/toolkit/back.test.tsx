import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Text } from 'react-native';

import { renderApp, setupTestPlatform, storePref, type TestPlatform } from '../testing/harness';
import { backSteps, handleBack, openOverlay, openOverlays, type OverlayOptions } from './back';
import { onEscapeKey } from './backHistory';
import { openDialogCount, showDialog } from './dialogs';
import { pop, pushNamed, replaceAll, stackRouteNames } from './navigation';
import { unawaited } from './unawaited';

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

describe('the back stack', () => {
  // Every kind of overlay joins the same way; what differs is whether back may close it.
  const kinds: [string, OverlayOptions][] = [
    ['dialog', { kind: 'dialog' }],
    ['bottom sheet', { kind: 'picker sheet' }],
    ['side menu', { kind: 'side menu' }],
    ['language list', { kind: 'language list' }],
    ['drop-down', { kind: 'drop-down' }],
  ];

  it.each(kinds)('back closes an open %s first and leaves the screen alone', async (_name, options) => {
    await renderApp();
    await act(async () => pushNamed('/noInternet'));
    const close = jest.fn();
    act(() => void openOverlay(close, options));
    expect(backSteps()).toBe(1 + 1 + 1); // pushed screen, overlay, the shell's exit question
    act(() => void pressBack());
    expect(close).toHaveBeenCalledTimes(1);
    expect(openOverlays()).toHaveLength(0);
    expect(stackRouteNames()).toEqual(['/homepage', '/noInternet']);
    act(() => void pressBack());
    expect(stackRouteNames()).toEqual(['/homepage']);
  });

  it('closes the newest overlay first, one per back', async () => {
    await renderApp();
    const closed: string[] = [];
    act(() => {
      openOverlay(() => closed.push('menu'), { kind: 'side menu' });
      openOverlay(() => closed.push('dialog'), { kind: 'dialog' });
    });
    act(() => void pressBack());
    expect(closed).toEqual(['dialog']);
    act(() => void pressBack());
    expect(closed).toEqual(['dialog', 'menu']);
    expect(screen.queryByTestId('exit-dialog')).toBeNull();
  });

  it('a dialog that back cannot close stays, and back does nothing else while it is up', async () => {
    await renderApp();
    await act(async () => pushNamed('/noInternet'));
    const close = jest.fn();
    act(() => void openOverlay(close, { kind: 'dialog', closeOnBack: false }));
    for (let i = 0; i < 3; i++) expect(handleBack()).toBe(true);
    expect(close).not.toHaveBeenCalled();
    expect(stackRouteNames()).toEqual(['/homepage', '/noInternet']);
  });

  it("an overlay over the whole app (the interstitial) takes back before the screen's own", async () => {
    await renderApp();
    await act(async () => pushNamed('/noInternet'));
    const closed: string[] = [];
    act(() => void openOverlay(() => closed.push('picker'), { kind: 'picker sheet' }));
    act(() => void openOverlay(() => closed.push('ad'), { kind: 'interstitial', screen: null }));
    act(() => void pressBack());
    expect(closed).toEqual(['ad']);
    act(() => void pressBack());
    expect(closed).toEqual(['ad', 'picker']);
    expect(stackRouteNames()).toEqual(['/homepage', '/noInternet']);
  });

  it("a screen's overlays go with the screen, by whatever route it goes", async () => {
    await renderApp();
    await act(async () => pushNamed('/noInternet'));
    let answer: unknown = 'open';
    act(() => {
      unawaited(showDialog(() => <Text>Over the pushed screen</Text>).then((r) => (answer = r)));
    });
    const sheet = jest.fn();
    act(() => void openOverlay(sheet, { kind: 'picker sheet' }));
    expect(screen.getByText('Over the pushed screen')).toBeTruthy();
    await act(async () => replaceAll('/homepage'));
    expect(answer).toBeUndefined();
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(openDialogCount()).toBe(0);
    expect(openOverlays()).toHaveLength(0);
    expect(screen.queryByText('Over the pushed screen')).toBeNull();
  });

  it("a covered screen's dialog waits hidden and is back on top when its screen is", async () => {
    await renderApp();
    act(() => unawaited(showDialog(() => <Text>The shell&apos;s dialog</Text>)));
    await act(async () => pushNamed('/noInternet'));
    expect(screen.queryByText("The shell's dialog")).toBeNull();
    act(() => void pressBack()); // pops the pushed screen, not the hidden dialog
    expect(stackRouteNames()).toEqual(['/homepage']);
    expect(screen.getByText("The shell's dialog")).toBeTruthy();
    act(() => void pressBack());
    expect(openDialogCount()).toBe(0);
  });
});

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

  it('back while the exit dialog is up counts as "No" and never opens a second one', async () => {
    await renderApp();
    await act(async () => void pressBack());
    expect(screen.getAllByTestId('exit-dialog')).toHaveLength(1);
    await act(async () => void pressBack());
    expect(screen.queryByTestId('exit-dialog')).toBeNull();
    expect(t.exits.count).toBe(0);
    await act(async () => void pressBack());
    expect(screen.getAllByTestId('exit-dialog')).toHaveLength(1);
  });

  it('over a pushed screen closes that screen and asks nothing', async () => {
    await renderApp();
    await act(async () => pushNamed('/noInternet'));
    expect(stackRouteNames()).toEqual(['/homepage', '/noInternet']);
    await act(async () => void pressBack());
    expect(stackRouteNames()).toEqual(['/homepage']);
    expect(screen.queryByTestId('exit-dialog')).toBeNull();
  });

  it('is left to the platform where the app has nothing to go back to', async () => {
    t.prefs.data.delete('step');
    await renderApp();
    expect(screen.getByTestId('onboarding')).toBeTruthy();
    expect(pressBack()).toBe(false);
  });
});

describe('Escape on the web', () => {
  const field = { tagName: 'INPUT' };
  const textArea = { tagName: 'TEXTAREA' };
  const editable = { tagName: 'DIV', isContentEditable: true };
  const plain = { tagName: 'DIV', isContentEditable: false };

  function escape(target: object | null, more: { key?: string; isComposing?: boolean } = {}) {
    const e = {
      key: more.key ?? 'Escape',
      isComposing: more.isComposing ?? false,
      defaultPrevented: false,
      target: target as EventTarget | null,
      preventDefault: jest.fn(),
    };
    act(() => onEscapeKey(e));
    return e.preventDefault;
  }

  it.each([
    ['typing in a text field', field, {}],
    ['typing in a text area', textArea, {}],
    ['typing in an editable element', editable, {}],
    ['an input method composing', plain, { isComposing: true }],
    ['another key', plain, { key: 'Enter' }],
  ])('is left alone when it comes from %s', async (_name, target, more) => {
    await renderApp();
    await act(async () => pushNamed('/noInternet'));
    expect(escape(target, more)).not.toHaveBeenCalled();
    expect(stackRouteNames()).toEqual(['/homepage', '/noInternet']);
    await act(async () => pop());
    expect(escape(target, more)).not.toHaveBeenCalled();
    expect(screen.queryByTestId('exit-dialog')).toBeNull();
  });

  it('is one back elsewhere: pops the pushed screen, then asks before leaving', async () => {
    await renderApp();
    await act(async () => pushNamed('/noInternet'));
    expect(escape(plain)).toHaveBeenCalledTimes(1);
    expect(stackRouteNames()).toEqual(['/homepage']);
    expect(escape(null)).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('exit-dialog')).toBeTruthy();
  });

  it('still closes an open dialog or menu while a field has the focus', async () => {
    await renderApp();
    await act(async () => pushNamed('/noInternet'));
    const closed: string[] = [];
    act(() => {
      openOverlay(() => closed.push('menu'), { kind: 'side menu' });
      openOverlay(() => closed.push('dialog'), { kind: 'dialog' });
    });
    expect(escape(field)).toHaveBeenCalledTimes(1);
    expect(escape(editable)).toHaveBeenCalledTimes(1);
    expect(closed).toEqual(['dialog', 'menu']);
    // With nothing open any more, the field keeps its Escape.
    expect(escape(field)).not.toHaveBeenCalled();
    expect(stackRouteNames()).toEqual(['/homepage', '/noInternet']);
  });
});
