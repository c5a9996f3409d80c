import type { Store, StoredMessage } from '../storage/store.js';
import type { ChatCipher } from './cipher.js';
import { messageIdsOfName } from './names.js';
import { usernameKey } from './rules.js';

export const MODERATION_USAGE =
  'usage: npm run moderate -w server -- list | hide <id> | unhide <id> | hide-sender <id> | dismiss <id>';

/** How many open reports `list` shows. */
const LIST_LIMIT = 100;

export interface ModerationContext {
  store: Store;
  /** null: texts are shown as cipher text and a sender is matched by its exact cipher text. */
  cipher: ChatCipher | null;
  print: (line: string) => void;
}

/** Exit codes: 0 done, 1 no such message, 2 bad arguments. */
export async function runModeration(args: string[], ctx: ModerationContext): Promise<number> {
  const [command, idText, ...rest] = args;
  if (command === 'list' && idText === undefined) return list(ctx);
  const withId = ['hide', 'unhide', 'hide-sender', 'dismiss'];
  if (
    !command ||
    !withId.includes(command) ||
    idText === undefined ||
    rest.length > 0 ||
    !/^[1-9][0-9]{0,15}$/.test(idText)
  ) {
    ctx.print(MODERATION_USAGE);
    return 2;
  }
  const id = Number(idText);
  const stored = await ctx.store.getMessage(id);
  if (!stored) {
    ctx.print(`no message ${id}`);
    return 1;
  }
  switch (command) {
    case 'hide': {
      const changed = await ctx.store.setMessagesHidden([id], true);
      const closed = await ctx.store.closeReports(id);
      ctx.print(`message ${id} ${changed ? 'hidden' : 'was hidden already'}; ${closed} open report(s) closed`);
      return 0;
    }
    case 'unhide': {
      const changed = await ctx.store.setMessagesHidden([id], false);
      ctx.print(`message ${id} ${changed ? 'shown again' : 'was not hidden'}`);
      return 0;
    }
    case 'dismiss': {
      // The hidden state stays as it is: the operator's own hide is not undone by closing reports.
      const closed = await ctx.store.closeReports(id);
      ctx.print(
        `message ${id}: ${closed} open report(s) dismissed${stored.hidden ? '; still hidden (unhide shows it)' : ''}`,
      );
      return 0;
    }
    default:
      return hideSender(stored, ctx);
  }
}

function readable(ctx: ModerationContext, cipherText: string): string {
  if (!ctx.cipher) return cipherText;
  return ctx.cipher.decipher(cipherText) ?? `[not readable with this key] ${cipherText}`;
}

async function list(ctx: ModerationContext): Promise<number> {
  const reported = await ctx.store.openReports(LIST_LIMIT);
  if (reported.length === 0) {
    ctx.print('no open reports');
    return 0;
  }
  if (!ctx.cipher) ctx.print('(CHAT_CIPHER_KEY/CHAT_CIPHER_IV not set: names and texts are shown enciphered)');
  for (const r of reported) {
    const reasons = Object.entries(r.reasons)
      .filter(([, n]) => n > 0)
      .map(([reason, n]) => `${reason} ${n}`)
      .join(', ');
    ctx.print(
      `#${r.message.id}  ${r.reports} report(s) (${reasons})${r.hidden ? '  HIDDEN' : ''}  last ${r.lastReportedAt}\n` +
        `  sent ${r.message.created_at} by ${JSON.stringify(readable(ctx, r.message.username))}\n` +
        `  ${JSON.stringify(readable(ctx, r.message.message))}`,
    );
  }
  return 0;
}

/** Hides every message of the sender and, when the name can be read, stops the name for good. */
async function hideSender(stored: StoredMessage, ctx: ModerationContext): Promise<number> {
  const senderCipher = stored.message.username;
  const name = ctx.cipher?.decipher(senderCipher) ?? null;
  // Every spelling with the same comparison key is the same name ("Ali", "ALI", "Ａｌｉ").
  const ids =
    name !== null
      ? await messageIdsOfName(ctx.store, ctx.cipher, usernameKey(name))
      : await ctx.store.messageIdsBySenders([senderCipher]);
  const hidden = await ctx.store.setMessagesHidden(ids, true);
  let closed = 0;
  for (const messageId of ids) closed += await ctx.store.closeReports(messageId);
  const who = name === null ? 'the sender of this message' : JSON.stringify(name);
  ctx.print(`${who}: ${hidden} message(s) hidden (${ids.length} in all); ${closed} open report(s) closed`);
  if (name !== null && usernameKey(name) !== '') {
    await ctx.store.blockUsername(usernameKey(name), name);
    ctx.print(`${who}: new sends under this name are refused`);
  } else {
    ctx.print(
      'new sends under this name cannot be refused: set CHAT_CIPHER_KEY/CHAT_CIPHER_IV so the server can read names',
    );
  }
  return 0;
}
