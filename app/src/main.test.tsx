import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { LAUNCH_SCREEN_CAP_MS, main, releaseLaunchScreen } from './main';
import { Root } from './MyApp';
import { setPlatform } from './platform';
import { RecordingFirebase } from './platform/firebase';
import { MemoryBackend } from './testing/memoryBackend';
import { flush, setupTestPlatform } from './testing/harness';

/** A store whose opening waits until the test lets it finish. */
class SlowStore extends MemoryBackend {
  private open: (() => void) | null = null;
  readonly opened = new Promise<void>((resolve) => (this.open = resolve));
  finish(): void {
    this.open?.();
  }
  override async readAll(): Promise<[string, string][]> {
    await this.opened;
    return super.readAll();
  }
}

describe('start-up without Firebase', () => {
  beforeEach(() => setupTestPlatform());
  afterEach(() => {
    releaseLaunchScreen();
    jest.restoreAllMocks();
  });

  it('goes on to the first screen when Firebase does not initialise', async () => {
    const lines: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    const firebase = new RecordingFirebase(() => undefined);
    firebase.initializeApp = () => Promise.reject(new Error("No Firebase App '[DEFAULT]' has been created"));
    setPlatform({ firebase });
    render(<Root />);
    await act(async () => main());
    expect(screen.getByTestId('onboarding')).toBeTruthy();
    expect(lines).toContain("Firebase could not be initialised: Error: No Firebase App '[DEFAULT]' has been created");
    expect(firebase.topics).toEqual(['all_users']);
  });
});

describe('launch screen', () => {
  let log: string[];
  let store: SlowStore;

  beforeEach(() => {
    // Only the timers the app sets: React's act and the promises keep running.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    setupTestPlatform();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    log = [];
    store = new SlowStore();
    setPlatform({
      preferences: store,
      launchScreen: { preserve: () => log.push('preserve'), release: () => log.push('release') },
    });
  });

  afterEach(() => {
    releaseLaunchScreen();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  /** Starts main(); the result is wrapped, or awaiting start() would wait for all of start-up. */
  async function start(): Promise<{ done: Promise<void> }> {
    let done!: Promise<void>;
    await act(async () => {
      done = main();
    });
    return { done };
  }

  it('stays while the store opens and until the first screen is laid out, then goes once', async () => {
    const view = render(<Root />);
    const started = await start();
    act(() => jest.advanceTimersByTime(1000));
    expect(log).toEqual(['preserve']);
    await act(async () => {
      store.finish();
      await started.done;
    });
    await flush();
    // Start-up is done and the root holds the first screen, which has not been laid out yet.
    expect(screen.getByTestId('onboarding')).toBeTruthy();
    expect(log).toEqual(['preserve']);
    const [root] = view.UNSAFE_root.findAll(
      (n: { props: { onLayout?: unknown } }) => n.props.onLayout === releaseLaunchScreen,
    );
    const layout = (width: number, height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height } } });
    await act(async () => root.props.onLayout(layout(360, 640)));
    await act(async () => root.props.onLayout(layout(640, 360)));
    expect(log).toEqual(['preserve', 'release']);
    act(() => jest.advanceTimersByTime(LAUNCH_SCREEN_CAP_MS));
    expect(log).toEqual(['preserve', 'release']);
  });

  it('goes after the cap when the first screen never draws', async () => {
    await start();
    act(() => jest.advanceTimersByTime(LAUNCH_SCREEN_CAP_MS - 1));
    expect(log).toEqual(['preserve']);
    act(() => jest.advanceTimersByTime(1));
    expect(log).toEqual(['preserve', 'release']);
  });
});

describe('a storage that cannot be opened', () => {
  afterEach(() => {
    releaseLaunchScreen();
    jest.restoreAllMocks();
  });

  it.each([
    ['ar', 'تعذّر على Zodiqora فتح مساحة التخزين على هذا الجهاز.', 'حاول مرة أخرى', 'rtl'],
    ['ru', 'Zodiqora не удалось открыть хранилище на этом устройстве.', 'Попробовать снова', 'ltr'],
    ['de', 'Zodiqora could not open its storage on this device.', 'Try again', 'ltr'],
  ] as const)(
    'says so in the device language (%s), logs the error and never shows it',
    async (code, text, retry, direction) => {
      const t = setupTestPlatform();
      t.deviceLanguage.code = code;
      const lines: string[] = [];
      jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
      const store = new MemoryBackend();
      store.failOpen = true;
      setPlatform({ preferences: store });
      render(<Root />);
      await act(async () => main());
      const failure = screen.getByTestId('startup-failure');
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getByText(retry)).toBeTruthy();
      expect(screen.queryByText(/storage unavailable/)).toBeNull();
      expect(failure.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ direction })]));
      expect(lines).toContain('startup: could not open the storage: Error: storage unavailable');
    },
  );
});
