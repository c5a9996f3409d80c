import { createServer } from 'node:http';
import type { IncomingMessage, RequestListener, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { JSON_TYPE, SECURITY_HEADERS } from './headers.js';
import { UNAVAILABLE_RETRY_AFTER_S, UNAVAILABLE_TEXT } from './outage.js';
import { onClientError, onUnsupportedExpect, refusedForMissingHost } from './refusals.js';

export interface ListenerOptions {
  /** Time a client gets to deliver a whole request, headers and body (ms). */
  requestDeadlineMs: number;
}

const UNAVAILABLE_BODY = JSON.stringify({ error: UNAVAILABLE_TEXT, code: 'unavailable' });

/** What a process answers while it cannot reach its database yet: 503, come back shortly. */
function unavailable(_request: IncomingMessage, response: ServerResponse): void {
  response.writeHead(503, {
    'content-type': JSON_TYPE,
    'content-length': Buffer.byteLength(UNAVAILABLE_BODY),
    'retry-after': String(UNAVAILABLE_RETRY_AFTER_S),
    'cache-control': 'no-store',
    connection: 'close',
    ...SECURITY_HEADERS,
  });
  response.end(UNAVAILABLE_BODY);
}

/**
 * The process's HTTP server, apart from the app that answers on it: it can listen and refuse
 * with 503 while the app cannot be built yet (the database is away), and hand over to the app
 * without closing the port, so a process that starts during an outage serves as soon as the
 * database is back. Node's own refusals (a request it cannot parse, one that does not arrive in
 * time, an unsupported Expect) answer here in our shape, whoever is serving.
 */
export class HttpListener {
  readonly server: Server;
  private handler: RequestListener = unavailable;

  constructor(options: ListenerOptions) {
    const deadlineMs = options.requestDeadlineMs;
    this.server = createServer(
      {
        // A client gets the deadline to deliver a whole request, headers and body; Node checks
        // the open connections every second (its default is 30 s, which let a drip-fed body
        // hold its socket for up to twice the deadline).
        requestTimeout: deadlineMs,
        headersTimeout: deadlineMs,
        connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(deadlineMs / 4))),
        // Answered below in our shape instead of Node's bare 400.
        requireHostHeader: false,
      },
      (request, response) => {
        if (!refusedForMissingHost(request, response)) this.handler(request, response);
      },
    );
    this.server.on('clientError', onClientError);
    this.server.on('checkExpectation', onUnsupportedExpect);
  }

  /** After an app that could not be built: drops what it attached, so retries do not pile up listeners. */
  forgetApp(): void {
    this.server.removeAllListeners('clientError');
    this.server.on('clientError', onClientError);
  }

  /** From now on `handler` (the app's router) answers every request. */
  serve(handler: RequestListener): void {
    this.handler = handler;
  }

  get listening(): boolean {
    return this.server.listening;
  }

  listen(port: number, host: string): Promise<AddressInfo> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, host, () => {
        this.server.off('error', reject);
        resolve(this.server.address() as AddressInfo);
      });
    });
  }

  /** Stops accepting, ends idle connections, and resolves once the open ones are done. */
  close(): Promise<void> {
    return new Promise((resolve) => {
      if (!this.server.listening) {
        resolve();
        return;
      }
      this.server.close(() => resolve());
      this.server.closeIdleConnections();
    });
  }
}
