import { nameKey } from '@zodiqora/names';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { ChatCipher } from '../chat/cipher.js';
import { messageIdsOfName, tokenOpens } from '../chat/names.js';
import { CHAT_LIMITS, isCipherText } from '../chat/rules.js';
import type { MessageTail } from '../chat/tail.js';
import { ClientError } from '../errors.js';
import type { Store } from '../storage/store.js';

const TOKEN_WRONG = 'This name cannot be released with this token.';

/**
 * "Delete my chat name": the holder of a name's token frees the name and hides its messages.
 * `username` comes as `check_username.php` takes it (plain text); an enciphered one (as sends
 * carry it) is read too, and the token decides which name is meant.
 */
export function releaseRoute(
  app: FastifyInstance,
  options: {
    store: Store;
    tail: MessageTail;
    cipher: ChatCipher | null;
    limit: (request: FastifyRequest) => Promise<void>;
  },
): void {
  const { store, tail, cipher } = options;
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/horoscope/release_username.php',
    {
      schema: {
        body: Type.Object({
          username: Type.String({ minLength: 1, maxLength: CHAT_LIMITS.usernameCipherChars }),
          token: Type.Optional(Type.String({ maxLength: CHAT_LIMITS.nameTokenChars })),
        }),
        response: { 200: Type.Object({ released: Type.Boolean() }) },
      },
    },
    async (request) => {
      await options.limit(request);
      const { username, token } = request.body;
      const enciphered = isCipherText(username) ? username : null;
      const names = [username];
      const deciphered = enciphered && cipher ? cipher.decipher(enciphered) : null;
      if (deciphered !== null) names.push(deciphered);
      let key: string | null = null;
      for (const name of names) {
        const candidate = nameKey(name);
        if (candidate.trim() === '') continue;
        const owner = await store.nameOwnership(candidate);
        if (owner && !owner.blocked && owner.tokenHash !== null && tokenOpens(token, owner.tokenHash)) {
          key = candidate;
          break;
        }
      }
      if (key === null) throw new ClientError(403, TOKEN_WRONG, {}, 'token_wrong');
      await store.releaseUsername(key);
      const ids = await messageIdsOfName(store, cipher, key, enciphered ? [enciphered] : []);
      if (ids.length > 0) await store.setMessagesHidden(ids, true);
      for (const id of ids) tail.remove(id);
      return { released: true };
    },
  );
}
