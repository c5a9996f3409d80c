import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { SERVER_DIR, testServer } from './helpers.js';

const WEB_ROOT = join(SERVER_DIR, 'test', 'fixtures', 'web');

test('the web build is served at "/" and the app routes fall back to its index page', async (t) => {
  const app = await testServer(t, { webRoot: WEB_ROOT });
  for (const url of ['/', '/chatScreen', '/horoscope2025', '/sign/aries', '/horoscope', '/onboarding?x=1']) {
    const res = await app.inject({ method: 'GET', url });
    assert.equal(res.statusCode, 200, url);
    assert.match(String(res.headers['content-type']), /^text\/html/, url);
    assert.match(res.body, /Zodiqora test page/, url);
    assert.equal(res.headers['cache-control'], 'no-cache', url);
    assert.match(String(res.headers['content-security-policy']), /default-src 'self'/, url);
    assert.match(String(res.headers['content-security-policy']), /frame-ancestors 'none'/, url);
  }
  const bundle = await app.inject({ method: 'GET', url: '/_expo/static/js/entry-abc.js' });
  assert.equal(bundle.statusCode, 200);
  assert.match(String(bundle.headers['content-type']), /javascript/);
  assert.match(String(bundle.headers['cache-control']), /immutable/);
  for (const url of ['/_expo/static/js/missing.js', '/favicon.ico']) {
    const res = await app.inject({ method: 'GET', url });
    assert.equal(res.statusCode, 404, `${url}: a missing file is not answered with the page`);
  }
  const post = await app.inject({ method: 'POST', url: '/chatScreen' });
  assert.equal(post.statusCode, 404);
});

test('every answer carries the security headers', async (t) => {
  const app = await testServer(t, { webRoot: WEB_ROOT });
  for (const url of [
    '/',
    '/horoscope/get_latest_version.php',
    '/horoscope/api.php?brj=aries&lang=en',
    '/horoscope/images/articles/article-01.png',
  ]) {
    const res = await app.inject({ method: 'GET', url });
    assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
    assert.equal(res.headers['x-frame-options'], 'DENY', url);
    assert.equal(res.headers['referrer-policy'], 'no-referrer', url);
    assert.equal(res.headers['cross-origin-opener-policy'], 'same-origin', url);
  }
});

test('without a web build every page path explains how to build it', async (t) => {
  const app = await testServer(t, { webRoot: join(SERVER_DIR, 'test', 'fixtures', 'no-such-folder') });
  for (const url of ['/', '/chatScreen']) {
    const res = await app.inject({ method: 'GET', url });
    assert.equal(res.statusCode, 503);
    assert.equal(res.headers['content-type'], 'text/plain; charset=utf-8');
    assert.match(res.body, /npm run build:web -w app/);
  }
  const api = await app.inject({ method: 'GET', url: '/horoscope/get_latest_version.php' });
  assert.equal(api.statusCode, 200);
});

test('the latest version comes from the setting', async (t) => {
  const standard = await testServer(t);
  const res = await standard.inject({ method: 'GET', url: '/horoscope/get_latest_version.php' });
  assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
  assert.deepEqual(res.json(), { latest_version: '24.0.0' });
  const configured = await testServer(t, { latestVersion: '24.1.0' });
  assert.deepEqual((await configured.inject({ method: 'GET', url: '/horoscope/get_latest_version.php' })).json(), {
    latest_version: '24.1.0',
  });
});

test('CORS headers exist only when an origin is configured', async (t) => {
  const plain = await testServer(t);
  const res = await plain.inject({
    method: 'GET',
    url: '/horoscope/get_latest_version.php',
    headers: { origin: 'http://localhost:8081' },
  });
  assert.equal(res.headers['access-control-allow-origin'], undefined);
  const preflightOff = await plain.inject({ method: 'OPTIONS', url: '/horoscope/send_message.php' });
  assert.notEqual(preflightOff.statusCode, 204);

  const dev = await testServer(t, { corsOrigin: 'http://localhost:8081' });
  const get = await dev.inject({
    method: 'GET',
    url: '/horoscope/get_latest_version.php',
    headers: { origin: 'http://localhost:8081' },
  });
  assert.equal(get.headers['access-control-allow-origin'], 'http://localhost:8081');
  const preflight = await dev.inject({
    method: 'OPTIONS',
    url: '/horoscope/send_message.php',
    headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
  });
  assert.equal(preflight.statusCode, 204);
  assert.match(String(preflight.headers['access-control-allow-methods']), /POST/);
  assert.equal(preflight.headers['access-control-allow-origin'], 'http://localhost:8081');
});
