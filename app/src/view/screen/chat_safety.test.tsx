import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ChatController } from '../../controller/chat_controller';
import { BLOCKED_NAMES_KEY, blockKey, USERNAME_TOKEN_KEY } from '../../controller/chat_safety_controller';
import { shownText } from '../../testing/chatText';
import { json } from '../../testing/fakeHttp';
import { readPref, storePref, type TestPlatform } from '../../testing/harness';
import {
  CHECK,
  endChatTest,
  GET,
  openChatScreen,
  press,
  REPORT,
  SEND,
  settle,
  startChatTest,
  wait,
  wire,
  type ChatTest,
} from '../../testing/chatFixture';
import { handleBack } from '../../toolkit/back';
import { openDialogCount } from '../../toolkit/dialogs';
import { Get } from '../../toolkit/locator';
import { pop, pushNamed } from '../../toolkit/navigation';
import { decipher as dec } from '../../testing/testCipher';

const TOKEN = 'q2Vt7Wn0c1Lr8Ys3Pf5Jd9Xb4Hk6Gm2Aa1Bb3Cc5Dd';

jest.setTimeout(30_000);

let t: TestPlatform;
let test: ChatTest;
let log: ChatTest['log'];
/** What the next polls answer; each poll answers the messages after its id. */
let room: ReturnType<typeof wire>[];

beforeEach(() => {
  test = startChatTest();
  ({ t, log } = test);
  // The rules were accepted on this phone; their own cases start without.
  storePref(t, 'chatRulesAccepted', '1');
  // "Mine" (id 2) was sent from this phone, under Layla.
  storePref(t, 'usernameMessageIds', JSON.stringify([2]));
  room = [wire(1, 'Omar', 'Hello'), wire(2, 'Layla', 'Mine'), wire(3, 'OMAR', 'Buy now'), wire(4, 'Ann', 'Hi all')];
  t.http.on('GET', GET, (req) => json(room.filter((m) => m.id > Number(req.query.id))));
});

afterEach(() => endChatTest(test));

const openChat = (lang = 'en'): Promise<ChatController> => openChatScreen(t, lang);

const texts = () => screen.queryAllByTestId('bubble-text').map(shownText);
/** Opens the menu of the other person's bubble that shows `text`. */
async function menuOf(text: string, how: 'button' | 'longPress' = 'button'): Promise<void> {
  const bubble = screen.getAllByTestId('bubble-other').find((b) => within(b).queryByText(text));
  if (!bubble) throw new Error(`no bubble "${text}"`);
  if (how === 'button') await act(async () => fireEvent.press(within(bubble).getByTestId('bubble-menu')));
  else await act(async () => fireEvent(within(bubble).getByTestId('bubble-press'), 'longPress'));
  await settle();
}

describe('bubble menu', () => {
  it("another person's bubble has a labelled menu button and a long press; my own has neither", async () => {
    storePref(t, 'username', 'Layla');
    await openChat();
    const buttons = screen.getAllByTestId('bubble-menu');
    expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual([
      'Message options: Ann',
      'Message options: OMAR',
      'Message options: Omar',
    ]);
    const own = screen.getByTestId('bubble-own');
    expect(within(own).queryByTestId('bubble-menu')).toBeNull();
    fireEvent(within(own).getByTestId('bubble-press'), 'longPress');
    await settle();
    expect(openDialogCount()).toBe(0);

    for (const how of ['button', 'longPress'] as const) {
      await menuOf('Hello', how);
      const menu = screen.getByTestId('message-menu');
      expect(within(menu).getByText('Omar')).toBeTruthy();
      expect(within(menu).getByText('Report')).toBeTruthy();
      expect(within(menu).getByText('Block')).toBeTruthy();
      // The back action closes the menu, as a tap outside does.
      await act(async () => void handleBack());
      await settle();
      expect(openDialogCount()).toBe(0);
    }
  });

  it.each([
    ['ar', 'إبلاغ', 'حظر', 'خيارات الرسالة: Omar'],
    ['tr', 'Şikâyet et', 'Engelle', 'Mesaj seçenekleri: Omar'],
    ['ru', 'Пожаловаться', 'Заблокировать', 'Действия с сообщением: Omar'],
  ])('speaks %s', async (lang, report, block, label) => {
    await openChat(lang);
    expect(screen.getAllByTestId('bubble-menu').map((b) => b.props.accessibilityLabel)).toContain(label);
    await menuOf('Hello');
    expect(screen.getByText(report)).toBeTruthy();
    expect(screen.getByText(block)).toBeTruthy();
  });
});

describe('report', () => {
  const reports = () => t.http.requestsTo(REPORT).map((r) => r.form);

  it('asks for a reason, sends id and reason, and thanks', async () => {
    t.http.on('POST', REPORT, json({ success: true }));
    await openChat();
    await menuOf('Buy now');
    await press('message-menu-report');
    expect(screen.getByText('Why are you reporting it?')).toBeTruthy();
    expect(['Spam', 'Abuse or hate', 'Something else'].map((s) => !!screen.getByText(s))).toEqual([true, true, true]);
    // Nothing is chosen yet: Send report does nothing.
    expect(screen.getByTestId('report-send').props.accessibilityState?.disabled).toBe(true);
    await press('report-send');
    expect(reports()).toEqual([]);
    await press('report-reason-spam');
    await press('report-reason-abuse');
    expect(screen.getByTestId('report-reason-abuse').props.accessibilityState).toEqual({ checked: true });
    expect(screen.getByTestId('report-reason-spam').props.accessibilityState).toEqual({ checked: false });
    await press('report-send');
    expect(reports()).toEqual([{ id: '3', reason: 'abuse' }]);
    expect(screen.getByTestId('report-thanks')).toBeTruthy();
    expect(screen.getByText('The message was reported. We will review it.')).toBeTruthy();
    await press('report-thanks-ok');
    expect(openDialogCount()).toBe(0);
    expect(texts()).toContain('Buy now');
  });

  it.each([
    [
      'a refusal',
      () => json({ error: 'Too many reports. Please wait 60 s and try again.' }, 429),
      'Error reporting message: refused with 429',
    ],
    ['no network', () => new Error('Network request failed'), 'Error reporting message: no connection'],
    [
      'an HTML error page',
      () => ({ status: 502, body: '<html>bad gateway</html>', headers: {} }),
      'Error reporting message:',
    ],
  ])('%s says the report could not be sent', async (_n, answer, line) => {
    t.http.on('POST', REPORT, answer);
    await openChat();
    await menuOf('Hello');
    await press('message-menu-report');
    await press('report-reason-other');
    await press('report-send');
    expect(screen.getByTestId('report-failed')).toBeTruthy();
    expect(screen.getByText('The report could not be sent. Please try again later.')).toBeTruthy();
    expect(log.lines.some((l) => l.startsWith(line))).toBe(true);
  });

  it('cancel sends nothing', async () => {
    t.http.on('POST', REPORT, json({ success: true }));
    await openChat();
    await menuOf('Hello');
    await press('message-menu-report');
    await press('report-reason-spam');
    await press('report-cancel');
    expect(reports()).toEqual([]);
    expect(openDialogCount()).toBe(0);
  });
});

describe('block', () => {
  it('hides every message of the name at once and in later polls, kept across openings', async () => {
    storePref(t, 'username', 'Layla');
    await openChat();
    expect(texts()).toEqual(['Hi all', 'Buy now', 'Mine', 'Hello']);
    await menuOf('Hello');
    await press('message-menu-block');
    expect(screen.getByText('Block \u2068Omar\u2069?')).toBeTruthy();
    await press('block-yes');
    // "OMAR" is the same name as "Omar".
    expect(texts()).toEqual(['Hi all', 'Mine']);
    expect(JSON.parse(String(readPref(t, BLOCKED_NAMES_KEY)))).toEqual(['Omar']);
    room.push(wire(5, 'omar', 'still here?'), wire(6, 'Ann', 'bye'));
    await wait(1000);
    expect(texts()).toEqual(['bye', 'Hi all', 'Mine']);

    await act(async () => pop());
    await act(async () => pushNamed('/chatScreen'));
    await settle();
    expect(texts()).toEqual(['bye', 'Hi all', 'Mine']);
  });

  it('cancel blocks nothing', async () => {
    await openChat();
    await menuOf('Hello');
    await press('message-menu-block');
    await press('block-cancel');
    expect(texts()).toHaveLength(4);
    expect(readPref(t, BLOCKED_NAMES_KEY)).toBeUndefined();
  });

  it('the blocked-names list shows each name and Unblock brings its messages back', async () => {
    await openChat();
    await press('blocked-names-button');
    expect(screen.getByText('Blocked names')).toBeTruthy();
    expect(screen.getByText('You have not blocked anyone.')).toBeTruthy();
    await press('blocked-close');
    for (const text of ['Hello', 'Hi all']) {
      await menuOf(text);
      await press('message-menu-block');
      await press('block-yes');
    }
    expect(texts()).toEqual(['Mine']);
    await press('blocked-names-button');
    expect(
      screen.getAllByTestId('blocked-name').map((row) => within(row).getByText(/Omar|Ann/).props.children),
    ).toEqual(['Omar', 'Ann']);
    const unblock = screen.getAllByTestId('unblock');
    expect(unblock[0].props.accessibilityLabel).toBe('Unblock: Omar');
    await act(async () => fireEvent.press(unblock[0]));
    await settle();
    expect(screen.getAllByTestId('blocked-name')).toHaveLength(1);
    expect(texts()).toEqual(['Buy now', 'Mine', 'Hello']);
    expect(JSON.parse(String(readPref(t, BLOCKED_NAMES_KEY)))).toEqual(['Ann']);
  });

  it('scrolling back pages on past pages all from blocked names until something older shows, then to the first message', async () => {
    // The newest 170 are a blocked flooder's: the first view and the next two pages show nothing.
    room = Array.from({ length: 200 }, (_, i) => wire(i + 1, i < 30 ? 'Ann' : 'Flooder', `m${i + 1}`));
    t.http.on('GET', GET, (req) => {
      const page =
        req.query.before !== undefined
          ? room.filter((m) => m.id < Number(req.query.before))
          : room.filter((m) => m.id > Number(req.query.id));
      return json(page.slice(-50));
    });
    storePref(t, BLOCKED_NAMES_KEY, JSON.stringify(['flooder']));
    await openChat();
    expect(texts()).toEqual([]);
    const befores = () =>
      t.http
        .requestsTo(GET)
        .map((r) => r.query.before)
        .filter(Boolean);
    await act(async () => fireEvent(screen.getByTestId('chat-list'), 'endReached'));
    await settle();
    expect(befores()).toEqual(['151', '101', '51']);
    // Ann's, newest first (the list draws only its first rows).
    expect(texts().slice(0, 3)).toEqual(['m30', 'm29', 'm28']);
    await act(async () => fireEvent(screen.getByTestId('chat-list'), 'endReached'));
    await settle();
    expect(befores()).toEqual(['151', '101', '51', '1']);
    expect(Get.find(ChatController).reachedFirst.value).toBe(true);
  });

  it('a broken preference counts as no blocked names', async () => {
    storePref(t, BLOCKED_NAMES_KEY, '{not json');
    await openChat();
    expect(texts()).toHaveLength(4);
  });

  it.each([
    ['Omar', 'OMAR', true],
    ['  Omar  ', 'omar', true],
    ['Ｏｍａｒ', 'omar', true],
    ['Omar', 'Omer', false],
    ['Ali Veli', 'ali  veli', true],
    ['Troll1', 'Tr\u200Boll1', true],
    ['Troll1', '\u0422roll1', true],
    ['علي', 'عـلی', true],
    ['İlker', 'ilker', true],
  ])('%j and %j are one name for blocking: %s', (a, b, same) => {
    expect(blockKey(a) === blockKey(b)).toBe(same);
  });
});

describe('name token', () => {
  beforeEach(() => {
    t.http.on('POST', SEND, json({ success: 10 }));
  });
  const sends = () => t.http.requestsTo(SEND).map((r) => ({ username: dec(r.form!.username), token: r.form!.token }));

  async function chooseName(name: string): Promise<void> {
    fireEvent.changeText(screen.getByTestId('chat-input'), 'Hi');
    await press('chat-send');
    fireEvent.changeText(screen.getByTestId('username-field'), name);
    await press('username-save');
    await press('start-chatting');
  }

  it('is kept with the name and sent with every message, also after reopening', async () => {
    t.http.on('POST', CHECK, json({ available: true, token: TOKEN }));
    await openChat();
    await chooseName('Layla');
    expect(readPref(t, 'username')).toBe('Layla');
    expect(readPref(t, USERNAME_TOKEN_KEY)).toBe(TOKEN);
    await press('chat-send');
    await act(async () => pop());
    await act(async () => pushNamed('/chatScreen'));
    await settle();
    fireEvent.changeText(screen.getByTestId('chat-input'), 'again');
    await press('chat-send');
    expect(sends()).toEqual([
      { username: 'Layla', token: TOKEN },
      { username: 'Layla', token: TOKEN },
    ]);
  });

  it('a name from before tokens sends without one', async () => {
    storePref(t, 'username', 'Old');
    await openChat();
    fireEvent.changeText(screen.getByTestId('chat-input'), 'hello');
    await press('chat-send');
    expect(sends()).toEqual([{ username: 'Old', token: undefined }]);
    expect(Object.keys(t.http.requestsTo(SEND)[0].form!)).toEqual(['username', 'message', 'created_at']);
  });

  it('a new name answered without a token drops the token of the name before', async () => {
    // A token left behind (the name itself was lost) must not travel with another name.
    storePref(t, USERNAME_TOKEN_KEY, TOKEN);
    t.http.on('POST', CHECK, json({ available: true }));
    await openChat();
    await chooseName('Fresh');
    expect(readPref(t, USERNAME_TOKEN_KEY)).toBeUndefined();
    await press('chat-send');
    expect(sends()).toEqual([{ username: 'Fresh', token: undefined }]);
  });

  it.each([
    ['en', 'Name not available', 'This name belongs to someone else. Please choose another name.'],
    ['ar', 'الاسم غير متاح', 'هذا الاسم يخص شخصًا آخر. يرجى اختيار اسم آخر.'],
  ])(
    'a 403 refusal says so in %s, forgets the name and asks for a new one at the next send',
    async (lang, title, text) => {
      storePref(t, 'username', 'Omar');
      storePref(t, USERNAME_TOKEN_KEY, 'not-his');
      t.http.on('POST', SEND, json({ error: 'This name belongs to someone else. Please choose another name.' }, 403));
      const chat = await openChat(lang);
      fireEvent.changeText(screen.getByTestId('chat-input'), 'I am Omar');
      await press('chat-send');
      expect(screen.getByTestId('name-refused')).toBeTruthy();
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByTestId('send-error-title')).toBeNull();
      expect(chat.username.value).toBe('');
      expect(readPref(t, 'username')).toBeUndefined();
      expect(readPref(t, USERNAME_TOKEN_KEY)).toBeUndefined();
      await press('name-refused-ok');
      fireEvent.changeText(screen.getByTestId('chat-input'), 'again');
      await press('chat-send');
      expect(screen.getByTestId('username-dialog')).toBeTruthy();
      expect(t.http.requestsTo(SEND)).toHaveLength(1);
    },
  );

  it("other refusals keep the name and never show the server's English text", async () => {
    storePref(t, 'username', 'Omar');
    t.http.on(
      'POST',
      SEND,
      json({ error: 'You are sending messages too fast.', code: 'too_fast' }, 429, { 'retry-after': '8' }),
    );
    const chat = await openChat('ru');
    fireEvent.changeText(screen.getByTestId('chat-input'), 'x');
    await press('chat-send');
    expect(screen.queryByText('You are sending messages too fast.')).toBeNull();
    expect(screen.getByTestId('bubble-failure-text').props.children).toBe(
      'Не отправлено: вы отправляете сообщения слишком часто. Подождите 8 с и попробуйте ещё раз.',
    );
    expect(openDialogCount()).toBe(0);
    expect(chat.username.value).toBe('Omar');
  });
});
