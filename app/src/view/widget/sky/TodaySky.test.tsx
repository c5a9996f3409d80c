import { act, screen, within } from '@testing-library/react-native';

import { json } from '../../../testing/fakeHttp';
import {
  captureConsole,
  flush,
  renderApp,
  setupTestPlatform,
  storePref,
  type TestPlatform,
} from '../../../testing/harness';
import { pushPage } from '../../../toolkit/navigation';
import { localDay } from '../../../toolkit/dates';
import { eventLine } from './TodaySky';

const SKY = '/horoscope/sky.php';
const sky = {
  date: '2026-03-03',
  tz: 'UTC',
  moon: { phase: 'full_moon', illumination: 1, sign: 'virgo', signs: ['virgo'] },
  bodies: {},
  events: [
    { kind: 'lunar_eclipse', at: '2026-03-03T11:33:40Z', type: 'total', sign: 'virgo' },
    { kind: 'full_moon', at: '2026-03-03T11:38:32Z', sign: 'virgo' },
    { kind: 'station', at: '2026-03-03T19:34:00Z', body: 'mercury', direction: 'direct', sign: 'pisces' },
    { kind: 'ingress', at: '2026-03-03T20:00:00Z', body: 'venus', sign: 'aries' },
  ],
  text: '<p>With an eclipse in your sign, expect a surprise. Mercury&#39;s turn helps.</p>',
};

let t: TestPlatform;
let log: ReturnType<typeof captureConsole>;

beforeEach(() => {
  t = setupTestPlatform();
  log = captureConsole();
  t.http.on('GET', '/horoscope/api.php', json({ content: '<p>Daily text.</p>' }));
  t.http.on('GET', SKY, json(sky));
});

afterEach(() => {
  log.restore();
});

async function openDaily(sign: string, lang: string): Promise<void> {
  storePref(t, 'lang', lang);
  await renderApp();
  await act(async () => pushPage('HamalPage', { brj: sign }));
  await flush(6);
}

const hhmm = (iso: string) => {
  const d = new Date(iso);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

test("the daily page asks for the phone's own day and zone and shows the Moon, the events and the sentences", async () => {
  await openDaily('virgo', 'en');
  const box = await screen.findByTestId('today-sky');
  const query = t.http.requestsTo(SKY).at(-1)?.query;
  expect(query).toMatchObject({
    date: localDay(),
    lang: 'en',
    brj: 'virgo',
    tz: Intl.DateTimeFormat().resolvedOptions().timeZone,
  });
  expect(within(box).getByText("Today's sky")).toBeTruthy();
  expect(within(box).getByTestId('sky-moon').props.children).toBe('Full moon · Moon in ♍\uFE0E Virgo');
  const events = within(box)
    .getAllByTestId('sky-event')
    .map((e) => e.props.children as string);
  expect(events).toEqual([
    `${hhmm('2026-03-03T11:33:40Z')}  Lunar eclipse (total)`,
    `${hhmm('2026-03-03T11:38:32Z')}  Full moon · ♍\uFE0E Virgo`,
    `${hhmm('2026-03-03T19:34:00Z')}  Mercury turns direct`,
    `${hhmm('2026-03-03T20:00:00Z')}  Venus enters ♈\uFE0E Aries`,
  ]);
  expect(within(box).getByTestId('sky-text').props.children).toBe(
    "With an eclipse in your sign, expect a surprise. Mercury's turn helps.",
  );
});

test('in Arabic the section speaks Arabic', async () => {
  await openDaily('virgo', 'ar');
  expect(await screen.findByText('سماء اليوم')).toBeTruthy();
  expect(eventLine({ kind: 'ingress', at: '2026-03-03T20:00:00Z', body: 'sun', sign: 'aries' })).toContain(
    'دخول الشمس ♈\uFE0E برج الحمل',
  );
  expect(screen.getByTestId('sky-moon').props.children).toBe('بدر · القمر في ♍\uFE0E برج العذراء');
});

test('without an answer there is no sky section, and the daily text still shows', async () => {
  t.http.on('GET', SKY, json({ error: 'no' }, 500));
  await openDaily('leo', 'en');
  expect(screen.queryByTestId('today-sky')).toBeNull();
  expect(screen.getByText('Daily text.')).toBeTruthy();
});

test('the home page shows the one-line sky', async () => {
  storePref(t, 'step', '1');
  storePref(t, 'lang', 'tr');
  await renderApp();
  await flush(6);
  expect(screen.getByTestId('today-sky-line')).toBeTruthy();
  expect(screen.getByTestId('sky-moon').props.children).toBe('Dolunay · Ay ♍\uFE0E Başak burcunda');
  expect(t.http.requestsTo(SKY).at(-1)?.query).not.toHaveProperty('brj');
});
