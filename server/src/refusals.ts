import { STATUS_CODES } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { JSON_TYPE, SECURITY_HEADERS } from './headers.js';

// Refusals made below our routes: by Node's HTTP parser (bad request line, headers too large,
// a request that does not arrive in time, an Expect we do not support) and by the router (a
// path that is not valid percent-encoding). They answer like every route: our JSON error
// shape, UTF-8, our security headers, and never a word of what the client sent.

/** Longest request target we take; longer ones get 414 before any route looks at them. */
export const MAX_URL_CHARS = 4096;

const TEXTS = {
  400: 'The request could not be read.',
  408: 'The request did not arrive in time.',
  414: 'The address is too long.',
  417: 'The Expect header of this request is not supported.',
  431: 'The request headers are too large.',
} as const;

type Status = keyof typeof TEXTS;

function body(status: Status): string {
  return JSON.stringify({ error: TEXTS[status] });
}

function headerLines(status: Status, length: number): string {
  const lines = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
    `content-type: ${JSON_TYPE}`,
    `content-length: ${length}`,
    'connection: close',
    ...Object.entries(SECURITY_HEADERS).map(([name, value]) => `${name}: ${value}`),
  ];
  return `${lines.join('\r\n')}\r\n\r\n`;
}

function statusOf(error: NodeJS.ErrnoException): Status {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  if (error.code === 'HPE_HEADER_OVERFLOW') return 431;
  return 400;
}

/** Fastify's `clientErrorHandler`: the parser or the request deadline refused the connection. */
export function onClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // Only where no answer has begun on this socket: a half-written one must not be corrupted.
  const inFlight = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage;
  if (socket.writable && !(inFlight?.headersSent ?? false)) {
    const status = statusOf(error);
    const text = body(status);
    socket.write(headerLines(status, Buffer.byteLength(text)) + text);
  }
  socket.destroy();
}

/** Fastify's `frameworkErrors`: the router could not read the path. */
export function onFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status: Status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
  void reply.code(status).type(JSON_TYPE).headers(SECURITY_HEADERS).send(body(status));
}

/** Node's `checkExpectation`: an Expect other than 100-continue. */
export function onUnsupportedExpect(_request: IncomingMessage, response: ServerResponse): void {
  refuse(response, 417);
}

/**
 * An HTTP/1.1 request without Host. Node would refuse it itself, with an empty body and none of
 * our headers, so the server takes the check over (requireHostHeader off) and answers here.
 */
export function refusedForMissingHost(request: IncomingMessage, response: ServerResponse): boolean {
  if (request.httpVersion !== '1.1' || request.headers.host !== undefined) return false;
  refuse(response, 400);
  return true;
}

function refuse(response: ServerResponse, status: Status): void {
  const text = body(status);
  response.writeHead(status, {
    'content-type': JSON_TYPE,
    'content-length': Buffer.byteLength(text),
    connection: 'close',
    ...SECURITY_HEADERS,
  });
  response.end(text);
}

/** A request target over `MAX_URL_CHARS`; raised from the first hook. */
export function isUrlTooLong(url: string): boolean {
  return url.length > MAX_URL_CHARS;
}
