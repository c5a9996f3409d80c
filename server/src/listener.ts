import { createServer } from 'node:http';
import type { IncomingMessage, RequestListener, Server, ServerResponse } from 'node:http';
import { BlockList, isIP } from 'node:net';
import type { AddressInfo, Socket } from 'node:net';
import { JSON_TYPE, SECURITY_HEADERS } from './headers.js';
import { UNAVAILABLE_RETRY_AFTER_S, UNAVAILABLE_TEXT } from './outage.js';
import { networkOf } from './network.js';
import { onClientError, onUnsupportedExpect, refusedForMissingHost } from './refusals.js';

export interface ListenerOptions {
  /** Time a client gets to deliver a whole request, headers and body (ms). */
  requestDeadlineMs: number;
  /** Open connections this process keeps at most; past it a new one is closed at once. Default: no cap. */
  maxConnections?: number;
  /** Open connections per client address (IPv4 address, IPv6 /64) at most. Default: no cap. */
  maxConnectionsPerAddress?: number;
  /**
   * The proxies of TRUST_PROXY: their connections carry many clients, so the per-address cap
   * leaves them alone. A hop count trusts every peer; false trusts none.
   */
  trustedProxies?: number | string[] | false;
}

/** How long a kept-alive connection may wait for its next request: well under the request deadline. */
export const KEEP_ALIVE_MS = 5000;

const NAMED_RANGES: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

/** IPv4-mapped IPv6 ("::ffff:10.0.0.1") is the IPv4 address it carries. */
function unmapped(address: string): string {
  return /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address)?.[1] ?? address;
}

/** Whether a peer is one of the trusted proxies. */
function proxyMatcher(trusted: number | string[] | false | undefined): (address: string) => boolean {
  if (trusted === undefined || trusted === false) return () => false;
  if (typeof trusted === 'number') return () => true;
  const list = new BlockList();
  for (const entry of trusted) {
    for (const [net, bits, family] of NAMED_RANGES[entry] ?? []) list.addSubnet(net, bits, family);
    if (NAMED_RANGES[entry]) continue;
    const [address = '', bits] = entry.split('/');
    const family = isIP(address) === 4 ? 'ipv4' : 'ipv6';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return (address) => list.check(address, isIP(address) === 4 ? 'ipv4' : 'ipv6');
}

/**
 * What the per-address cap counts a peer under, or null for a trusted proxy. One IPv4 address is
 * one host (a carrier's address is many people: the cap is generous); an IPv6 host is handed a
 * whole /64 to pick addresses from.
 */
export function connectionCapKey(
  trustedProxies: number | string[] | false | undefined,
): (peer: string) => string | null {
  const isProxy = proxyMatcher(trustedProxies);
  return (peer) => {
    const address = unmapped(peer);
    if (isProxy(address)) return null;
    return isIP(address) === 6 ? networkOf(address, 'client') : address;
  };
}

/**
 * Caps on open connections, checked as each one is accepted: past either cap the new connection
 * is closed at once (the client sees it reset, not a hang), and the open ones go on unharmed.
 * Without them a flood of idle sockets used up the process's open files, and nobody else got in
 * until the request deadline ended the flood.
 */
function capConnections(server: Server, options: ListenerOptions): void {
  const total = options.maxConnections ?? Infinity;
  const perAddress = options.maxConnectionsPerAddress ?? Infinity;
  if (total === Infinity && perAddress === Infinity) return;
  const keyOf = connectionCapKey(options.trustedProxies);
  const byAddress = new Map<string, number>();
  let open = 0;
  server.on('connection', (socket: Socket) => {
    const key = keyOf(socket.remoteAddress ?? '');
    const fromKey = key === null ? 0 : (byAddress.get(key) ?? 0);
    if (open >= total || fromKey >= perAddress) {
      socket.destroy();
      return;
    }
    open += 1;
    if (key !== null) byAddress.set(key, fromKey + 1);
    socket.once('close', () => {
      open -= 1;
      if (key === null) return;
      const left = (byAddress.get(key) ?? 1) - 1;
      if (left === 0) byAddress.delete(key);
      else byAddress.set(key, left);
    });
  });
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
        // An idle kept-alive connection holds a slot of the caps below: it gets far less than
        // the deadline to send its next request.
        keepAliveTimeout: Math.min(KEEP_ALIVE_MS, Math.floor(deadlineMs / 2)),
        // Answered below in our shape instead of Node's bare 400.
        requireHostHeader: false,
      },
      (request, response) => {
        if (!refusedForMissingHost(request, response)) this.handler(request, response);
      },
    );
    this.server.on('clientError', onClientError);
    this.server.on('checkExpectation', onUnsupportedExpect);
    capConnections(this.server, options);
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
