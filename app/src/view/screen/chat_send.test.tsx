import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { type ChatController, OWN_MESSAGE_IDS_KEY } from '../../controller/chat_controller';
import { USERNAME_TOKEN_KEY } from '../../controller/chat_safety_controller';
import { shownText } from '../../testing/chatText';
import { json } from '../../testing/fakeHttp';
import { readPref, storePref, type TestPlatform } from '../../testing/harness';
import {
  all,
  endChatTest,
  GET,
  openChatScreen,
  press,
  RELEASE,
  SEND,
  startChatTest,
  wire,
  type ChatTest,
} from '../../testing/chatFixture';
import { foldLines, firstStrongDirection, linkParts, withoutOverrides } from '../widget/chat/MessageText';
import { readableAddress } from '../widget/chat/ChatDialogs';
import { CHAT_RULES_KEY } from './chat_screen';

jest.setTimeout(30_000);

let t: TestPlatform;
let test: ChatTest;

beforeEach(() => {
  test = startChatTest();
  t = test.t;
  t.http.on('GET', GET, json([]));
});

afterEach(() => endChatTest(test));

const openChat = (lang = 'en'): Promise<ChatController> => openChatScreen(t, lang);
const typeAndSend = async (text: string) => {
  fireEvent.changeText(screen.getByTestId('chat-input'), text);
  await press('chat-send');
};
const fieldText = () => screen.getByTestId('chat-input').props.value as string;

describe('chat rules before the first message', () => {
  it.each([
    ['en', 'Chat rules', 'I agree'],
    ['ar', 'قواعد الدردشة', 'أوافق'],
  ])(
    'in %s: declining sends nothing and keeps the text; accepting stores it and sends',
    async (lang, title, accept) => {
      storePref(t, 'username', 'Layla');
      t.http.on('POST', SEND, json({ success: 5 }));
      await openChat(lang);
      await typeAndSend('first words');
      expect(screen.getByText(title)).toBeTruthy();
      await press('chat-rules-decline');
      expect(t.http.requestsTo(SEND)).toHaveLength(0);
      expect(fieldText()).toBe('first words');
      expect(readPref(t, CHAT_RULES_KEY)).toBeUndefined();
      await press('chat-send');
      expect(screen.getByText(accept)).toBeTruthy();
      await press('chat-rules-accept');
      expect(readPref(t, CHAT_RULES_KEY)).toBe('1');
      expect(t.http.requestsTo(SEND)).toHaveLength(1);
      expect(fieldText()).toBe('');
      // Once accepted, never asked again.
      await typeAndSend('second');
      expect(screen.queryByTestId('chat-rules', all)).toBeNull();
      expect(t.http.requestsTo(SEND)).toHaveLength(2);
    },
  );

  it('without a name, accepting leads on to the name dialog with the text kept', async () => {
    await openChat();
    await typeAndSend('hello');
    await press('chat-rules-accept');
    expect(screen.getByTestId('username-dialog', all)).toBeTruthy();
    expect(fieldText()).toBe('hello');
  });
});

describe('failed sends', () => {
  beforeEach(() => {
    storePref(t, CHAT_RULES_KEY, '1');
    storePref(t, 'username', 'Layla');
  });

  it("keep the text in a failed bubble with the reason in the user's language; Retry sends it, Delete drops it", async () => {
    t.http.on('POST', SEND, new Error('Network request failed'));
    await openChat('ar');
    await typeAndSend('نص لا يضيع');
    const failed = screen.getByTestId('bubble-failed');
    expect(shownText(within(failed).getByTestId('bubble-text'))).toBe('نص لا يضيع');
    expect(within(failed).getByTestId('bubble-failure-text').props.children).toBe('لم تُرسل: لا يوجد اتصال.');
    t.http.on('POST', SEND, json({ success: 8 }));
    await press('bubble-retry');
    expect(screen.queryByTestId('bubble-failed')).toBeNull();
    expect(screen.getByTestId('bubble-own')).toBeTruthy();
    expect(JSON.parse(readPref(t, OWN_MESSAGE_IDS_KEY) as string)).toEqual([8]);
    t.http.on('POST', SEND, json({ error: 'The name is taken.', code: 'name_taken' }, 403));
    await typeAndSend('second try');
    // Someone else's name: the phone forgets it and says so in Arabic, never the server's English.
    expect(screen.getByTestId('name-refused', all)).toBeTruthy();
    expect(screen.queryByText('The name is taken.', all)).toBeNull();
    expect(readPref(t, 'username')).toBeUndefined();
    expect(readPref(t, OWN_MESSAGE_IDS_KEY)).toBeUndefined();
    await press('name-refused-ok');
    await press('bubble-delete');
    expect(screen.queryByTestId('bubble-failed')).toBeNull();
  });
});

describe('reconnecting note', () => {
  it('shows after failed polls and goes with the first good answer', async () => {
    storePref(t, CHAT_RULES_KEY, '1');
    await openChat();
    t.http.on('GET', GET, json({ error: 'down' }, 500));
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.queryByTestId('chat-reconnecting')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByTestId('chat-reconnecting').props.children).toBe('Reconnecting…');
    t.http.on('GET', GET, json([wire(1, 'Ann', 'back')]));
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(screen.queryByTestId('chat-reconnecting')).toBeNull();
  });
});

describe('message text', () => {
  it.each([
    ['see https://example.com/a?b=1 now', ['see ', 'https://example.com/a?b=1', ' now']],
    ['mailto:a@b.c ftp://x.y example.com //x.y', ['mailto:a@b.c ftp://x.y example.com //x.y']],
    ['HTTP://EXAMPLE.COM', ['HTTP://EXAMPLE.COM']],
    ['javascript:alert(1) data:text/html,x', ['javascript:alert(1) data:text/html,x']],
  ])('links only explicit http(s) addresses: %s', (text, parts) => {
    expect(linkParts(text).map((p) => p.text)).toEqual(parts);
    expect(
      linkParts(text)
        .filter((p) => p.url)
        .map((p) => p.text),
    ).toEqual(/^(see|HTTP)/.test(text) ? [parts.length > 1 ? parts[1] : parts[0]] : []);
  });

  it.each([
    ['مرحبا hello', 'rtl'],
    ['hello مرحبا', 'ltr'],
    ['123 !! שלום', 'rtl'],
    ['\u202Egnp.exe', 'ltr'],
    ['😀 42', null],
  ])('draws %j in its first strong direction', (text, dir) => {
    expect(firstStrongDirection(text)).toBe(dir);
  });

  it.each([
    ['an override to the right', 'invoice \u202Egnp.exe', 'invoice \u202Bgnp.exe'],
    ['an override to the left, closed', '\u202Dمرحبا\u202C ok', '\u202Aمرحبا\u202C ok'],
    [
      'embeddings, isolates and marks as they are',
      '\u202Bx\u202C \u2067y\u2069 \u200Fz',
      '\u202Bx\u202C \u2067y\u2069 \u200Fz',
    ],
  ])('draws %s as an embedding, so no letter is reversed', (_n, text, drawn) => {
    expect(withoutOverrides(text)).toBe(drawn);
  });

  it('draws a message with an override with the embedding in its place', async () => {
    storePref(t, CHAT_RULES_KEY, '1');
    t.http.on('GET', GET, json([wire(1, 'Ann', 'invoice \u202Egnp.exe')]));
    await openChat();
    expect(shownText(screen.getByTestId('bubble-text'))).toBe('invoice \u202Bgnp.exe');
  });

  it('shows direction controls in an address as code points', () => {
    expect(readableAddress('https://x.test/\u202Egnp.exe')).toBe('https://x.test/<U+202E>gnp.exe');
  });

  it('a link opens only after the dialog that shows its full address', async () => {
    storePref(t, CHAT_RULES_KEY, '1');
    t.http.on('GET', GET, json([wire(1, 'Ann', 'look https://example.com/very/long/path?q=1')]));
    await openChat();
    await press('bubble-link');
    expect(screen.getByTestId('link-address', all).props.children).toBe('https://example.com/very/long/path?q=1');
    expect(t.opened).toEqual([]);
    await press('link-cancel');
    expect(t.opened).toEqual([]);
    await press('bubble-link');
    await press('link-open');
    expect(t.opened.map((o) => o.url)).toEqual(['https://example.com/very/long/path?q=1']);
  });

  it('folds a message of many lines behind "Show more" and lays out only its first lines', async () => {
    storePref(t, CHAT_RULES_KEY, '1');
    const long = Array.from({ length: 6000 }, (_, i) => `line ${i}`).join('\n');
    t.http.on('GET', GET, json([wire(1, 'Ann', long)]));
    await openChat();
    const text = screen.getByTestId('bubble-text');
    expect(text.props.numberOfLines).toBeGreaterThan(5);
    expect(shownText(text).split('\n').length).toBeLessThanOrEqual(text.props.numberOfLines + 1);
    expect(text.props.numberOfLines).toBe(foldLines(Dimensions.get('window').height));
    await press('bubble-fold');
    expect(screen.getByText('Show less')).toBeTruthy();
    expect(shownText(screen.getByTestId('bubble-text')).split('\n')).toHaveLength(6000);
    expect(screen.getByTestId('bubble-text').props.numberOfLines).toBeUndefined();
    await press('bubble-fold');
    expect(screen.getByText('Show more')).toBeTruthy();
  });
});

describe('delete my chat name', () => {
  beforeEach(() => {
    storePref(t, CHAT_RULES_KEY, '1');
    storePref(t, 'username', 'Layla');
    storePref(t, USERNAME_TOKEN_KEY, 'tok-1');
    storePref(t, OWN_MESSAGE_IDS_KEY, '[3]');
  });

  it('asks first, sends name and token, and on success forgets name, token and own ids', async () => {
    t.http.on('POST', RELEASE, json({ released: true }));
    const chat = await openChat();
    await press('chat-menu-button');
    await press('chat-menu-deleteName');
    expect(screen.getByTestId('delete-name-confirm', all)).toBeTruthy();
    await press('delete-name-cancel');
    expect(t.http.requestsTo(RELEASE)).toHaveLength(0);
    await press('chat-menu-button');
    await press('chat-menu-deleteName');
    await press('delete-name-yes');
    expect(t.http.requestsTo(RELEASE).map((r) => r.form)).toEqual([{ username: 'Layla', token: 'tok-1' }]);
    expect(screen.getByTestId('delete-name-released', all)).toBeTruthy();
    expect(chat.username.value).toBe('');
    for (const key of ['username', USERNAME_TOKEN_KEY, OWN_MESSAGE_IDS_KEY]) expect(readPref(t, key)).toBeUndefined();
    await press('delete-name-ok');
    // With no name the menu has nothing to delete.
    await press('chat-menu-button');
    expect(screen.queryByTestId('chat-menu-deleteName', all)).toBeNull();
  });

  it.each([
    ['a wrong token', json({ error: 'Wrong token.', code: 'token_wrong' }, 403), 'token_wrong'],
    ['a 403 without a code', json({ error: 'Forbidden.' }, 403), 'token_wrong'],
    ['a request refused as from another site', json({ error: 'No.', code: 'cross_site' }, 403), 'failed'],
    ['no connection', new Error('Network request failed'), 'failed'],
  ])('with %s keeps the name and says why', async (_n, answer, outcome) => {
    t.http.on('POST', RELEASE, answer);
    const chat = await openChat();
    await press('chat-menu-button');
    await press('chat-menu-deleteName');
    await press('delete-name-yes');
    expect(screen.getByTestId(`delete-name-${outcome}`, all)).toBeTruthy();
    expect(chat.username.value).toBe('Layla');
    expect(readPref(t, USERNAME_TOKEN_KEY)).toBe('tok-1');
  });
});
