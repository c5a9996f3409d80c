import { act, fireEvent, screen } from '@testing-library/react-native';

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
import { SEARCH_PAUSE_MS } from './big_three_page';

const PLACES = '/horoscope/places.php';
const CHART = '/horoscope/chart.php';
const honolulu = {
  id: 5856195,
  name: 'Honolulu',
  country: 'United States',
  tz: 'Pacific/Honolulu',
  latitude: 21.3,
  longitude: -157.86,
};

let t: TestPlatform;
let log: ReturnType<typeof captureConsole>;

beforeEach(() => {
  jest.useFakeTimers();
  t = setupTestPlatform();
  log = captureConsole();
  t.http.on('GET', PLACES, json([honolulu]));
  t.http.on(
    'POST',
    CHART,
    json({
      sun: 'leo',
      moon: 'gemini',
      rising: 'aquarius',
      moon_uncertain: false,
      readings: { sun: 'Sun reading.', moon: 'Moon reading.', rising: 'Rising reading.' },
    }),
  );
});

afterEach(() => {
  log.restore();
  jest.useRealTimers();
});

async function open(lang = 'en'): Promise<void> {
  storePref(t, 'lang', lang);
  await renderApp();
  await act(async () => pushPage('BigThreePage'));
  await flush(5);
}

async function type(testID: string, text: string): Promise<void> {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId(testID), text);
  });
}

test('typing a town asks once after the pause; choosing it and showing posts the birth data and shows the three', async () => {
  await open();
  await type('big-three-date', '1961-08-04');
  await type('big-three-time', '19:24');
  await type('big-three-place', 'Ho');
  await type('big-three-place', 'Hono');
  await act(async () => {
    jest.advanceTimersByTime(SEARCH_PAUSE_MS);
  });
  await flush(4);
  expect(t.http.requestsTo(PLACES).map((r) => r.query)).toEqual([{ q: 'Hono', lang: 'en' }]);
  await act(async () => fireEvent.press(screen.getByTestId(`big-three-place-${honolulu.id}`)));
  await act(async () => fireEvent.press(screen.getByTestId('big-three-show')));
  await flush(4);
  expect(t.http.requestsTo(CHART).at(-1)?.form).toEqual({
    date: '1961-08-04',
    time: '19:24',
    place: String(honolulu.id),
    lang: 'en',
  });
  expect(screen.getByText('Sun: ♌\uFE0E Leo')).toBeTruthy();
  expect(screen.getByText('Moon: ♊\uFE0E Gemini')).toBeTruthy();
  expect(screen.getByText('Rising: ♒\uFE0E Aquarius')).toBeTruthy();
  expect(screen.getByText('Rising reading.')).toBeTruthy();
});

test.each([
  [{ date: '4 Aug 1961', time: '', place: true }, 'Enter the date as YYYY-MM-DD.'],
  [{ date: '1961-08-04', time: '7pm', place: true }, 'Enter the time as HH:MM, or leave it empty.'],
  [{ date: '1961-08-04', time: '', place: false }, 'Choose your birthplace from the list.'],
])('%j is stopped in the app with a sentence, and nothing is sent', async (input, sentence) => {
  await open();
  await type('big-three-date', input.date);
  await type('big-three-time', input.time);
  if (input.place) {
    await type('big-three-place', 'Honolulu');
    await act(async () => {
      jest.advanceTimersByTime(SEARCH_PAUSE_MS);
    });
    await flush(4);
    await act(async () => fireEvent.press(screen.getByTestId(`big-three-place-${honolulu.id}`)));
  }
  await act(async () => fireEvent.press(screen.getByTestId('big-three-show')));
  await flush(2);
  expect(screen.getByTestId('big-three-problem').props.children).toBe(sentence);
  expect(t.http.requestsTo(CHART)).toHaveLength(0);
});

test('without a time the page says why there is no Rising sign, in Arabic too, and that the Moon is uncertain', async () => {
  t.http.on(
    'POST',
    CHART,
    json({
      sun: 'leo',
      moon: 'taurus',
      rising: null,
      moon_uncertain: true,
      readings: { sun: 'ش', moon: 'ق', rising: null },
    }),
  );
  await open('ar');
  await type('big-three-date', '1961-08-04');
  await type('big-three-place', 'هونولولو');
  await act(async () => {
    jest.advanceTimersByTime(SEARCH_PAUSE_MS);
  });
  await flush(4);
  await act(async () => fireEvent.press(screen.getByTestId(`big-three-place-${honolulu.id}`)));
  await act(async () => fireEvent.press(screen.getByTestId('big-three-show')));
  await flush(4);
  expect(t.http.requestsTo(CHART).at(-1)?.form).not.toHaveProperty('time');
  expect(screen.getByText('أضف وقت ميلادك لتعرف طالعك.')).toBeTruthy();
  expect(screen.getByText(/غيّر القمر برجه/)).toBeTruthy();
});
