// What every chat screen test starts from: the whole app on fake timers, the test cipher, the
// onboarding done, and the chat's addresses and steps.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppConfig } from '../AppConfig';
import { ChatController } from '../controller/chat_controller';
import { Get } from '../toolkit/locator';
import { pushNamed } from '../toolkit/navigation';
import { captureConsole, renderApp, setupTestPlatform, storePref, type TestPlatform } from './harness';
import { encipher, TEST_CHAT_IV, TEST_CHAT_KEY } from './testCipher';

export const GET = '/horoscope/get_messages.php';
export const SEND = '/horoscope/send_message.php';
export const CHECK = '/horoscope/check_username.php';
export const REPORT = '/horoscope/report_message.php';
export const RELEASE = '/horoscope/release_username.php';

/** A stored message as the server sends it, enciphered as a peer would. */
export const wire = (id: number, username: string, message: string, createdAt = '2025-03-01 09:05:00') => ({
  id,
  username: encipher(username),
  message: encipher(message),
  created_at: createdAt,
});

/** Queries that also find what a dialog hides from the screen reader's tree. */
export const all = { includeHiddenElements: true };

export interface ChatTest {
  t: TestPlatform;
  log: ReturnType<typeof captureConsole>;
}

/** For beforeEach: a fresh platform on fake timers, the test cipher, the onboarding done. */
export function startChatTest(): ChatTest {
  jest.useFakeTimers();
  const t = setupTestPlatform();
  const config = AppConfig as { chatCipherKey: string; chatCipherIv: string };
  config.chatCipherKey = TEST_CHAT_KEY;
  config.chatCipherIv = TEST_CHAT_IV;
  storePref(t, 'step', '1');
  return { t, log: captureConsole() };
}

/** For afterEach. */
export function endChatTest(test: ChatTest): void {
  test.log.restore();
  jest.clearAllTimers();
  jest.useRealTimers();
}

/** Lets what is due now run (promises, zero timers). */
export const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
export const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

export async function press(testID: string): Promise<void> {
  await act(async () => fireEvent.press(screen.getByTestId(testID, all)));
  await settle();
}

/** Starts the app (in `lang` when given) and opens the chat; its controller. */
export async function openChatScreen(t: TestPlatform, lang?: string): Promise<ChatController> {
  if (lang !== undefined) storePref(t, 'lang', lang);
  await renderApp();
  await act(async () => pushNamed('/chatScreen'));
  await settle();
  return Get.find(ChatController);
}
