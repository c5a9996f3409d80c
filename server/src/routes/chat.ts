import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { ChatCipher } from '../chat/cipher.js';
import { checkSender, hashNameToken, newNameToken } from '../chat/names.js';
import {
  CHAT_LIMITS,
  MAX_LINE_BREAKS,
  checkUsername,
  isCipherText,
  isDateTime,
  lineBreaks,
  vouchedSendingTime,
} from '../chat/rules.js';
import { ANSWER_LIMITS, serialiseAnswer } from '../chat/tail.js';
import type { Answer, MessageTail } from '../chat/tail.js';
import { ClientError } from '../errors.js';
import { JSON_TYPE } from '../headers.js';
import type { NetworkIdentity } from '../network.js';
import { ID, messageId, rateLimited } from './routeHelpers.js';
import type { RateCounters, RateLimitRule } from '../ratelimit.js';
import type { Store } from '../storage/store.js';
import { HistoryReads } from './history.js';
import { releaseRoute } from './release.js';

/**
 * Two levels per endpoint: a tight limit per sender name and a much higher ceiling per client
 * address, so a crowd behind one carrier address chats normally while one flooder cannot.
 */
export interface ChatRateLimits {
  sendPerName: RateLimitRule;
  sendPerAddress: RateLimitRule;
  checkPerName: RateLimitRule;
  checkPerAddress: RateLimitRule;
  /** Reports per client network. */
  reportMessage: RateLimitRule;
  /** New names reserved per site network (IPv4 /24, IPv6 /48). */
  namesPerNetwork: RateLimitRule;
  /** Reads of older history and of ids below the in-memory tail, per client network. */
  readsPerAddress: RateLimitRule;
}

export const DEFAULT_CHAT_RATE_LIMITS: ChatRateLimits = {
  sendPerName: { max: 5, windowMs: 10_000 },
  // 50 people writing every 10 s or so; one address rotating names still stops at 5 a second.
  sendPerAddress: { max: 50, windowMs: 10_000 },
  checkPerName: { max: 5, windowMs: 60_000 },
  checkPerAddress: { max: 60, windowMs: 60_000 },
  /** A person reports a few messages, not a stream of them. */
  reportMessage: { max: 10, windowMs: 600_000 },
  // A household or a class names a few people a day; a hoarder wants thousands.
  namesPerNetwork: { max: 20, windowMs: 86_400_000 },
  // Scrolling back is a page every second or two; a client pulling the whole room is not.
  readsPerAddress: { max: 60, windowMs: 10_000 },
};

export interface ChatRouteOptions {
  store: Store;
  tail: MessageTail;
  limits: ChatRateLimits;
  counters: RateCounters;
  now: () => number;
  /** The app's chat cipher, for the name ownership check; null skips the check. */
  cipher: ChatCipher | null;
  identity: NetworkIdentity;
}

const SEND_TOO_FAST = 'You are sending messages too fast. Please wait {seconds} s and try again.';
const CHECK_TOO_FAST = 'Too many name checks. Please wait {seconds} s and try again.';

/** A message id as the app sends it: digits, small enough to stay exact. */
function sendJson(reply: FastifyReply, body: Answer): FastifyReply {
  return reply.type(JSON_TYPE).send(body);
}

/** A poll's answer (messages after `after`; 0: the newest) from the tail alone, or null when the store must be read. */
export function pollFromTail(tail: MessageTail, after: number): Answer | null {
  return after === 0 ? tail.newest(CHAT_LIMITS.initialMessages) : tail.after(after, CHAT_LIMITS.pageMessages);
}

export function chatRoutes(untyped: FastifyInstance, options: ChatRouteOptions): void {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>();
  const { store, tail, limits, counters, now, cipher, identity } = options;
  const reads = new HistoryReads({ store, tail, rule: limits.readsPerAddress, now });
  const limit = (key: string, rule: RateLimitRule, text: string) => rateLimited(counters, key, rule, now(), text);
  const perAddress = (scope: string, request: FastifyRequest, rule: RateLimitRule, text: string) =>
    limit(`${scope}:address:${identity.limitKey(request.ip)}`, rule, text);
  // The name first: a flooder refused under its own name does not use up the ceiling of the
  // people who share its address.
  async function limitTwice(
    scope: string,
    name: string,
    request: FastifyRequest,
    perName: RateLimitRule,
    perAddressRule: RateLimitRule,
    text: string,
  ) {
    await limit(`${scope}:name:${name}`, perName, text);
    await perAddress(scope, request, perAddressRule, text);
  }

  app.get(
    '/horoscope/get_messages.php',
    { schema: { querystring: Type.Object({ id: Type.Optional(ID), before: Type.Optional(ID) }) } },
    async (request, reply) => {
      const { id, before } = request.query;
      if (before !== undefined) {
        if (id !== undefined) throw new ClientError(400, 'Give either the message id or "before", not both.');
        return sendJson(reply, await reads.older(messageId(before), identity.limitKey(request.ip)));
      }
      if (id === undefined) throw new ClientError(400, 'The message id is missing.');
      const after = messageId(id);
      const stale = tail.freshness();
      if (stale) await stale;
      const fromTail = pollFromTail(tail, after);
      if (fromTail !== null) return sendJson(reply, fromTail);
      if (after === 0) {
        const newest = await store.newestMessages(CHAT_LIMITS.initialMessages);
        return sendJson(
          reply,
          serialiseAnswer(newest, 'newest', CHAT_LIMITS.initialMessages, ANSWER_LIMITS.answerBytes),
        );
      }
      // A client far behind the tail catches up from the store, a page at a time.
      return sendJson(reply, await reads.catchUp(after, identity.limitKey(request.ip)));
    },
  );

  app.post(
    '/horoscope/send_message.php',
    {
      schema: {
        body: Type.Object({
          username: Type.String({ minLength: 1, maxLength: CHAT_LIMITS.usernameCipherChars }),
          message: Type.String({ minLength: 1, maxLength: CHAT_LIMITS.messageCipherChars }),
          created_at: Type.String({ minLength: 1, maxLength: CHAT_LIMITS.createdAtChars }),
          token: Type.Optional(Type.String({ maxLength: CHAT_LIMITS.nameTokenChars })),
        }),
        response: { 200: Type.Object({ success: Type.Integer() }) },
      },
    },
    async (request) => {
      const { username, message, created_at: createdAt } = request.body;
      if (!isCipherText(username)) throw new ClientError(400, 'The user name did not arrive enciphered correctly.');
      if (!isCipherText(message)) throw new ClientError(400, 'The message did not arrive enciphered correctly.');
      if (!isDateTime(createdAt)) throw new ClientError(400, 'The sending time is not a valid date and time.');
      // Without the cipher the cipher text names the sender (one fixed IV: one cipher text per name).
      let nameCounter = `cipher:${username}`;
      let senderKey: string | null = null;
      if (cipher) {
        // Ownership before any counting by name: a refused send under someone else's name
        // counts against the sender's own address only, never against the name's owner.
        const sender = await checkSender(store, cipher, username, request.body.token);
        if (!sender.ok) {
          // A bucket of its own: forged sends from a carrier address do not use up the ceiling
          // of the name's owner behind the same address.
          await perAddress('send-refused', request, limits.sendPerAddress, SEND_TOO_FAST);
          throw new ClientError(sender.status, sender.error, {}, sender.code);
        }
        const text = cipher.decipher(message);
        if (text !== null && lineBreaks(text) > MAX_LINE_BREAKS) {
          await perAddress('send', request, limits.sendPerAddress, SEND_TOO_FAST);
          throw new ClientError(
            400,
            `A message may hold at most ${MAX_LINE_BREAKS} line breaks.`,
            {},
            'too_many_lines',
          );
        }
        senderKey = sender.key;
        nameCounter = `key:${sender.key}`;
      }
      await limitTwice('send', nameCounter, request, limits.sendPerName, limits.sendPerAddress, SEND_TOO_FAST);
      const at = now();
      const stored = { username, message, createdAt: vouchedSendingTime(createdAt, at) };
      const id = await store.addMessage(stored);
      tail.add({ id, username, message, created_at: stored.createdAt });
      // The message is in: a failed note of the name's last send must not turn the answer into an error.
      if (senderKey !== null) {
        await store.touchUsername(senderKey, new Date(at).toISOString()).catch((error: unknown) => {
          request.log.warn(
            `chat: recording a name's last send failed: ${error instanceof Error ? error.message : String(error)}`,
          );
        });
      }
      return { success: id };
    },
  );

  app.post(
    '/horoscope/check_username.php',
    {
      schema: {
        body: Type.Object({ username: Type.String() }),
        response: { 200: Type.Object({ available: Type.Boolean(), token: Type.Optional(Type.String()) }) },
      },
    },
    async (request) => {
      const checked = checkUsername(request.body.username);
      if (!checked.ok) throw new ClientError(400, checked.error, {}, 'name_refused');
      await limitTwice('check', checked.key, request, limits.checkPerName, limits.checkPerAddress, CHECK_TOO_FAST);
      // A taken name answers false as always; only a new name counts toward the network's day.
      if (await store.nameOwnership(checked.key)) return { available: false };
      const site = identity.siteHash(request.ip);
      const at = now();
      const rule = limits.namesPerNetwork;
      const since = new Date(at - rule.windowMs).toISOString();
      const tooMany = async (): Promise<never> => {
        const recent = await store.reservationsSince(site, since);
        const oldest = recent.oldest ? Date.parse(recent.oldest) : at;
        const seconds = Math.max(1, Math.ceil((oldest + rule.windowMs - at) / 1000));
        throw new ClientError(
          429,
          `Too many new names from this network. Please try again in ${seconds} s.`,
          { 'retry-after': String(seconds) },
          'too_many_names',
        );
      };
      if ((await store.reservationsSince(site, since)).count >= rule.max) await tooMany();
      const token = newNameToken();
      // The cap is counted again inside the insert: checks racing from one network cannot pass it together.
      const reservation = { networkKey: site, at: new Date(at).toISOString(), cap: { since, max: rule.max } };
      if (await store.reserveUsername(checked.key, checked.name, hashNameToken(token), reservation))
        return { available: true, token };
      if (await store.nameOwnership(checked.key)) return { available: false };
      return tooMany();
    },
  );

  releaseRoute(app, {
    store,
    tail,
    cipher,
    limit: (request) => perAddress('release', request, limits.checkPerAddress, CHECK_TOO_FAST),
  });
}
