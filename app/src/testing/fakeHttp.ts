import {
  DEFAULT_TIMEOUT_MS,
  type HttpPort,
  type HttpResponse,
  HttpTimeoutError,
  type RequestOptions,
} from '../platform/http';

export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  path: string;
  query: Record<string, string>;
  form?: Record<string, string>;
  /** The deadline the caller gave the port. */
  timeoutMs?: number;
}

type Answer = HttpResponse | Error | Promise<HttpResponse>;
type Handler = (req: RecordedRequest) => Answer;

/** Test double of the HTTP seam: answers by path, records every request. */
export class FakeHttp implements HttpPort {
  readonly requests: RecordedRequest[] = [];
  /** Requests given up, by their deadline or by their caller's signal, in order. */
  readonly aborted: RecordedRequest[] = [];
  private handlers = new Map<string, Handler>();

  /** Answers `METHOD path` with a handler, a fixed answer, or an error to throw. */
  on(method: 'GET' | 'POST', path: string, answer: Handler | Answer): this {
    this.handlers.set(`${method} ${path}`, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  /** An answer the test releases later, for late-answer cases. */
  deferred(): { promise: Promise<HttpResponse>; resolve(r: HttpResponse): void; reject(e: Error): void } {
    let resolve!: (r: HttpResponse) => void;
    let reject!: (e: Error) => void;
    const promise = new Promise<HttpResponse>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  get(url: string, options?: RequestOptions): Promise<HttpResponse> {
    return this.answer({ method: 'GET', ...parse(url), timeoutMs: options?.timeoutMs }, options?.signal);
  }

  postForm(url: string, fields: Record<string, string>, options?: RequestOptions): Promise<HttpResponse> {
    return this.answer(
      { method: 'POST', ...parse(url), form: { ...fields }, timeoutMs: options?.timeoutMs },
      options?.signal,
    );
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  private async answer(req: RecordedRequest, signal?: AbortSignal): Promise<HttpResponse> {
    this.requests.push(req);
    if (signal?.aborted) {
      this.aborted.push(req);
      throw abortError();
    }
    const handler = this.handlers.get(`${req.method} ${req.path}`);
    if (!handler) throw new Error(`no answer for ${req.method} ${req.path}`);
    const result = handler(req);
    if (result instanceof Error) throw result;
    if (!(result instanceof Promise)) return result;
    // Like the real port: an answer that does not come in time ends as a time-out.
    const timeoutMs = req.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let onAbort: (() => void) | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        this.aborted.push(req);
        reject(new HttpTimeoutError(timeoutMs));
      }, timeoutMs);
      // Like fetch: the caller's signal ends the wait at once.
      onAbort = () => {
        this.aborted.push(req);
        reject(abortError());
      };
      signal?.addEventListener('abort', onAbort, { once: true });
    });
    try {
      return await Promise.race([result, deadline]);
    } finally {
      clearTimeout(timer);
      if (onAbort) signal?.removeEventListener('abort', onAbort);
    }
  }
}

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

function parse(url: string): { url: string; path: string; query: Record<string, string> } {
  const u = new URL(url);
  return { url, path: u.pathname, query: Object.fromEntries(u.searchParams.entries()) };
}

export function json(value: unknown, status = 200, headers?: Record<string, string>): HttpResponse {
  return { status, body: typeof value === 'string' ? value : JSON.stringify(value), ...(headers ? { headers } : {}) };
}
