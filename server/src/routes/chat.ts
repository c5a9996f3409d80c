import type { FastifyInstance } from 'fastify';
import type { ChatCipher } from '../chat/cipher.js';
import { checkSender, hashNameToken, newNameToken } from '../chat/names.js';
import { CHAT_LIMITS, checkUsername, isCipherText, isDateTime } from '../chat/rules.js';
import { ClientError } from '../errors.js';
import { RateLimiter } from '../ratelimit.js';
import type { RateLimitRule } from '../ratelimit.js';
import type { Store } from '../storage/store.js';

export interface ChatRateLimits {
  sendMessage: RateLimitRule;
  checkUsername: RateLimitRule;
  reportMessage: RateLimitRule;
}

/** 5 messages per 10 seconds keeps a lively chat possible and a flood out; names are checked rarely. */
export const DEFAULT_CHAT_RATE_LIMITS: ChatRateLimits = {
  sendMessage: { max: 5, windowMs: 10_000 },
  checkUsername: { max: 10, windowMs: 60_000 },
  /** A person reports a few messages, not a stream of them. */
  reportMessage: { max: 10, windowMs: 600_000 },
};

const messageSchema = {
  type: 'object',
  required: ['id', 'username', 'message', 'created_at'],
  properties: {
    id: { type: 'integer' },
    username: { type: 'string' },
    message: { type: 'string' },
    created_at: { type: 'string' },
  },
} as const;

export function limitedBy(limiter: RateLimiter, key: string, text: string): void {
  const waitMs = limiter.attempt(key);
  if (waitMs > 0) {
    const seconds = Math.max(1, Math.ceil(waitMs / 1000));
    throw new ClientError(429, text.replace('{seconds}', String(seconds)), { 'retry-after': String(seconds) });
  }
}

/** `cipher`: the app's chat cipher, for the name ownership check; null skips the check. */
export function chatRoutes(
  app: FastifyInstance,
  store: Store,
  limits: ChatRateLimits,
  now: () => number,
  cipher: ChatCipher | null,
): void {
  const sendLimiter = new RateLimiter(limits.sendMessage, now);
  const nameLimiter = new RateLimiter(limits.checkUsername, now);

  app.get<{ Querystring: { id: string } }>(
    '/horoscope/get_messages.php',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'string', pattern: '^[0-9]{1,16}$' } },
        },
        response: { 200: { type: 'array', items: messageSchema } },
      },
    },
    async (request) => {
      const after = Number(request.query.id);
      if (!Number.isSafeInteger(after)) throw new ClientError(400, 'The message id is too large.');
      return after === 0
        ? store.newestMessages(CHAT_LIMITS.initialMessages)
        : store.messagesAfter(after, CHAT_LIMITS.pageMessages);
    },
  );

  app.post<{ Body: { username: string; message: string; created_at: string; token?: string } }>(
    '/horoscope/send_message.php',
    {
      onRequest: async (request) => {
        limitedBy(sendLimiter, request.ip, 'You are sending messages too fast. Please wait {seconds} s and try again.');
      },
      schema: {
        body: {
          type: 'object',
          required: ['username', 'message', 'created_at'],
          properties: {
            username: { type: 'string', minLength: 1, maxLength: CHAT_LIMITS.usernameCipherChars },
            message: { type: 'string', minLength: 1, maxLength: CHAT_LIMITS.messageCipherChars },
            created_at: { type: 'string', minLength: 1, maxLength: CHAT_LIMITS.createdAtChars },
            token: { type: 'string', maxLength: CHAT_LIMITS.nameTokenChars },
          },
        },
        response: { 200: { type: 'object', required: ['success'], properties: { success: { type: 'integer' } } } },
      },
    },
    async (request) => {
      const { username, message, created_at: createdAt } = request.body;
      if (!isCipherText(username)) throw new ClientError(400, 'The user name did not arrive enciphered correctly.');
      if (!isCipherText(message)) throw new ClientError(400, 'The message did not arrive enciphered correctly.');
      if (!isDateTime(createdAt)) throw new ClientError(400, 'The sending time is not a valid date and time.');
      if (cipher) {
        const refusal = await checkSender(store, cipher, username, request.body.token);
        if (refusal) throw new ClientError(refusal.status, refusal.error);
      }
      return { success: await store.addMessage({ username, message, createdAt }) };
    },
  );

  app.post<{ Body: { username: string } }>(
    '/horoscope/check_username.php',
    {
      onRequest: async (request) => {
        limitedBy(nameLimiter, request.ip, 'Too many name checks. Please wait {seconds} s and try again.');
      },
      schema: {
        body: { type: 'object', required: ['username'], properties: { username: { type: 'string' } } },
        response: {
          200: {
            type: 'object',
            required: ['available'],
            properties: { available: { type: 'boolean' }, token: { type: 'string' } },
          },
        },
      },
    },
    async (request) => {
      const checked = checkUsername(request.body.username);
      if (!checked.ok) throw new ClientError(400, checked.error);
      const token = newNameToken();
      const reserved = await store.reserveUsername(checked.key, checked.name, hashNameToken(token));
      return reserved ? { available: true, token } : { available: false };
    },
  );
}
