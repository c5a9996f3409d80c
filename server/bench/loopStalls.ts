// The server's own view of a load run: how long its event loop was kept from turning. A client
// p99 far above the longest stall means the requests waited outside the server's JavaScript
// (the kernel, the load generator, the machine's scheduling), not in it.
import { monitorEventLoopDelay } from 'node:perf_hooks';

export interface LoopStalls {
  /** Longest delay of a 1 ms timer since the last reading, ms. */
  maxMs: number;
  p99Ms: number;
}

/** A line on stdout that starts with this carries one reading. */
export const STALLS_PREFIX = '{"stalls":';

/** In a bench server: on SIGUSR2 prints the stalls since the last reading and starts over. */
export function reportLoopStallsOnSignal(): void {
  const histogram = monitorEventLoopDelay({ resolution: 1 });
  histogram.enable();
  process.on('SIGUSR2', () => {
    const stalls: LoopStalls = { maxMs: histogram.max / 1e6, p99Ms: histogram.percentile(99) / 1e6 };
    histogram.reset();
    process.stdout.write(`${JSON.stringify({ stalls })}\n`);
  });
}
