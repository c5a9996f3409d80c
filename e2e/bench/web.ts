// Weight and start-up of the web build: the JavaScript the first screen needs (raw and
// compressed) and the time from navigation to the onboarding's first text in Chromium.
// Figures only; they vary with the machine.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { launchBrowser, newPhone, repoRoot, startServer } from '../harness.ts';

const ROUNDS = Number(process.env.BENCH_WEB_ROUNDS ?? 7);

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function sizes(files: string[]): { raw: number; gzip: number; brotli: number } {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const body = readFileSync(file);
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
    brotli += brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return { raw, gzip, brotli };
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function main(): Promise<void> {
  const webRoot = process.env.WEB_ROOT ?? join(repoRoot, 'app', 'dist');
  const html = readFileSync(join(webRoot, 'index.html'), 'utf8');
  // The scripts the page itself names load before anything draws; split parts come later.
  const initial = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => join(webRoot, (m[1] ?? '').replace(/^\//, '')));
  const all = walk(webRoot).filter((f) => f.endsWith('.js'));
  const fonts = walk(webRoot).filter((f) => /\.(ttf|otf|woff2?)$/.test(f));
  const first = sizes(initial);
  const everything = sizes(all);
  console.log(`web build: ${webRoot}`);
  console.log(`initial JS (${initial.length} file${initial.length === 1 ? '' : 's'}): ${first.raw} bytes raw, ${first.gzip} gzip (${kb(first.gzip)}), ${first.brotli} brotli`);
  console.log(`all JS (${all.length} files): ${everything.raw} bytes raw, ${everything.gzip} gzip`);
  console.log(`fonts shipped: ${fonts.length} files, ${fonts.reduce((s, f) => s + statSync(f).size, 0)} bytes`);

  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // A fresh context each round: empty cache, no service worker, first visit.
      const { context, page } = await newPhone(browser);
      await page.goto(server.baseUrl, { waitUntil: 'commit' });
      const at = await page.waitForFunction(
        () => {
          const text = document.querySelector('[data-testid="onboarding"]')?.textContent?.trim();
          return text ? performance.now() : null;
        },
        null,
        { polling: 'raf', timeout: 60_000 },
      );
      times.push(Number(await at.jsonValue()));
      await context.close();
    }
    const shown = times.map((t) => t.toFixed(0)).join(', ');
    console.log(`first text (navigation to onboarding text, ${ROUNDS} cold loads): median ${median(times).toFixed(0)} ms [${shown}]`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
