import type { CompiledQuery } from 'kysely';
import type { Language, Sign } from '../catalogue.js';
import type { RateCounters } from '../ratelimit.js';
import type { StoreQueries } from './queries.js';
import { TOUCH_EVERY_MS, jsonColumn, mergeByKey, toNameOwnership, toReportedMessage, toStoredMessage } from './rows.js';
import type { BooleanColumn, Row } from './rows.js';
import type {
  Article,
  ChatMessage,
  ContentWrite,
  DailyBank,
  EditorialBankKind,
  EditorialDaily,
  NameOwnership,
  NewChatMessage,
  NewReport,
  ReportedMessage,
  ReportOutcome,
  Reservation,
  Store,
  StoredMessage,
} from './store.js';

/** Runs a shared query: on the store's connections, or inside one transaction. */
export interface Runner {
  rows(query: CompiledQuery): Promise<Row[]>;
  /** Runs a write; gives how many rows it changed. */
  changed(query: CompiledQuery): Promise<number>;
}

/**
 * Every store method written once over the shared queries. A store gives its runner, its
 * transactions and how its driver reads a flag; PostgreSQL adds its own steps through the hooks.
 */
export abstract class QueryStore<Tx extends Runner = Runner> implements Store {
  protected abstract readonly q: StoreQueries;
  protected abstract readonly run: Runner;
  protected abstract readonly bool: BooleanColumn;
  /** Runs `work` in one transaction: committed when it returns, rolled back when it throws. */
  protected abstract transaction<R>(work: (tx: Tx) => Promise<R>): Promise<R>;

  abstract addMessage(message: NewChatMessage): Promise<number>;
  abstract outsideChangeMark(): string;
  abstract sharedRateCounters(): RateCounters | null;
  abstract close(): Promise<void>;

  /** Before reading the name key version (`version`), then before reading the names (`names`). */
  protected lockForRekey?(tx: Tx, stage: 'version' | 'names'): Promise<void>;
  /** After hiding or showing messages, inside the transaction. */
  protected announceHidden?(tx: Tx): Promise<void>;
  /** First thing in a content write's transaction. */
  protected beforeContentWrite?(tx: Tx): Promise<void>;
  /** Before counting a network's reservations under a cap: racing checks of one network take turns. */
  protected lockForReservations?(tx: Tx, networkKey: string): Promise<void>;

  private async first(on: Runner, query: CompiledQuery): Promise<Row | undefined> {
    return (await on.rows(query))[0];
  }

  async messagesAfter(afterId: number, limit: number): Promise<ChatMessage[]> {
    return (await this.run.rows(this.q.messagesAfter(afterId, limit))) as unknown as ChatMessage[];
  }

  async newestMessages(limit: number): Promise<ChatMessage[]> {
    return (await this.run.rows(this.q.newestMessages(limit))) as unknown as ChatMessage[];
  }

  async messagesBefore(beforeId: number, limit: number): Promise<ChatMessage[]> {
    return (await this.run.rows(this.q.messagesBefore(beforeId, limit))) as unknown as ChatMessage[];
  }

  async reserveUsername(key: string, name: string, tokenHash: string, reservation?: Reservation): Promise<boolean> {
    // One statement: the primary key decides, so two checks of one free name cannot both win,
    // and the token hash is written by the same insert that wins.
    const at = reservation?.at ?? new Date().toISOString();
    const cap = reservation?.cap;
    if (reservation && cap) {
      // Counted inside the insert's transaction (immediate in SQLite, a lock on the network in
      // PostgreSQL), so checks racing from one network cannot pass the cap together.
      return this.transaction(async (tx) => {
        await this.lockForReservations?.(tx, reservation.networkKey);
        const row = (await this.first(tx, this.q.reservationsSince(reservation.networkKey, cap.since))) ?? {};
        if (Number(row.n) >= cap.max) return false;
        return (await tx.changed(this.q.reserveUsername(key, name, at, tokenHash, reservation.networkKey))) === 1;
      });
    }
    return (
      (await this.run.changed(this.q.reserveUsername(key, name, at, tokenHash, reservation?.networkKey ?? null))) === 1
    );
  }

  async reservationsSince(networkKey: string, since: string): Promise<{ count: number; oldest: string | null }> {
    const row = (await this.first(this.run, this.q.reservationsSince(networkKey, since))) ?? {};
    const oldest =
      row.oldest instanceof Date ? row.oldest.toISOString() : typeof row.oldest === 'string' ? row.oldest : null;
    return { count: Number(row.n), oldest };
  }

  async touchUsername(key: string, at: string): Promise<void> {
    await this.run.changed(this.q.touchUsername(key, at, new Date(Date.parse(at) - TOUCH_EVERY_MS).toISOString()));
  }

  async releaseUsername(key: string): Promise<boolean> {
    return (await this.run.changed(this.q.releaseUsername(key))) === 1;
  }

  async releaseIdleUsernames(neverSentBefore: string, lastSentBefore: string): Promise<number> {
    return this.run.changed(this.q.releaseIdle(neverSentBefore, lastSentBefore));
  }

  async rekeyUsernames(version: string, keyOf: (name: string) => string): Promise<number> {
    return this.transaction(async (tx) => {
      await this.lockForRekey?.(tx, 'version');
      const recorded = await this.first(tx, this.q.nameKeyVersion());
      if (recorded && String(recorded.version) === version) return 0;
      await this.lockForRekey?.(tx, 'names');
      const merged = mergeByKey(await tx.rows(this.q.allUsernames()), keyOf, this.bool);
      for (const query of this.q.deleteUsernames(merged.changed)) await tx.changed(query);
      for (const n of merged.kept) await tx.changed(this.q.insertUsernameRow(n));
      await tx.changed(this.q.clearNameKeyVersion());
      await tx.changed(this.q.setNameKeyVersion(version));
      return merged.changed.length;
    });
  }

  async nameOwnership(key: string): Promise<NameOwnership | null> {
    return toNameOwnership(await this.first(this.run, this.q.nameOwnership(key)), this.bool);
  }

  async blockUsername(key: string, name: string): Promise<void> {
    await this.run.changed(this.q.blockUsername(key, name, new Date().toISOString()));
  }

  async addReport(report: NewReport): Promise<ReportOutcome> {
    // The transaction (immediate in SQLite, the message's row lock in PostgreSQL) queues reports
    // of one message, so the count sees every report committed before and racing reports reach
    // the threshold exactly once.
    return this.transaction(async (tx) => {
      const message = await this.first(tx, this.q.messageToReport(report.messageId));
      if (!message) return { kind: 'noMessage' };
      const counted = (await tx.changed(this.q.insertReport(report))) === 1;
      const openReports = Number((await this.first(tx, this.q.countOpenReports(report.messageId)))?.n);
      let hidden = this.bool(message.hidden);
      if (!hidden && openReports >= report.hideThreshold) {
        for (const query of this.q.setHidden([report.messageId], true)) await tx.changed(query);
        await this.announceHidden?.(tx);
        hidden = true;
      }
      return { kind: 'recorded', counted, openReports, hidden };
    });
  }

  async openReports(limit: number): Promise<ReportedMessage[]> {
    return (await this.run.rows(this.q.openReports(limit))).map((row) => toReportedMessage(row, this.bool));
  }

  async getMessage(id: number): Promise<StoredMessage | null> {
    return toStoredMessage(await this.first(this.run, this.q.getMessage(id)), this.bool);
  }

  async setMessagesHidden(ids: number[], hidden: boolean): Promise<number> {
    return this.transaction(async (tx) => {
      let count = 0;
      for (const query of this.q.setHidden(ids, hidden)) count += await tx.changed(query);
      // Every process drops what it cached once this commits.
      if (count > 0) await this.announceHidden?.(tx);
      return count;
    });
  }

  async closeReports(messageId: number): Promise<number> {
    return this.run.changed(this.q.closeReports(messageId));
  }

  async senderCiphers(): Promise<string[]> {
    return (await this.run.rows(this.q.senderCiphers())).map((row) => String(row.username));
  }

  async messageIdsBySenders(usernames: string[]): Promise<number[]> {
    const ids: number[] = [];
    for (const query of this.q.messageIdsBySenders(usernames))
      ids.push(...(await this.run.rows(query)).map((row) => Number(row.id)));
    return ids.sort((a, b) => a - b);
  }

  async getDailyBank(lang: Language): Promise<DailyBank | null> {
    return jsonColumn<DailyBank>(await this.first(this.run, this.q.getDailyBank(lang)), 'data');
  }

  async getEditorialDaily(sign: Sign, lang: Language, date: string): Promise<EditorialDaily | null> {
    return jsonColumn<EditorialDaily>(await this.first(this.run, this.q.getEditorialDaily(sign, lang, date)), 'data');
  }

  async getHoroscope2025(sign: Sign, lang: Language): Promise<string[] | null> {
    return jsonColumn<string[]>(await this.first(this.run, this.q.getHoroscope2025(sign, lang)), 'paragraphs');
  }

  async listArticles(lang: Language, offset: number, limit: number): Promise<Article[]> {
    return (await this.run.rows(this.q.listArticles(lang, offset, limit))) as unknown as Article[];
  }

  async getEditorialBank(kind: EditorialBankKind, lang: Language): Promise<unknown> {
    return jsonColumn<unknown>(await this.first(this.run, this.q.getEditorialBank(kind, lang)), 'data');
  }

  async getArticle(lang: Language, id: number): Promise<Article | null> {
    return ((await this.first(this.run, this.q.getArticle(lang, id))) as unknown as Article | undefined) ?? null;
  }

  async getContentFingerprint(name: string): Promise<string | null> {
    const row = await this.first(this.run, this.q.getFingerprint(name));
    return row ? String(row.fingerprint) : null;
  }

  async writeContent(writes: ContentWrite[], fingerprint?: { name: string; value: string }): Promise<boolean> {
    return this.transaction(async (tx) => {
      await this.beforeContentWrite?.(tx);
      if (
        fingerprint &&
        (await this.first(tx, this.q.getFingerprint(fingerprint.name)))?.fingerprint === fingerprint.value
      )
        return false;
      for (const write of writes) for (const query of this.q.contentWrite(write)) await tx.changed(query);
      if (fingerprint)
        await tx.changed(this.q.putFingerprint(fingerprint.name, fingerprint.value, new Date().toISOString()));
      return true;
    });
  }
}
