// The few parts of autocannon's programmatic API the benchmark uses (the package ships no types).
declare module 'autocannon' {
  interface Histogram {
    average: number;
    p50: number;
    p97_5: number;
    p99: number;
  }
  interface Result {
    requests: Histogram & { total: number };
    latency: Histogram;
    non2xx: number;
    '2xx': number;
    errors: number;
    timeouts: number;
  }
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    pipelining?: number;
    method?: string;
    headers?: Record<string, string>;
    requests?: {
      path?: string;
      method?: string;
      headers?: Record<string, string>;
      /** Called before each request is sent; gives the request to send. */
      setupRequest?: (request: { path: string; headers?: Record<string, string> }) => {
        path: string;
        headers?: Record<string, string>;
      };
    }[];
    body?: string;
    /** Load threads; connections are divided among them. */
    workers?: number;
  }
  export default function autocannon(options: Options): Promise<Result>;
}
