import { HttpTimeoutError, type HttpPort, type HttpResponse, type RequestOptions } from '../platform/http';

export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  path: string;
  query: Record<string, string>;
  form?: Record<string, string>;
}

type Answer = HttpResponse | Error | Promise<HttpResponse>;
type Handler = (req: RecordedRequest) => Answer;

/** Test double of the HTTP seam: answers by path, records every request. */
export class FakeHttp implements HttpPort {
  readonly requests: RecordedRequest[] = [];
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

  /** Requests given up, by their deadline or their caller, in order. */
  readonly aborted: RecordedRequest[] = [];

  get(url: string, options?: RequestOptions): Promise<HttpResponse> {
    return this.abortable({ method: 'GET', ...parse(url) }, options);
  }

  postForm(url: string, fields: Record<string, string>, options?: RequestOptions): Promise<HttpResponse> {
    return this.abortable({ method: 'POST', ...parse(url), form: { ...fields } }, options);
  }

  /**
   * As the real port does: past a `timeoutMs` the caller gave, the call rejects with
   * HttpTimeoutError, and an aborted call rejects at once, whatever its answer does. (The port's
   * default deadline is left out here, for tests of callers with a longer time-out of their own.)
   */
  private abortable(req: RecordedRequest, options?: RequestOptions): Promise<HttpResponse> {
    const answer = this.answer(req);
    const signal = options?.signal;
    const ms = options?.timeoutMs;
    if (ms === undefined && !signal) return answer;
    return new Promise<HttpResponse>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const giveUp = (error: Error) => {
        this.aborted.push(req);
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        reject(error);
      };
      const onAbort = () => {
        const error = new Error('The operation was aborted.');
        error.name = 'AbortError';
        giveUp(error);
      };
      if (signal?.aborted) return onAbort();
      signal?.addEventListener('abort', onAbort, { once: true });
      if (ms !== undefined) timer = setTimeout(() => giveUp(new HttpTimeoutError(ms)), ms);
      answer.then(resolve, reject).finally(() => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
      });
    });
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  private async answer(req: RecordedRequest): Promise<HttpResponse> {
    this.requests.push(req);
    const handler = this.handlers.get(`${req.method} ${req.path}`);
    if (!handler) throw new Error(`no answer for ${req.method} ${req.path}`);
    const result = handler(req);
    if (result instanceof Error) throw result;
    return result;
  }
}

function parse(url: string): { url: string; path: string; query: Record<string, string> } {
  const u = new URL(url);
  return { url, path: u.pathname, query: Object.fromEntries(u.searchParams.entries()) };
}

export function json(value: unknown, status = 200, headers?: Record<string, string>): HttpResponse {
  return { status, body: typeof value === 'string' ? value : JSON.stringify(value), ...(headers ? { headers } : {}) };
}
