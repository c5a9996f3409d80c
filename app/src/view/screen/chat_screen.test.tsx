/*
 * Tests the chat screen by rendering the whole app against a fake HTTP server and fake
 * preferences, and tests its name check, colour and time helpers directly. A case first stores
 * preferences and registers its routes, then opens the screen, because the stored name, the own
 * ids and the first fetch are all taken up at opening. It then types, taps or waits, and reads the
 * result from the rendered tree, the recorded requests, the log lines or the preferences. The
 * platform, fixture and log are shared variables that are replaced before each case, so helpers
 * read them when called and must not keep a copy.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ChatController, OWN_MESSAGE_IDS_KEY } from '../../controller/chat_controller';
import { MessageTime, parseCreatedAt } from '../../data/model/messages_model';
import { shownInterstitial } from '../../platform/ads';
import { json } from '../../testing/fakeHttp';
import { readPref, renderApp, storePref, type TestPlatform } from '../../testing/harness';
import {
  CHECK,
  endChatTest,
  GET,
  openChatScreen,
  SEND,
  settle,
  startChatTest,
  wait,
  wire,
  type ChatTest,
} from '../../testing/chatFixture';
import { openDialogCount } from '../../toolkit/dialogs';
import { Get } from '../../toolkit/locator';
import { pop, pushNamed, stackRouteNames } from '../../toolkit/navigation';
import {
  _generateRandomColor,
  _getUsernameColor,
  contrastRatio,
  readableOn,
  _usernameColors,
  formatBubbleTime,
  usernameHash,
} from '../widget/chat/MessageBubble';
import { _ChatScreenState } from './chat_screen';
import { shownText } from '../../testing/chatText';
import { decipher as dec } from '../../testing/testCipher';

// Each case renders the whole app; a busy machine needs more than the default 5 s.
jest.setTimeout(30_000);

let t: TestPlatform;
let test: ChatTest;
let log: ChatTest['log'];

beforeEach(() => {
  test = startChatTest();
  ({ t, log } = test);
  // This value lives in a module and would otherwise carry over from one case to the next.
  shownInterstitial.value = null;
  // The rules were accepted on this phone; their own cases start without.
  storePref(t, 'chatRulesAccepted', '1');
});

afterEach(() => endChatTest(test));

const openChat = (): Promise<ChatController> => openChatScreen(t);

/**
 * One entry per fetch, holding the id it asked from, so the length counts polls and the values
 * show where each one started.
 */
const fetched = () => t.http.requestsTo(GET).map((r) => r.query.id);
/**
 * Both fields of a send travel enciphered and are deciphered here for comparison. The name check
 * is different: its form is compared as it stands.
 */
const sent = () =>
  t.http.requestsTo(SEND).map((r) => ({ username: dec(r.form!.username), message: dec(r.form!.message) }));
const typeMessage = (text: string) => fireEvent.changeText(screen.getByTestId('chat-input'), text);
/**
 * A tap starts work that outlives the press, such as opening a dialog or sending, so the helper
 * settles before the caller asserts anything.
 */
const tapSend = async () => {
  fireEvent.press(screen.getByTestId('chat-send'));
  await settle();
};

describe('opening and leaving', () => {
  it('opens on /chatScreen, asks for id=0, shows the progress bar until the first good fetch, polls every second', async () => {
    const first = t.http.deferred();
    // Only the first request gets the held answer, which keeps the screen in its loading state
    // until the test resolves it. The length test relies on the fake recording a request before it
    // asks this handler: during the first one the count is already 1.
    t.http.on('GET', GET, (req) => (req.query.id === '0' && fetched().length === 1 ? first.promise : json([])));
    await openChat();
    expect(stackRouteNames()).toEqual(['/homepage', '/chatScreen']);
    expect(screen.getByText('Community Chat')).toBeTruthy();
    expect(screen.getByTestId('chat-progress')).toBeTruthy();
    expect(screen.getByTestId('chat-loading')).toBeTruthy();
    expect(screen.getByTestId('chat-online-dot')).toBeTruthy();
    expect(fetched()).toEqual(['0']);
    first.resolve(json([]));
    await settle();
    expect(screen.queryByTestId('chat-progress')).toBeNull();
    expect(screen.queryByTestId('chat-loading')).toBeNull();
    // Three seconds bring three more polls, four requests with the first. They all ask from 0
    // because empty answers give the controller no newer id to continue from.
    await wait(3000);
    expect(fetched()).toEqual(['0', '0', '0', '0']);
  });

  it('leaving removes the controller and stops every request', async () => {
    t.http.on('GET', GET, json([]));
    const chat = await openChat();
    await wait(2000);
    const before = fetched().length;
    await act(async () => pop());
    await settle();
    expect(Get.isRegistered(ChatController)).toBe(false);
    expect(chat.timer?.isActive).toBe(false);
    // Five seconds would hold five more polls if the timer had survived the pop.
    await wait(5000);
    expect(fetched()).toHaveLength(before);
  });

  it('a second opening starts with an empty list and a new controller', async () => {
    // The message comes only in answer to id 0, so the second opening can show it only if its new
    // controller starts from the beginning again. A list kept from the first opening would show up
    // as another id in the requests or a second bubble.
    t.http.on('GET', GET, (req) => json(req.query.id === '0' ? [wire(1, 'ann', 'hi')] : []));
    const first = await openChat();
    expect(first.messages.value).toHaveLength(1);
    await act(async () => pop());
    await act(async () => pushNamed('/chatScreen'));
    const second = Get.find(ChatController);
    expect(second).not.toBe(first);
    await settle();
    expect(fetched()).toEqual(['0', '0']);
    expect(second.messages.value.map((m) => m.id)).toEqual([1]);
    expect(screen.getAllByTestId('bubble-text')).toHaveLength(1);
  });
});

describe('bubbles', () => {
  it('draws the messages this phone sent without a name and others under a coloured name', async () => {
    storePref(t, 'username', 'Layla');
    // Message 2 is an own bubble because its id is in this list; the matching name Layla plays no
    // part in it.
    storePref(t, OWN_MESSAGE_IDS_KEY, JSON.stringify([2]));
    t.http.on(
      'GET',
      GET,
      json([wire(1, 'Omar', 'Hello'), wire(2, 'Layla', 'From this phone'), wire(3, 'Omar', 'Again')]),
    );
    await openChat();
    expect(screen.getAllByTestId('bubble-own')).toHaveLength(1);
    expect(screen.getAllByTestId('bubble-other')).toHaveLength(2);
    const names = screen.getAllByTestId('bubble-name');
    expect(names.map((n) => n.props.children)).toEqual(['Omar', 'Omar']);
    const colour = (i: number) => StyleSheet.flatten(names[i].props.style).color;
    expect(colour(0)).toBe(colour(1));
    expect(colour(0)).toBe(readableOn(_generateRandomColor('Omar'), OTHER_BUBBLE));
    // Newest first in the data of an inverted list: the newest is drawn at the bottom.
    const list = screen.getByTestId('chat-list');
    expect(list.props.inverted).toBe(true);
    expect(screen.getAllByTestId('bubble-text').map(shownText)).toEqual(['Again', 'From this phone', 'Hello']);
    expect(screen.getAllByTestId('bubble-time')[0].props.children).toBe('09:05');
  });

  it.each([
    ['the same name sent from another phone', 'Layla', [7]],
    ['an empty name while this phone has none', '', [7]],
    ['ids kept without a name', 'Omar', null],
  ])('own bubbles are the ids this phone sent, never a name: not %s', async (_case, sender, stored) => {
    // The rows with ids store a name as well. The null row stores id 2 without a name: that id
    // matches the message, yet the bubble stays another person's, because the screen loads the own
    // ids only when it finds a stored name. That is why the set's size is expected to be 0 there
    // and 1 in the other rows.
    if (stored) storePref(t, 'username', 'Layla');
    storePref(t, OWN_MESSAGE_IDS_KEY, JSON.stringify(stored ?? [2]));
    t.http.on('GET', GET, json([wire(2, sender, 'not mine')]));
    const chat = await openChat();
    expect(screen.queryAllByTestId('bubble-own')).toHaveLength(0);
    expect(screen.getAllByTestId('bubble-other')).toHaveLength(1);
    expect(chat.ownIds.value.size).toBe(stored ? 1 : 0);
  });

  it('a sender name that does not decipher gets a colour like any other', async () => {
    // The spread comes first so that the plain text replaces the enciphered name. The placeholder
    // shown instead is then hashed like a real name, so all such senders share one colour.
    t.http.on('GET', GET, json([{ ...wire(1, 'x', 'hello'), username: 'garbage' }]));
    await openChat();
    const name = screen.getByTestId('bubble-name');
    expect(name.props.children).toBe('[Decryption Failed]');
    expect(StyleSheet.flatten(name.props.style).color).toBe(
      readableOn(_generateRandomColor('[Decryption Failed]'), OTHER_BUBBLE),
    );
  });
});

/**
 * Background colours at the two ends of another person's bubble; a name must be readable on both.
 * Cases further up use this constant too, which works because their bodies run after the module
 * has loaded. A table handed to it.each above this line could not use it, as it is evaluated
 * during loading.
 */
const OTHER_BUBBLE = ['#025042', '#005D4B'];

/**
 * Gives the hue in degrees, from 0 up to 360, and in s the plain distance between the largest and
 * smallest channel, not the saturation of HSL. Equal channels return early, since the hue would
 * divide by zero.
 */
function hueOf(hex: string): { h: number; s: number } {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  if (d === 0) return { h: 0, s: 0 };
  // Adding 6 before the remainder keeps reds that lean to blue from going negative: #FF0080 gives
  // about -0.5, which becomes 5.5 and so about 330 degrees.
  const h = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return { h: h * 60, s: d };
}

describe('sender name contrast', () => {
  const samples = [
    'Ali',
    'Ayşe',
    'Mehmet',
    'Zeynep',
    'Omar',
    'Layla',
    'Fatima',
    'Youssef',
    'Анна',
    'Иван',
    'Ольга',
    'Дмитрий',
    'مريم',
    'أحمد',
    'خالد',
    'سارة',
    'Emre',
    'Elif',
    'Can',
    'Deniz',
    'Sophie',
    'John',
    '🙂',
    'x',
    '[Decryption Failed]',
    'Nour',
  ];

  it.each(samples)('%s reads at 4.5:1 or more on both ends of the bubble, in the hue of the formula', (name) => {
    const formula = _generateRandomColor(name);
    const shown = _getUsernameColor(name);
    for (const bg of OTHER_BUBBLE) expect(contrastRatio(shown, bg)).toBeGreaterThanOrEqual(4.5);
    const before = hueOf(formula);
    const after = hueOf(shown);
    // Greys have no hue to keep; for the rest it stays within rounding.
    if (before.s > 0.05 && after.s > 0.05) {
      // Hues lie on a circle, so the shorter way round counts: 359 and 1 differ by 358 on paper
      // but by 2 here.
      const diff = Math.abs(before.h - after.h);
      expect(Math.min(diff, 360 - diff)).toBeLessThan(4);
    }
    // Adjustment is a last resort: a formula colour that already reaches 4.5 on both ends must
    // come back unchanged.
    if (OTHER_BUBBLE.every((bg) => contrastRatio(formula, bg) >= 4.5)) expect(shown).toBe(formula);
  });

  it('computes WCAG ratios and leaves readable colours alone', () => {
    // The two extremes of the scale: white on black is (1 + 0.05) / (0 + 0.05) = 21, and a colour
    // on itself is 1.
    expect(contrastRatio('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    expect(contrastRatio('#777777', '#777777')).toBe(1);
    expect(readableOn('#FFEB3B', OTHER_BUBBLE)).toBe('#FFEB3B');
    const darkRed = readableOn('#400000', OTHER_BUBBLE);
    // With zero digits this allows a deviation below 0.5, so the lightened red must stay at hue 0;
    // one drifting to 359 would fail although it looks much the same.
    expect(hueOf(darkRed).h).toBeCloseTo(0, 0);
    expect(Math.min(...OTHER_BUBBLE.map((bg) => contrastRatio(darkRed, bg)))).toBeGreaterThanOrEqual(4.5);
    // On a light background the way is darker.
    const onWhite = readableOn('#FFFF66', ['#FFFFFF']);
    expect(contrastRatio(onWhite, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
  });
});

describe('sender colours', () => {
  it.each(['Omar', 'Layla', 'Анна', 'مريم', '🙂', '', '[Decryption Failed]'])('follows the formula for %j', (name) => {
    const h = BigInt(usernameHash(name));
    expect(h >= 0n && h < 2n ** 32n).toBe(true);
    // Worked out in BigInt because bit operators on plain numbers give signed 32-bit results, and
    // the 0xff000000 part would turn negative.
    const value = ((h & 0xffffffn) * 0xffffffn + 0xff000000n) % 2n ** 32n;
    // Drops the top byte and keeps the 24 colour bits. A small value such as 255 needs the padding
    // below to become #0000FF.
    const rgb = Number((value | 0xff000000n) & 0xffffffn);
    expect(_generateRandomColor(name)).toBe(`#${rgb.toString(16).padStart(6, '0').toUpperCase()}`);
    // The same formula in short: multiplying by 2^24 - 1 negates the low 24 bits of the hash. A
    // hash ending in 000001 gives FFFFFF, and one ending in 000000 gives 0, for which the outer
    // remainder is needed.
    expect(rgb).toBe((2 ** 24 - (Number(h) % 2 ** 24)) % 2 ** 24);
  });

  it('different names mostly get different colours, and the map keeps them for the process', () => {
    const names = ['a', 'b', 'Omar', 'Layla', 'Ali', 'ali'];
    expect(new Set(names.map(_generateRandomColor)).size).toBe(names.length);
    // The map outlives single cases and may already hold names from earlier ones, so only the
    // growth is checked: two lookups of one new name add one entry.
    const before = _usernameColors.size;
    _getUsernameColor('someone-new');
    _getUsernameColor('someone-new');
    expect(_usernameColors.size).toBe(before + 1);
    // A stored entry is returned as it is, without going through the formula or the contrast
    // adjustment again.
    _usernameColors.set('pinned', '#123456');
    expect(_getUsernameColor('pinned')).toBe('#123456');
  });

  it("shows hour and minute in the phone's local time", () => {
    // Jest's zone is fixed for the run; the chat journey runs the same in a UTC+9 browser.
    const instant = Date.UTC(2025, 2, 1, 14, 4, 5, 123);
    // The expected text comes from the local getters, so the case holds in whatever zone it runs.
    // Both strings below name this one instant: 17:04 at +03:00 is 14:04 UTC.
    const local = new Date(instant);
    const expected = `${String(local.getHours()).padStart(2, '0')}:${String(local.getMinutes()).padStart(2, '0')}`;
    expect(formatBubbleTime(parseCreatedAt('2025-03-01 14:04:05.123Z'))).toBe(expected);
    expect(formatBubbleTime(parseCreatedAt('2025-03-01T17:04:05.123+03:00'))).toBe(expected);
    expect(formatBubbleTime(MessageTime.local(new Date(2025, 2, 1, 0, 7).getTime()))).toBe('00:07');
  });
});

describe('send button', () => {
  beforeEach(() => {
    t.http.on('GET', GET, json([]));
    t.http.on('POST', SEND, json({ success: 10 }));
  });

  const adLines = () => log.lines.filter((l) => l === 'Showing Interstitial Ad...').length;

  it('counts every tap and asks for an interstitial on taps 15 and 30 only, empty taps included', async () => {
    await openChat();
    const state = { loads: () => t.ads.interstitialLoads.length };
    const loadsAtStart = state.loads();
    // The counter goes up before the field is looked at, so these empty taps count. It belongs to
    // the screen's state and starts at 0 with each opening.
    for (let i = 1; i <= 14; i++) await tapSend();
    expect(adLines()).toBe(0);
    expect(state.loads()).toBe(loadsAtStart);
    await tapSend();
    expect(adLines()).toBe(1);
    // Nothing was loaded, so show starts a load and the load call a second one.
    expect(state.loads()).toBe(loadsAtStart + 2);
    for (let i = 16; i <= 29; i++) await tapSend();
    expect(adLines()).toBe(1);
    await tapSend();
    expect(adLines()).toBe(2);
    expect(sent()).toEqual([]);
  });

  it('an empty field shows the red snackbar for 2 seconds and sends nothing', async () => {
    await openChat();
    await tapSend();
    expect(screen.getByText('Message cannot be empty!')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByRole('alert').props.style).backgroundColor).toBe('#E53935');
    await wait(2500);
    expect(screen.queryByText('Message cannot be empty!')).toBeNull();
    expect(sent()).toEqual([]);
  });

  it('with a chosen name sends a field of spaces, clears the field and shows the stored message', async () => {
    storePref(t, 'username', 'Layla');
    await openChat();
    // Only a length of zero counts as empty; nothing is trimmed, so three spaces go out as three
    // spaces.
    typeMessage('   ');
    await tapSend();
    expect(sent()).toEqual([{ username: 'Layla', message: '   ' }]);
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    expect(screen.getAllByTestId('bubble-own')).toHaveLength(1);
  });

  it('without a name opens the name dialog and keeps the text', async () => {
    await openChat();
    typeMessage('Hello all');
    await tapSend();
    expect(screen.getByTestId('username-dialog')).toBeTruthy();
    expect(screen.getByText('Enter a name to start chatting')).toBeTruthy();
    expect(screen.getByTestId('chat-input').props.value).toBe('Hello all');
    expect(sent()).toEqual([]);
  });
});

describe('user-name dialog', () => {
  beforeEach(() => {
    t.http.on('GET', GET, json([]));
    t.http.on('POST', SEND, json({ success: 10 }));
  });

  async function openDialog(): Promise<void> {
    // The dialog opens only when the field has text, the rules are accepted and no name is stored;
    // the shared setup takes care of the rules.
    await openChat();
    typeMessage('Hi there');
    await tapSend();
  }

  const save = async (name: string) => {
    fireEvent.changeText(screen.getByTestId('username-field'), name);
    await act(async () => fireEvent.press(screen.getByTestId('username-save')));
    await settle();
  };
  const saveLines = () => log.lines.filter((l) => l === 'HamalCustom InterstitialAd...').length;

  it('every Save asks for an interstitial; an empty name checks nothing and keeps the dialog', async () => {
    await openDialog();
    // The ad request comes before the check for an empty name, so both taps log a line though
    // neither reaches the server.
    await save('');
    await save('');
    expect(saveLines()).toBe(2);
    expect(t.http.requestsTo(CHECK)).toHaveLength(0);
    expect(screen.getByTestId('username-dialog')).toBeTruthy();
  });

  it('a free name is checked as typed, kept, saved, and confirmed; the typed message waits for the next tap', async () => {
    t.http.on('POST', CHECK, json({ available: true }));
    await openDialog();
    await save(' Layla ');
    expect(t.http.requestsTo(CHECK).map((r) => r.form)).toEqual([{ username: ' Layla ' }]);
    expect(Get.find(ChatController).username.value).toBe(' Layla ');
    expect(readPref(t, 'username')).toBe(' Layla ');
    expect(screen.queryByTestId('username-dialog')).toBeNull();
    expect(screen.getByText('Username Available')).toBeTruthy();
    expect(screen.getByText('You can start chatting now!')).toBeTruthy();
    // Saving a name does not send the waiting text. It stays in the field until the send tap
    // further down.
    expect(sent()).toEqual([]);
    await act(async () => fireEvent.press(screen.getByText('Start Chatting')));
    await settle();
    expect(openDialogCount()).toBe(0);
    await tapSend();
    expect(sent()).toEqual([{ username: ' Layla ', message: 'Hi there' }]);
  });

  // Each pair is a dialog's title and its body. The table below must refer to these very arrays,
  // because the test picks out the other dialogs by identity; a copied literal would count its own
  // title among those that must be absent.
  const TAKEN = ['Username Taken', 'This username is already in use. Please choose another one.'];
  const FAILED = [
    'Could not check the name',
    'The name could not be checked just now. Please check your connection and try again.',
  ];
  const INVALID = ['Name not allowed', 'This name cannot be used. Please choose another one.'];
  const TOO_MANY = ['Too many names', 'Too many names were tried from your network just now. Please try again later.'];
  // Columns: case, server answer, expected texts, and expected log line, where null leaves the log
  // unchecked. A 429 leads to the same dialog with or without a code, since the status is looked
  // at before the message; a message counts as a refusal of the name only below 500.
  it.each([
    ['a taken name', () => json({ available: false }), TAKEN, null],
    ['no network', () => new Error('Network request failed'), FAILED, 'Error checking username: no connection'],
    [
      'too many checks',
      () => json({ error: 'Too many name checks.' }, 429),
      TOO_MANY,
      'Error checking username: Failed to check username availability',
    ],
    [
      'too many names from the network',
      () => json({ error: 'Too many names.', code: 'too_many_names' }, 429),
      TOO_MANY,
      null,
    ],
    [
      'a server fault',
      () => json({ error: 'Something went wrong' }, 500),
      FAILED,
      'Error checking username: Failed to check username availability',
    ],
    [
      'a name the server refuses',
      () => json({ error: 'Please enter a user name.' }, 400),
      INVALID,
      'Error: Please enter a user name.',
    ],
  ])(
    '%s opens its own dialog over the name dialog; OK closes only that one, and Save works again',
    async (_n, answer, texts, line) => {
      t.http.on('POST', CHECK, answer);
      await openDialog();
      await save('Omar');
      // Two stacked modal dialogs hide each other from the accessibility tree.
      const all = { includeHiddenElements: true };
      for (const text of texts) expect(screen.getByText(text, all)).toBeTruthy();
      for (const other of [TAKEN, FAILED, INVALID, TOO_MANY].filter((x) => x !== texts)) {
        expect(screen.queryByText(other[0], all)).toBeNull();
      }
      expect(screen.getByTestId('username-dialog', all)).toBeTruthy();
      expect(openDialogCount()).toBe(2);
      if (line) expect(log.lines).toContain(line);
      await act(async () => fireEvent.press(screen.getByTestId('taken-ok', all)));
      await settle();
      expect(screen.queryByText(texts[0], all)).toBeNull();
      expect(screen.getByTestId('username-dialog')).toBeTruthy();
      expect(Get.find(ChatController).username.value).toBe('');
      expect(readPref(t, 'username')).toBeUndefined();
      // The dialog stays usable: the next Save checks again and can succeed.
      t.http.on('POST', CHECK, json({ available: true }));
      // This works only if the flag that blocks a second check while one is running was cleared
      // after the refusal.
      await save('Omar');
      expect(screen.getByText('Username Available')).toBeTruthy();
      expect(Get.find(ChatController).username.value).toBe('Omar');
    },
  );

  it('a saved name asks nothing at the next opening', async () => {
    t.http.on('POST', CHECK, json({ available: true }));
    await openDialog();
    await save('Layla');
    await act(async () => fireEvent.press(screen.getByText('Start Chatting')));
    await act(async () => pop());
    await act(async () => pushNamed('/chatScreen'));
    await settle();
    typeMessage('back again');
    await tapSend();
    expect(screen.queryByTestId('username-dialog')).toBeNull();
    expect(sent()).toEqual([{ username: 'Layla', message: 'back again' }]);
    // The second opening has a new controller, so the name can only have come from the
    // preferences, and the single check is the one from the first opening.
    expect(t.http.requestsTo(CHECK)).toHaveLength(1);
  });

  it('its title sweeps colours over the text and starts again after a pause', async () => {
    await openDialog();
    const colours = () =>
      screen
        .getByTestId('username-dialog-title')
        .props.children.map((c: { props: { style: { color: string } } }) => c.props.style.color);
    const atRest = colours();
    expect(new Set(atRest)).toEqual(new Set(['rgba(0,0,0,0.87)']));
    await wait(1200);
    const sweeping = colours();
    // The bracket matters: the resting colour starts with "rgba(" and does not match, so a hit
    // means a letter is being swept.
    expect(sweeping.some((c: string) => c.startsWith('rgb('))).toBe(true);
    await wait(1300); // the run ends: the pause shows the plain text
    expect(new Set(colours())).toEqual(new Set(['rgba(0,0,0,0.87)']));
    // The waits add up: 1200 ms falls within the first run, 2500 ms in the pause, and 4700 ms
    // within the second run.
    await wait(1000 + 1200);
    expect(colours().some((c: string) => c.startsWith('rgb('))).toBe(true);
  });
});

describe('_askForUsername', () => {
  // Only a real boolean decides between available and taken; the text 'true' and the number 1 both
  // end as failed. A non-null error outweighs available: true, and so does a status of 500.
  it.each([
    ['available true', json({ available: true }), 'available', null],
    ['available false', json({ available: false }), 'taken', null],
    ['available as text', json({ available: 'true' }), 'failed', /^Error checking username: /],
    ['available as 1', json({ available: 1 }), 'failed', /^Error checking username: /],
    ['no available at all', json({}), 'failed', /^Error checking username: /],
    ['an error beside available true', json({ available: true, error: 'Reserved' }), 'invalid', 'Error: Reserved'],
    ['a null error', json({ available: true, error: null }), 'available', null],
    [
      'a 400 refusal',
      json({ error: 'The user name is too long.' }, 400),
      'invalid',
      'Error: The user name is too long.',
    ],
    [
      'status 429',
      json({ error: 'Too many name checks.' }, 429),
      'too_many',
      'Error checking username: Failed to check username availability',
    ],
    [
      'status 500',
      json({ available: true }, 500),
      'failed',
      'Error checking username: Failed to check username availability',
    ],
    [
      'status 503 with HTML',
      { status: 503, body: '<html>down</html>' },
      'failed',
      'Error checking username: Failed to check username availability',
    ],
    ['a body that is not JSON', { status: 200, body: 'ok' }, 'failed', /^Error checking username: \S/],
  ])('%s', async (_n, answer, expected, line) => {
    t.http.on('GET', GET, json([]));
    t.http.on('POST', CHECK, answer);
    await renderApp();
    // Built by hand without a mounted screen, so initState does not run and the method is tested
    // alone. The app is rendered first because the method needs its services.
    const state = new _ChatScreenState();
    expect((await state._askForUsername('Omar')).outcome).toBe(expected);
    // The check's line (the first poll of the new controller may log after it).
    const last = log.lines.filter((l) => l.startsWith('Error')).at(-1);
    // A pattern or a string is matched against the last error line, while null demands that no
    // line starting with "Error" was logged at all.
    if (line instanceof RegExp) expect(last).toMatch(line);
    else if (line !== null) expect(last).toBe(line);
    else expect(log.lines.some((l) => l.startsWith('Error'))).toBe(false);
    // Creating the state registered its controller, and with no screen to dispose of it, the test
    // has to remove it.
    Get.delete(ChatController, state.chatController);
  });
});
