import { randomBytes } from 'node:crypto';
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { NAME_RULES_VERSION } from '@zodiqora/names';
import formbody from '@fastify/formbody';
import Fastify, { LogController } from 'fastify';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { JsonCompressor, jsonCompression } from './compression.js';
import { assertTimeZone } from './content/daily.js';
import { loadBundledContent } from './content/loader.js';
import { ImportedBanks } from './content/banks.js';
import { ContentService } from './content/service.js';
import { parseForm } from './form.js';
import { articleRoutes } from './routes/articles.js';
import { MessageTail } from './chat/tail.js';
import { ClientError, errorHandler } from './errors.js';
import { withFastPath } from './fastPath.js';
import { DatabaseOutage, watchedStore } from './outage.js';
import { SECURITY_HEADERS } from './headers.js';
import { MemoryRateCounters } from './ratelimit.js';
import { HttpListener } from './listener.js';
import { crossSiteWrite, refuseCrossSite } from './origin.js';
import { isUrlTooLong, onFrameworkError } from './refusals.js';
import { DEFAULT_CHAT_RATE_LIMITS, chatRoutes } from './routes/chat.js';
import type { ChatRateLimits } from './routes/chat.js';
import { ChatCipher } from './chat/cipher.js';
import type { ChatCipherSettings } from './chat/cipher.js';
import { horoscopeRoutes } from './routes/horoscopes.js';
import { DEFAULT_REPORT_HIDE_THRESHOLD, reportRoutes } from './routes/reports.js';
import { versionRoutes } from './routes/version.js';
import { skyRoutes } from './routes/sky.js';
import { bigThreeRoutes, lazyGazetteer } from './routes/bigThree.js';
import { SkyService } from './sky/service.js';
import type { LoadSummary } from './content/loader.js';
import { defaultContentSecurityPolicy, webRoutes } from './routes/web.js';
import { openStore } from './storage/open.js';
import { NetworkIdentity } from './network.js';
import { startNameRelease } from './chat/release.js';
import { usernameKey } from './chat/rules.js';
import type { Store } from './storage/store.js';
import { DEFAULTS } from './defaults.js';

/** Largest request body: the biggest form (an 8 KiB cipher text, percent-encoded) fits with room. */
export const BODY_LIMIT = 32 * 1024;

export interface ServerOptions {
  /** SQLite file (":memory:" for a throwaway one); ignored when `store` or `databaseUrl` is given. */
  databasePath?: string;
  /** PostgreSQL address (`postgres://…`), shared by every server process; ignored when `store` is given. */
  databaseUrl?: string | null;
  /** PostgreSQL connections per process. */
  databasePoolSize?: number;
  /** PostgreSQL: deadline of every statement (ms); a send past it answers 503. */
  databaseStatementTimeoutMs?: number;
  /** PostgreSQL: deadline of every lock wait (ms). */
  databaseLockTimeoutMs?: number;
  store?: Store;
  /** Folder with daily/, horoscope2025/, articles/ and images/articles/; null: load nothing. */
  contentDir?: string | null;
  /** The app's web build; null or a missing folder: "/" explains how to build it. */
  webRoot?: string | null;
  latestVersion?: string;
  /** The zone whose calendar day decides the daily horoscope. */
  timeZone?: string;
  /** Scheme and host for absolute picture addresses; without it the request's own are used. */
  publicBaseUrl?: string | null;
  /** Origin allowed to call the API from another origin (development with the bundler); null: none. */
  corsOrigin?: string | null;
  /**
   * The proxies in front whose X-Forwarded-For entries count (the client address for the rate
   * limits; forwarded host and scheme build no address): their number of hops, or their addresses/CIDR ranges. Entries a client wrote
   * itself sit further left and are never taken. false: none, the socket address is the client.
   */
  trustProxy?: number | string[] | false;
  contentSecurityPolicy?: string;
  logger?: FastifyServerOptions['logger'];
  rateLimits?: Partial<ChatRateLimits>;
  /** Time a client gets to deliver a whole request, headers and body (ms). */
  requestDeadlineMs?: number;
  /**
   * The HTTP server to answer on, possibly listening already; the caller hands it `app.answer`
   * once the app is ready. Default: one of the app's own that it serves at once.
   */
  listener?: HttpListener;
  /** The app's chat cipher (the same values it is built with); null: no name ownership check. */
  chatCipher?: ChatCipherSettings | null;
  /** Distinct clients whose reports hide a message pending review. */
  reportHideThreshold?: number;
  /** The poll and the daily horoscope answered from memory ahead of the router (fastPath.ts); false: Fastify answers all (tests compare the two). */
  fastPaths?: boolean;
  /**
   * Key of the reporter and network hashes (at least 32 characters). Without it a random one for
   * this process only: fine for tests, while a real start reads or creates SERVER_SECRET_FILE.
   */
  serverSecret?: Buffer;
  /** A production start: missing settings that matter there are named in the log. */
  production?: boolean;
  now?: () => Date;
}

function trustProxyOption(
  trust: number | string[] | false,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') {
    // Hop 0 is the socket's peer; the client is the address the last trusted proxy saw.
    const hops = trust;
    return hops > 0 ? (_address: string, hop: number) => hop < hops : false;
  }
  return trust === false || trust.length === 0 ? false : trust;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** What answers a request of the HTTP server: the fast answers (fastPath.ts), else the router. */
    answer: RequestListener;
  }
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const timeZone = options.timeZone ?? DEFAULTS.timeZone;
  assertTimeZone(timeZone);
  const now = options.now ?? (() => new Date());
  const publicBaseUrl = options.publicBaseUrl ? options.publicBaseUrl.replace(/\/+$/, '') : null;

  const deadlineMs = options.requestDeadlineMs ?? DEFAULTS.requestDeadlineMs;
  // Our own HTTP server: timeouts and Node's own refusals are set there, and a process that
  // started before its database answered has it listening already (see HttpListener).
  const listener = options.listener ?? new HttpListener({ requestDeadlineMs: deadlineMs });
  let routing: RequestListener = () => {
    throw new Error('the router is not set up yet');
  };
  // Fastify's router, or the fast answers ahead of it once the routes are in.
  let answer: RequestListener = (request, response) => routing(request, response);
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    serverFactory: (handler) => {
      routing = handler;
      if (!options.listener) listener.serve((request, response) => answer(request, response));
      return listener.server;
    },
    trustProxy: trustProxyOption(options.trustProxy ?? false),
    // The listener answers Node's refusals itself (src/refusals.ts), whoever is serving.
    clientErrorHandler: () => {},
    frameworkErrors: onFrameworkError,
    // Our own onResponse line replaces the per-request lines.
    logController: new LogController({ disableRequestLogging: true }),
  });
  // Set first, on arrival, so that every answer carries them, also the refusals of the hooks below.
  // Callback hooks: the poll path runs thousands of times a second and a promise per hook shows.
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(SECURITY_HEADERS);
    done(isUrlTooLong(request.url) ? new ClientError(414, 'The address is too long.') : undefined);
  });

  const opened =
    options.store ??
    (await openStore({
      databaseUrl: options.databaseUrl ?? null,
      databasePath: options.databasePath ?? ':memory:',
      ...(options.databasePoolSize ? { databasePoolSize: options.databasePoolSize } : {}),
      ...(options.databaseStatementTimeoutMs ? { statementTimeoutMs: options.databaseStatementTimeoutMs } : {}),
      ...(options.databaseLockTimeoutMs ? { lockTimeoutMs: options.databaseLockTimeoutMs } : {}),
      onError: (message) => app.log.error(message),
    }));
  app.addHook('onClose', async () => {
    await opened.close();
  });
  const outage = new DatabaseOutage({ warn: (message) => app.log.warn(message) });
  const store = watchedStore(opened, outage);

  const logsEveryRequest =
    (app.log as { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled?.('debug') ?? false;
  app.addHook('onResponse', (request, reply, done) => {
    if (reply.statusCode < 400 && !logsEveryRequest) {
      done();
      return;
    }
    // Paths and status only: bodies carry user names and messages and are never logged.
    const line = {
      method: request.method,
      path: request.url.split('?')[0],
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    // A 503 is an outage, logged once by DatabaseOutage; per request it is a refusal like a 4xx.
    if (reply.statusCode >= 500 && reply.statusCode !== 503) request.log.error(line, 'request');
    else if (reply.statusCode >= 400) request.log.info(line, 'request');
    else request.log.debug(line, 'request');
    done();
  });

  const originRules = {
    corsOrigin: options.corsOrigin ?? null,
    publicOrigin: publicBaseUrl ? new URL(publicBaseUrl).origin : null,
  };
  app.addHook('onRequest', (request, _reply, done) => {
    done(crossSiteWrite(request, originRules) ? refuseCrossSite() : undefined);
  });

  if (options.corsOrigin) {
    const origin = options.corsOrigin;
    app.addHook('onRequest', async (request, reply) => {
      if (!request.url.startsWith('/horoscope/')) return;
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
      if (request.method === 'OPTIONS') {
        reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
        reply.header('access-control-allow-headers', 'Content-Type');
        reply.header('access-control-max-age', '600');
        return reply.code(204).send();
      }
    });
  }

  // The API takes forms only; JSON or text bodies get a 415 instead of slipping past the form rules.
  app.removeAllContentTypeParsers();
  await app.register(formbody, { bodyLimit: BODY_LIMIT, parser: parseForm });
  app.setErrorHandler(errorHandler(outage));

  let loaded: LoadSummary | null = null;
  if (options.contentDir) {
    try {
      loaded = await loadBundledContent(store, options.contentDir, {
        info: (message) => app.log.info(message),
        warn: (message) => app.log.warn(message),
      });
    } catch (error) {
      await app.close();
      throw error;
    }
  } else {
    app.log.warn('content: no content folder set; horoscopes and articles answer empty');
  }

  const compressor = new JsonCompressor();
  jsonCompression(app, compressor);
  if (options.production && !publicBaseUrl) {
    app.log.warn(
      'articles: PUBLIC_BASE_URL is not set; article picture addresses are sent as paths relative to this server',
    );
  }
  const cipher = options.chatCipher ? new ChatCipher(options.chatCipher) : null;
  if (!cipher) {
    app.log.warn(
      'chat: CHAT_CIPHER_KEY and CHAT_CIPHER_IV are not set; sender names are not checked against their tokens',
    );
  }
  const rateLimits = { ...DEFAULT_CHAT_RATE_LIMITS, ...options.rateLimits };
  const clock = () => now().getTime();

  const content = new ContentService({ store, timeZone, now });
  horoscopeRoutes(app, content);
  articleRoutes(app, content, publicBaseUrl);
  const banks = new ImportedBanks({
    store,
    bundled: { sky: loaded?.sky ?? {}, chart: loaded?.chart ?? {} },
    now: clock,
    log: { info: (message) => app.log.info(message), warn: (message) => app.log.warn(message) },
  });
  skyRoutes(app, new SkyService((lang) => banks.get('sky', lang)));
  bigThreeRoutes(app, { gazetteer: lazyGazetteer(), readings: (lang) => banks.get('chart', lang) });
  const counters = store.sharedRateCounters() ?? new MemoryRateCounters();
  const tail = await MessageTail.load(store);
  const identity = new NetworkIdentity(options.serverSecret ?? Buffer.from(randomBytes(32).toString('base64url')));
  // Keys written under older name rules are recomputed once, before any name is looked up.
  await store.rekeyUsernames(NAME_RULES_VERSION, usernameKey);
  startNameRelease(app, store, clock);
  chatRoutes(app, { store, tail, limits: rateLimits, counters, now: clock, cipher, identity });
  reportRoutes(app, store, {
    tail,
    counters,
    identity,
    limit: rateLimits.reportMessage,
    hideThreshold: options.reportHideThreshold ?? DEFAULT_REPORT_HIDE_THRESHOLD,
    now: clock,
  });
  versionRoutes(app, options.latestVersion ?? DEFAULTS.latestVersion);
  // Not with CORS answers (their headers come from a hook) or with every request logged.
  if ((options.fastPaths ?? true) && !options.corsOrigin && !logsEveryRequest)
    answer = withFastPath(routing, { tail, content, compressor });
  app.decorate('answer', (request: IncomingMessage, response: ServerResponse) => answer(request, response));
  await webRoutes(app, {
    webRoot: options.webRoot ?? null,
    imagesDir: options.contentDir ? join(options.contentDir, 'images', 'articles') : null,
    contentSecurityPolicy:
      options.contentSecurityPolicy ??
      defaultContentSecurityPolicy(publicBaseUrl ? new URL(publicBaseUrl).origin : null),
  });

  return app;
}
