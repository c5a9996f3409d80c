import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';

import { journeyStack, newPhone } from '../harness.ts';

/** Another site's page that, once opened, makes its visitor's browser write to our server. */
function hostilePage(target: string): string {
  return `<!doctype html><meta charset="utf-8"><title>Free horoscopes</title>
<iframe name="sink" id="sink"></iframe>
<form id="form" method="POST" action="${target}/horoscope/check_username.php" target="sink">
  <input name="username" value="Taken By Form">
</form>
<script>
  document.getElementById('sink').addEventListener('load', () => { document.title = 'form sent'; }, { once: true });
  document.getElementById('form').submit();
  fetch('${target}/horoscope/check_username.php', {
    method: 'POST', mode: 'no-cors',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'username=Taken+By+Fetch',
  }).then(() => { window.fetchDone = true; }, () => { window.fetchDone = true; });
</script>`;
}

async function isFree(base: string, name: string): Promise<boolean> {
  // As the phone asks: no Origin, no Sec-Fetch-Site.
  const res = await fetch(`${base}/horoscope/check_username.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({ username: name }).toString(),
  });
  return ((await res.json()) as { available: boolean }).available;
}

describe('pages of other sites', () => {
  const stack = journeyStack();

  it("cannot use a visitor's browser to reserve names; our own page still can", async () => {
    const base = stack.server.baseUrl;
    const other = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(hostilePage(base));
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const { port } = other.address() as AddressInfo;
    try {
      const { context, page } = await newPhone(stack.browser);
      const answers: number[] = [];
      // The form post and the no-cors fetch, as the server answered them.
      const bothAnswered = new Promise<void>((resolve) => {
        page.on('response', (response) => {
          if (!response.url().startsWith(`${base}/horoscope/check_username.php`)) return;
          answers.push(response.status());
          if (answers.length === 2) resolve();
        });
      });
      // "localhost" is another site than the server's 127.0.0.1.
      await page.goto(`http://localhost:${port}/`);
      await page.waitForFunction(
        () => document.title === 'form sent' && (window as { fetchDone?: boolean }).fetchDone === true,
      );
      await bothAnswered;
      // (Their bodies stay out of the other site's reach: an opaque answer, a frame we forbid.)
      assert.deepEqual(answers, [403, 403]);
      await context.close();

      assert.equal(await isFree(base, 'Taken By Form'), true, 'the form post reserved nothing');
      assert.equal(await isFree(base, 'Taken By Fetch'), true, 'the no-cors fetch reserved nothing');

      // Our own page, in the same browser, writes as before.
      const own = await newPhone(stack.browser);
      await own.page.goto(base);
      const answer = await own.page.evaluate(async () => {
        const res = await fetch('/horoscope/check_username.php', {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
          body: 'username=Own+Page',
        });
        return { status: res.status, body: (await res.json()) as { available?: boolean } };
      });
      assert.equal(answer.status, 200);
      assert.equal(answer.body.available, true);
      await own.context.close();
    } finally {
      await new Promise((resolve) => other.close(resolve));
    }
  });
});
