import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ChatCipher } from '../chat/cipher.js';
import { checkSender, hashNameToken, newNameToken } from '../chat/names.js';
import { CHAT_LIMITS, checkUsername, isCipherText, isDateTime } from '../chat/rules.js';
import { ANSWER_LIMITS, serialiseAnswer } from '../chat/tail.js';
import type { Answer, MessageTail } from '../chat/tail.js';
import { ClientError } from '../errors.js';
import { JSON_TYPE } from '../headers.js';
import { ID, messageId, rateLimited } from './routeHelpers.js';
import type { RateCounters, RateLimitRule } from '../ratelimit.js';
import type { Store } from '../storage/store.js';

/**
 * Two levels per endpoint: a tight limit per sender name and a much higher ceiling per client
 * address, so a crowd behind one carrier address chats normally while one flooder cannot.
 */
export interface ChatRateLimits {
  sendPerName: RateLimitRule;
  sendPerAddress: RateLimitRule;
  checkPerName: RateLimitRule;
  checkPerAddress: RateLimitRule;
  /** Reports per client address. */
  reportMessage: RateLimitRule;
}

export const DEFAULT_CHAT_RATE_LIMITS: ChatRateLimits = {
  sendPerName: { max: 5, windowMs: 10_000 },
  // 50 people writing every 10 s or so; one address rotating names still stops at 5 a second.
  sendPerAddress: { max: 50, windowMs: 10_000 },
  checkPerName: { max: 5, windowMs: 60_000 },
  checkPerAddress: { max: 60, windowMs: 60_000 },
  /** A person reports a few messages, not a stream of them. */
  reportMessage: { max: 10, windowMs: 600_000 },
};

export interface ChatRouteOptions {
  store: Store;
  tail: MessageTail;
  limits: ChatRateLimits;
  counters: RateCounters;
  now: () => number;
  /** The app's chat cipher, for the name ownership check; null skips the check. */
  cipher: ChatCipher | null;
}

const SEND_TOO_FAST = 'You are sending messages too fast. Please wait {seconds} s and try again.';
const CHECK_TOO_FAST = 'Too many name checks. Please wait {seconds} s and try again.';

/** A message id as the app sends it: digits, small enough to stay exact. */
function sendJson(reply: FastifyReply, body: Answer): FastifyReply {
  return reply.type(JSON_TYPE).send(body);
}

export function chatRoutes(app: FastifyInstance, options: ChatRouteOptions): void {
  const { store, tail, limits, counters, now, cipher } = options;
  const limit = (key: string, rule: RateLimitRule, text: string) => rateLimited(counters, key, rule, now(), text);
  // The name first: a flooder refused under its own name does not use up the ceiling of the
  // people who share its address.
  async function limitTwice(scope: string, name: string, request: FastifyRequest, perName: RateLimitRule, perAddress: RateLimitRule, text: string) {
    await limit(`${scope}:name:${name}`, perName, text);
    await limit(`${scope}:address:${request.ip}`, perAddress, text);
  }

  app.get<{ Querystring: { id?: string; before?: string } }>(
    '/horoscope/get_messages.php',
    { schema: { querystring: { type: 'object', properties: { id: ID, before: ID } } } },
    async (request, reply) => {
      const { id, before } = request.query;
      if (before !== undefined) {
        if (id !== undefined) throw new ClientError(400, 'Give either the message id or "before", not both.');
        // Older history, read rarely (scrolling back): straight from the store.
        const older = await store.messagesBefore(messageId(before), CHAT_LIMITS.historyMessages);
        return sendJson(reply, serialiseAnswer(older, 'newest', CHAT_LIMITS.historyMessages, ANSWER_LIMITS.answerBytes));
      }
      if (id === undefined) throw new ClientError(400, 'The message id is missing.');
      const after = messageId(id);
      const stale = tail.freshness();
      if (stale) await stale;
      if (after === 0) {
        const fromTail = tail.newest(CHAT_LIMITS.initialMessages);
        if (fromTail !== null) return sendJson(reply, fromTail);
        const newest = await store.newestMessages(CHAT_LIMITS.initialMessages);
        return sendJson(reply, serialiseAnswer(newest, 'newest', CHAT_LIMITS.initialMessages, ANSWER_LIMITS.answerBytes));
      }
      const fromTail = tail.after(after, CHAT_LIMITS.pageMessages);
      if (fromTail !== null) return sendJson(reply, fromTail);
      // A client far behind the tail catches up from the store, a page at a time.
      const page = await store.messagesAfter(after, CHAT_LIMITS.pageMessages);
      return sendJson(reply, serialiseAnswer(page, 'oldest', CHAT_LIMITS.pageMessages, ANSWER_LIMITS.answerBytes));
    },
  );

  app.post<{ Body: { username: string; message: string; created_at: string; token?: string } }>(
    '/horoscope/send_message.php',
    {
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
      // Equal names give equal cipher texts (one fixed IV), so the cipher text names the sender.
      await limitTwice('send', username, request, limits.sendPerName, limits.sendPerAddress, SEND_TOO_FAST);
      if (cipher) {
        const refusal = await checkSender(store, cipher, username, request.body.token);
        if (refusal) throw new ClientError(refusal.status, refusal.error);
      }
      const id = await store.addMessage({ username, message, createdAt });
      tail.add({ id, username, message, created_at: createdAt });
      return { success: id };
    },
  );

  app.post<{ Body: { username: string } }>(
    '/horoscope/check_username.php',
    {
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
      await limitTwice('check', checked.key, request, limits.checkPerName, limits.checkPerAddress, CHECK_TOO_FAST);
      const token = newNameToken();
      const reserved = await store.reserveUsername(checked.key, checked.name, hashNameToken(token));
      return reserved ? { available: true, token } : { available: false };
    },
  );
}
