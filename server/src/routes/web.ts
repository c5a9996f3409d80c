import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ARTICLE_IMAGE_PREFIX } from './articles.js';

const API_PREFIX = '/horoscope/';
const API_METHODS: Record<string, string> = {
  '/horoscope/api.php': 'GET',
  '/horoscope/horoscope2025.php': 'GET',
  '/horoscope/makalat.php': 'GET',
  '/horoscope/get_messages.php': 'GET',
  '/horoscope/get_latest_version.php': 'GET',
  '/horoscope/send_message.php': 'POST',
  '/horoscope/check_username.php': 'POST',
  '/horoscope/report_message.php': 'POST',
};

const MISSING_BUILD_PAGE = `Zodiqora server is running, but the web build of the app is missing.

Build it from the repository root with:

    npm run build:web -w app

or build and start everything at once with:

    npm start

The API answers under /horoscope/ in the meantime.
`;

export interface WebOptions {
  webRoot: string | null;
  imagesDir: string | null;
  contentSecurityPolicy: string;
}

function isDirectory(path: string | null): path is string {
  return path !== null && existsSync(path) && statSync(path).isDirectory();
}

export function defaultContentSecurityPolicy(extraImageOrigin: string | null): string {
  const images = ["'self'", 'data:', 'blob:', ...(extraImageOrigin ? [extraImageOrigin] : [])].join(' ');
  return [
    "default-src 'self'",
    // The animation player compiles WebAssembly; nothing runs from inline scripts.
    "script-src 'self' 'wasm-unsafe-eval'",
    // react-native-web writes its styles into style elements at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${images}`,
    "font-src 'self' data:",
    "connect-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function lastSegmentHasExtension(path: string): boolean {
  const segment = path.slice(path.lastIndexOf('/') + 1);
  // "%2e" is a dot too: "/%2eenv" names a file, not an app route.
  return segment.includes('.') || /%2e/i.test(segment);
}

export async function webRoutes(app: FastifyInstance, options: WebOptions): Promise<void> {
  app.addHook('onSend', (_request, reply, payload, done) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html'))
      reply.header('content-security-policy', options.contentSecurityPolicy);
    done(null, payload);
  });

  const hasWebBuild = isDirectory(options.webRoot) && existsSync(join(options.webRoot, 'index.html'));

  // The fallback is set before the static plugins load so that their misses reach it.
  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0] ?? '/';
    if (path.startsWith(API_PREFIX)) {
      const method = API_METHODS[path];
      if (method && request.method !== method && request.method !== 'OPTIONS') {
        return reply
          .code(405)
          .header('allow', method)
          .send({ error: `Use ${method} for this address.` });
      }
      return reply.code(404).send({ error: 'There is nothing at this address.' });
    }
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (isRead && !lastSegmentHasExtension(path)) {
      // The app's own routes ("/chatScreen", "/sign/aries") are drawn by its index page.
      if (hasWebBuild) return reply.code(200).header('cache-control', 'no-cache').sendFile('index.html');
      return reply.code(503).type('text/plain; charset=utf-8').send(MISSING_BUILD_PAGE);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  });

  if (hasWebBuild) {
    await app.register(fastifyStatic, {
      root: options.webRoot as string,
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      // Nothing whose name starts with a dot (editor files, .env, .git) leaves the folder.
      dotfiles: 'ignore',
      // The build writes .br and .gz copies next to its files; the client's Accept-Encoding picks one.
      preCompressed: true,
      setHeaders(res, sentPath) {
        const path = sentPath.replace(/\.(br|gz)$/, '');
        res.setHeader('vary', 'Accept-Encoding');
        // Bundles carry a content hash in their names; the page and the service worker must always be fresh.
        if (path.endsWith('.html') || path.endsWith('/sw.js')) res.setHeader('cache-control', 'no-cache');
        else if (path.includes('/_expo/static/')) res.setHeader('cache-control', 'public, max-age=31536000, immutable');
        else res.setHeader('cache-control', 'public, max-age=3600');
      },
    });
  } else {
    app.log.warn(`web build not found at ${options.webRoot ?? '(not set)'}; "/" shows how to build it`);
  }

  if (isDirectory(options.imagesDir)) {
    await app.register(fastifyStatic, {
      root: options.imagesDir,
      prefix: ARTICLE_IMAGE_PREFIX,
      decorateReply: false,
      index: false,
      dotfiles: 'ignore',
      maxAge: 86_400_000,
    });
  } else {
    app.log.warn(`article pictures folder not found at ${options.imagesDir ?? '(not set)'}`);
  }
}
