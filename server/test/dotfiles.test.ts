import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { tempDir, testServer } from './helpers.js';

test('no file or folder whose name starts with a dot is served, from the web build or the pictures', async (t) => {
  const dir = tempDir(t);
  const web = join(dir, 'web');
  mkdirSync(join(web, '.secret'), { recursive: true });
  writeFileSync(join(web, 'index.html'), '<!DOCTYPE html><title>page</title>');
  writeFileSync(join(web, '.env'), 'SECRET=web');
  writeFileSync(join(web, '.secret', 'x.txt'), 'SECRET=dir');
  const content = join(dir, 'content');
  mkdirSync(join(content, 'images', 'articles'), { recursive: true });
  writeFileSync(join(content, 'images', 'articles', '.env'), 'SECRET=pictures');
  writeFileSync(join(content, 'images', 'articles', 'a.png'), 'png');
  const app = await testServer(t, { webRoot: web, contentDir: content });
  for (const url of [
    '/.env',
    '/%2eenv',
    '/%2Eenv',
    '/.secret/x.txt',
    '/%2esecret/x.txt',
    '/horoscope/images/articles/.env',
    '/horoscope/images/articles/%2eenv',
  ]) {
    const res = await app.inject({ method: 'GET', url });
    assert.ok(!res.body.includes('SECRET'), `${url} answered ${res.statusCode}: ${res.body}`);
    assert.equal(res.statusCode, 404, url);
  }
  assert.equal((await app.inject({ method: 'GET', url: '/horoscope/images/articles/a.png' })).statusCode, 200);
});
