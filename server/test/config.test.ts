import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { ConfigError, configFromEnv } from '../src/config.js';
import { openSqliteStore } from '../src/storage/sqlite.js';
import type { Store } from '../src/storage/store.js';
import { SERVER_DIR, testServer } from './helpers.js';

test('settings come from the environment with documented defaults', () => {
  const standard = configFromEnv({});
  assert.deepEqual(standard.listen, { port: 8080, host: '127.0.0.1' });
  assert.equal(standard.server.databasePath, join(SERVER_DIR, 'data', 'zodiqora.sqlite'));
  assert.equal(standard.server.webRoot, join(SERVER_DIR, '..', 'app', 'dist'));
  assert.equal(standard.server.contentDir, join(SERVER_DIR, 'content'));
  assert.equal(standard.server.latestVersion, '24.0.0');
  assert.equal(standard.server.timeZone, 'Europe/Istanbul');
  assert.equal(standard.server.publicBaseUrl, null);
  assert.equal(standard.server.corsOrigin, null);

  const custom = configFromEnv({
    PORT: '0',
    HOST: '0.0.0.0',
    DATABASE_PATH: '/tmp/x.sqlite',
    LATEST_VERSION: '25.0.0',
    PUBLIC_BASE_URL: 'https://z.example',
  });
  assert.deepEqual(custom.listen, { port: 0, host: '0.0.0.0' });
  assert.equal(custom.server.databasePath, '/tmp/x.sqlite');
  assert.equal(custom.server.latestVersion, '25.0.0');
  assert.equal(custom.server.publicBaseUrl, 'https://z.example');

  assert.deepEqual(standard.connections, { max: 1000, perAddress: 100 });
  assert.deepEqual(configFromEnv({ MAX_CONNECTIONS: '5000', MAX_CONNECTIONS_PER_ADDRESS: '20' }).connections, {
    max: 5000,
    perAddress: 20,
  });

  for (const env of [
    { PORT: 'eighty' },
    { PORT: '70000' },
    { PORT: '-1' },
    { PUBLIC_BASE_URL: 'z.example' },
    { PUBLIC_BASE_URL: 'ftp://z.example' },
    { MAX_CONNECTIONS: '0' },
    { MAX_CONNECTIONS_PER_ADDRESS: 'lots' },
  ]) {
    assert.throws(() => configFromEnv(env), ConfigError, JSON.stringify(env));
  }
});

test('TRUST_PROXY takes hops or proxy addresses; the rate limits are count/seconds', () => {
  const trust = (value: string) => configFromEnv({ TRUST_PROXY: value }).server.trustProxy;
  assert.equal(trust(''), false);
  assert.equal(trust('0'), false);
  assert.equal(trust('false'), false);
  assert.equal(trust('1'), 1);
  assert.equal(trust('2'), 2);
  assert.deepEqual(trust('10.0.0.5, 10.0.1.0/24,::1'), ['10.0.0.5', '10.0.1.0/24', '::1']);
  assert.deepEqual(trust('loopback'), ['loopback']);
  for (const bad of ['true', 'yes', '1.5', '-1', '10.0.0.5;rm']) assert.throws(() => trust(bad), ConfigError, bad);

  assert.deepEqual(configFromEnv({}).server.rateLimits, {});
  assert.deepEqual(
    configFromEnv({
      SEND_LIMIT_PER_NAME: '3/5',
      NAME_CHECK_LIMIT_PER_ADDRESS: '100/60',
      HISTORY_LIMIT_PER_ADDRESS: '20/10',
    }).server.rateLimits,
    {
      sendPerName: { max: 3, windowMs: 5000 },
      checkPerAddress: { max: 100, windowMs: 60_000 },
      readsPerAddress: { max: 20, windowMs: 10_000 },
    },
  );
  for (const bad of ['5', '0/10', '5/0', 'five/10', '5/10s']) {
    assert.throws(() => configFromEnv({ SEND_LIMIT_PER_ADDRESS: bad }), ConfigError, bad);
  }
  assert.deepEqual(configFromEnv({ NAME_RESERVATIONS_PER_NETWORK: '5' }).server.rateLimits, {
    namesPerNetwork: { max: 5, windowMs: 86_400_000 },
  });
  for (const bad of ['0', '5/10', 'many'])
    assert.throws(() => configFromEnv({ NAME_RESERVATIONS_PER_NETWORK: bad }), ConfigError, bad);
  assert.equal(configFromEnv({}).serverSecretFile, join(SERVER_DIR, 'data', 'server-secret'));
  assert.equal(configFromEnv({ NODE_ENV: 'production' }).server.production, true);
});

test('a failing store gives a JSON 500 without details, and the server keeps answering', async (t) => {
  const real = openSqliteStore(':memory:');
  const broken: Store = Object.assign(Object.create(real) as Store, {
    messagesBefore: async () => {
      throw new Error('disk I/O error at /secret/path');
    },
  });
  const app = await testServer(t, { store: broken });
  const res = await app.inject({ method: 'GET', url: '/horoscope/get_messages.php?before=5' });
  assert.equal(res.statusCode, 500);
  assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
  assert.deepEqual(res.json(), { error: 'Something went wrong on the server. Please try again later.' });
  assert.equal((await app.inject({ method: 'GET', url: '/horoscope/get_messages.php?id=0' })).statusCode, 200);
});
