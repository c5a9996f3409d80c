// Only our own pages may write from a browser: another site's page cannot use its visitors'
// browsers to reserve names, send or report, while the phone (no Origin, no Sec-Fetch-Site) can.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { FORM_TYPE, form, messageForm, testServer } from './helpers.js';

const HOST = 'zodiqora.example';

const WRITES = [
  { url: '/horoscope/check_username.php', payload: () => form({ username: 'Visitor' }) },
  { url: '/horoscope/send_message.php', payload: () => messageForm('Visitor', 'hello') },
  { url: '/horoscope/report_message.php', payload: () => form({ id: '1', reason: 'spam' }) },
];

const CASES: { name: string; headers: Record<string, string>; refused: boolean }[] = [
  { name: 'the phone (neither header)', headers: {}, refused: false },
  { name: 'our own page', headers: { origin: `https://${HOST}`, 'sec-fetch-site': 'same-origin' }, refused: false },
  { name: 'our own page, Origin only', headers: { origin: `http://${HOST}` }, refused: false },
  { name: 'another site', headers: { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }, refused: true },
  { name: 'another site, Origin only', headers: { origin: 'https://evil.example' }, refused: true },
  {
    name: 'a sibling subdomain',
    headers: { origin: `https://chat.${HOST}`, 'sec-fetch-site': 'same-site' },
    refused: true,
  },
  { name: 'another site, Sec-Fetch-Site only', headers: { 'sec-fetch-site': 'cross-site' }, refused: true },
  {
    name: 'a sandboxed frame (Origin: null)',
    headers: { origin: 'null', 'sec-fetch-site': 'cross-site' },
    refused: true,
  },
  { name: 'our host on another port', headers: { origin: `https://${HOST}:8443` }, refused: true },
  {
    name: 'the CORS origin',
    headers: { origin: 'http://localhost:8081', 'sec-fetch-site': 'cross-site' },
    refused: false,
  },
];

test('writes from another site are refused with 403 JSON on every write endpoint; our pages, the phone and CORS_ORIGIN go on', async (t) => {
  const app = await testServer(t, { corsOrigin: 'http://localhost:8081' });
  for (const { name, headers, refused } of CASES) {
    for (const write of WRITES) {
      const res = await app.inject({
        method: 'POST',
        url: write.url,
        payload: write.payload(),
        headers: { host: HOST, 'content-type': FORM_TYPE, ...headers },
      });
      if (refused) {
        assert.equal(res.statusCode, 403, `${name}: ${write.url}`);
        assert.deepEqual(res.json(), { error: 'Requests from other web sites are not accepted.', code: 'cross_site' });
        assert.equal(res.headers['x-content-type-options'], 'nosniff');
      } else {
        assert.ok(res.statusCode !== 403, `${name}: ${write.url} answered ${res.statusCode} ${res.body}`);
      }
    }
  }
  // A read from anywhere stays a read: the page cannot see it without CORS anyway.
  const read = await app.inject({
    method: 'GET',
    url: '/horoscope/get_messages.php?id=0',
    headers: { host: HOST, origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' },
  });
  assert.equal(read.statusCode, 200);
});

test('PUBLIC_BASE_URL counts as our own origin behind a proxy that rewrites Host', async (t) => {
  const app = await testServer(t, { publicBaseUrl: 'https://zodiqora.example' });
  const headers = {
    host: '127.0.0.1:8080',
    'content-type': FORM_TYPE,
    origin: 'https://zodiqora.example',
    'sec-fetch-site': 'same-origin',
  };
  const res = await app.inject({
    method: 'POST',
    url: '/horoscope/check_username.php',
    payload: form({ username: 'Proxied' }),
    headers,
  });
  assert.equal(res.statusCode, 200, res.body);
});
