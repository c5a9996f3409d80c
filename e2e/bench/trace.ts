// One cold start under a Chromium trace: the long tasks of the page's main thread up to a
// mark, each with what filled it (script evaluation per file, compiling, layout, style...).
import type { Browser, Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; frame?: string; functionName?: string; documentLoaderURL?: string } };
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'blink.user_timing',
  'toplevel',
  'loading',
];
const LONG_MS = Number(process.env.BENCH_LONG_TASK_MS ?? 50);
// Scheduler events that wrap a task's work rather than name it.
const WRAPPERS = /RunTask|ThreadController|SequenceManager|Scheduler|TaskQueue/;

function label(e: TraceEvent): string {
  const url = e.args?.data?.url;
  const file = url ? (new URL(url, 'http://x').pathname.split('/').pop() ?? url).replace(/-[0-9a-f]{16,}/, '') : '';
  return file ? `${e.name} ${file}` : e.name;
}

/**
 * Loads `url` in `page` under a trace, waits for `ready` (which must call performance.mark(mark)),
 * and returns lines describing the main thread's long tasks before the mark.
 */
export async function longTasks(
  browser: Browser,
  page: Page,
  url: string,
  ready: (page: Page) => Promise<void>,
  mark: string,
): Promise<string[]> {
  await browser.startTracing(page, { categories: CATEGORIES });
  await page.goto(url, { waitUntil: 'commit' });
  await ready(page);
  const events = (JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] })
    .traceEvents;
  const start = events.find((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.startsWith(url));
  const marked = events.find((e) => e.name === mark && e.cat.includes('blink.user_timing'));
  if (!start || !marked) return ['trace: navigation or mark not found'];
  const main = events.filter((e) => e.pid === marked.pid && e.tid === marked.tid);
  const at = (ts: number) => ((ts - start.ts) / 1000).toFixed(0);
  const tasks = main.filter(
    (e) =>
      e.name === 'RunTask' && e.ph === 'X' && (e.dur ?? 0) >= LONG_MS * 1000 && e.ts >= start.ts && e.ts < marked.ts,
  );
  const lines = [
    `navigation → mark: ${at(marked.ts)} ms; main-thread tasks of ${LONG_MS} ms or more before it: ${tasks.length}`,
  ];
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    // What the task spent its time on: the events directly inside it, summed by kind and file.
    const inside = main.filter(
      (e) => e !== task && e.ph === 'X' && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end && !WRAPPERS.test(e.name),
    );
    const top = inside.filter(
      (e) =>
        !inside.some(
          (o) => o !== e && o.ts <= e.ts && o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0) && (o.dur ?? 0) > (e.dur ?? 0),
        ),
    );
    const byKind = new Map<string, number>();
    for (const e of top) byKind.set(label(e), (byKind.get(label(e)) ?? 0) + (e.dur ?? 0));
    const parts = [...byKind.entries()]
      .sort((a, b) => b[1] - a[1])
      .filter(([, d]) => d >= 2000)
      .map(([k, d]) => `${k} ${(d / 1000).toFixed(0)} ms`);
    lines.push(
      `  at ${at(task.ts)} ms, ${((task.dur ?? 0) / 1000).toFixed(0)} ms: ${parts.join('; ') || '(nothing traced inside)'}`,
    );
  }
  return lines;
}
