import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { ClientError } from '../errors.js';
import type { MessageTail } from '../chat/tail.js';
import type { NetworkIdentity } from '../network.js';
import type { RateCounters, RateLimitRule } from '../ratelimit.js';
import { REPORT_REASONS } from '../storage/store.js';
import type { Store } from '../storage/store.js';
import { ID, messageId, oneOf, rateLimited } from './routeHelpers.js';

/** Three people agreeing is rare for a harmless message and quick for an abusive one. */
export const DEFAULT_REPORT_HIDE_THRESHOLD = 3;

export function reportRoutes(
  app: FastifyInstance,
  store: Store,
  options: {
    tail: MessageTail;
    counters: RateCounters;
    identity: NetworkIdentity;
    limit: RateLimitRule;
    hideThreshold: number;
    now: () => number;
  },
): void {
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/horoscope/report_message.php',
    {
      onRequest: async (request) => {
        // Per site network, as reporters count: more addresses of one network report no more.
        await rateLimited(
          options.counters,
          `report:network:${options.identity.siteKey(request.ip)}`,
          options.limit,
          options.now(),
          'Too many reports. Please wait {seconds} s and try again.',
        );
      },
      schema: {
        body: Type.Object({ id: ID, reason: oneOf(REPORT_REASONS) }),
        response: { 200: Type.Object({ success: Type.Boolean() }) },
      },
    },
    async (request) => {
      const id = messageId(request.body.id);
      const outcome = await store.addReport({
        messageId: id,
        // One network counts once toward the hide threshold, and no address can be read back.
        clientKey: options.identity.reporterKey(request.ip),
        reason: request.body.reason,
        reportedAt: new Date(options.now()).toISOString(),
        hideThreshold: options.hideThreshold,
      });
      if (outcome.kind === 'noMessage') throw new ClientError(404, 'There is no message with this id.');
      // A hidden message leaves the polls at once.
      if (outcome.hidden) options.tail.remove(id);
      return { success: true };
    },
  );
}
