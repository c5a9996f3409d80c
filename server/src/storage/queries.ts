// The tables and the queries both stores run, written once with Kysely. Kysely only builds the
// SQL here (its dummy driver); each store runs it on its own connections, so SQLite keeps its
// cached statements and immediate transactions, PostgreSQL its deadlines and transactions.
import {
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
} from 'kysely';
import type { CompiledQuery, Expression, Generated, SqlBool } from 'kysely';
import type { Language, Sign } from '../catalogue.js';
import type { RekeyedName } from './rows.js';
import type { ContentSource, ContentWrite, EditorialBankKind, NewChatMessage, NewReport } from './store.js';

/** SQLite keeps flags as 0 or 1, PostgreSQL as booleans. */
type Flag = number | boolean;
/** SQLite keeps times as ISO text, PostgreSQL as timestamptz (given and compared as ISO text). */
type Time = string | Date;

/** The tables both stores hold (PostgreSQL adds its own `rate_windows` and `schema_version`). */
export interface Tables {
  messages: {
    id: Generated<number>;
    username: string;
    message: string;
    created_at: string;
    received_at: Generated<Time>;
    hidden: Generated<Flag>;
  };
  usernames: {
    name_key: string;
    name: string;
    reserved_at: Time;
    token_hash: string | null;
    blocked: Generated<Flag>;
    network_key: string | null;
    last_sent_at: Time | null;
  };
  name_key_version: { version: string };
  reports: { message_id: number; client_key: string; reason: string; reported_at: string; closed: Generated<Flag> };
  daily_bank: { lang: string; data: string };
  daily_editorial: { date: string; sign: string; lang: string; data: string };
  horoscope2025: { lang: string; sign: string; source: ContentSource; paragraphs: string };
  articles: { lang: string; id: number; source: ContentSource; image: string; title: string; description: string };
  content_files: { name: string; fingerprint: string; loaded_at: Time };
  editorial_banks: { kind: EditorialBankKind; lang: string; data: string };
}

export type Dialect = 'sqlite' | 'postgres';

/** A list of values is sent this many at a time: well inside both databases' parameter limits. */
const CHUNK = 500;

function chunks<T>(values: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < values.length; i += CHUNK) out.push(values.slice(i, i + CHUNK));
  return out;
}

function builder(dialect: Dialect): Kysely<Tables> {
  const sqlite = dialect === 'sqlite';
  return new Kysely<Tables>({
    dialect: {
      createAdapter: () => (sqlite ? new SqliteAdapter() : new PostgresAdapter()),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => (sqlite ? new SqliteIntrospector(db) : new PostgresIntrospector(db)),
      createQueryCompiler: () => (sqlite ? new SqliteQueryCompiler() : new PostgresQueryCompiler()),
    },
  });
}

/**
 * Compiles a query once and binds each call's arguments in its place: the poll's reads cost a
 * statement lookup, not a build. Each argument is marked by a sentinel of its own while compiling.
 */
function compiledOnce<A extends unknown[]>(
  build: (...args: A) => CompiledQuery,
  arity: A['length'],
): (...args: A) => CompiledQuery {
  const sentinels = Array.from({ length: arity }, (_, i) => Symbol(`argument ${i}`));
  const compiled = build(...(sentinels as unknown as A));
  const slots = compiled.parameters.map((p) => sentinels.indexOf(p as symbol));
  if (slots.filter((slot) => slot >= 0).length !== arity)
    throw new Error(`a query binds ${slots.length} values, not its ${arity} arguments`);
  return (...args) => ({
    ...compiled,
    parameters: compiled.parameters.map((p, i) => ((slots[i] ?? -1) >= 0 ? args[slots[i] ?? 0] : p)),
  });
}

const MESSAGE_COLUMNS = ['id', 'username', 'message', 'created_at'] as const;
const USERNAME_COLUMNS = [
  'name_key',
  'name',
  'reserved_at',
  'token_hash',
  'blocked',
  'network_key',
  'last_sent_at',
] as const;

export function storeQueries(dialect: Dialect) {
  const db = builder(dialect);
  const sqlite = dialect === 'sqlite';
  /** A flag value to write. */
  const flag = (value: boolean): Flag => (sqlite ? (value ? 1 : 0) : value);
  /** A flag test written out (no parameter), so PostgreSQL's partial index on open reports applies. */
  const flagIs = (column: string, value: boolean): Expression<SqlBool> => {
    if (sqlite) return sql<SqlBool>`${sql.ref(column)} = ${sql.lit(value ? 1 : 0)}`;
    return value ? sql<SqlBool>`${sql.ref(column)}` : sql<SqlBool>`not ${sql.ref(column)}`;
  };
  const visible = () => db.selectFrom('messages').select(MESSAGE_COLUMNS).where(flagIs('hidden', false));

  const q = {
    /** SQLite only: PostgreSQL inserts through its own `add_message`, which orders commits. */
    insertMessage: (m: NewChatMessage, receivedAt: string) =>
      db
        .insertInto('messages')
        .values({ username: m.username, message: m.message, created_at: m.createdAt, received_at: receivedAt })
        .compile(),
    messagesAfter: compiledOnce(
      (afterId: number, limit: number) => visible().where('id', '>', afterId).orderBy('id').limit(limit).compile(),
      2,
    ),
    newestMessages: compiledOnce(
      (limit: number) =>
        db.selectFrom(visible().orderBy('id', 'desc').limit(limit).as('newest')).selectAll().orderBy('id').compile(),
      1,
    ),
    messagesBefore: compiledOnce(
      (beforeId: number, limit: number) =>
        db
          .selectFrom(visible().where('id', '<', beforeId).orderBy('id', 'desc').limit(limit).as('older'))
          .selectAll()
          .orderBy('id')
          .compile(),
      2,
    ),
    getMessage: compiledOnce(
      (id: number) =>
        db
          .selectFrom('messages')
          .select([...MESSAGE_COLUMNS, 'hidden'])
          .where('id', '=', id)
          .compile(),
      1,
    ),
    /** The message a report is for; PostgreSQL locks its row, so reports of one message queue. */
    messageToReport: (id: number) =>
      db
        .selectFrom('messages')
        .select('hidden')
        .where('id', '=', id)
        .$if(!sqlite, (s) => s.forUpdate())
        .compile(),
    setHidden: (ids: number[], hidden: boolean) =>
      chunks(ids).map((part) =>
        db
          .updateTable('messages')
          .set({ hidden: flag(hidden) })
          .where('id', 'in', part)
          .where(flagIs('hidden', !hidden))
          .compile(),
      ),
    senderCiphers: () => db.selectFrom('messages').select('username').distinct().compile(),
    messageIdsBySenders: (usernames: string[]) =>
      chunks(usernames).map((part) =>
        db.selectFrom('messages').select('id').where('username', 'in', part).orderBy('id').compile(),
      ),

    reserveUsername: (key: string, name: string, at: string, tokenHash: string, networkKey: string | null) =>
      db
        .insertInto('usernames')
        .values({ name_key: key, name, reserved_at: at, token_hash: tokenHash, network_key: networkKey })
        .onConflict((c) => c.column('name_key').doNothing())
        .compile(),
    reservationsSince: (networkKey: string, since: string) =>
      db
        .selectFrom('usernames')
        .select((e) => [e.fn.countAll().as('n'), e.fn.min('reserved_at').as('oldest')])
        .where('network_key', '=', networkKey)
        .where('reserved_at', '>', since)
        .compile(),
    touchUsername: (key: string, at: string, unlessSince: string) =>
      db
        .updateTable('usernames')
        .set({ last_sent_at: at })
        .where('name_key', '=', key)
        .where((e) => e.or([e('last_sent_at', 'is', null), e('last_sent_at', '<', unlessSince)]))
        .compile(),
    releaseUsername: (key: string) =>
      db.deleteFrom('usernames').where('name_key', '=', key).where(flagIs('blocked', false)).compile(),
    releaseIdle: (neverSentBefore: string, lastSentBefore: string) =>
      db
        .deleteFrom('usernames')
        .where(flagIs('blocked', false))
        .where((e) =>
          e.or([
            e.and([e('last_sent_at', 'is', null), e('reserved_at', '<', neverSentBefore)]),
            e('last_sent_at', '<', lastSentBefore),
          ]),
        )
        .compile(),
    allUsernames: () =>
      db.selectFrom('usernames').select(USERNAME_COLUMNS).orderBy('reserved_at').orderBy('name_key').compile(),
    deleteUsernames: (keys: string[]) =>
      chunks(keys).map((part) => db.deleteFrom('usernames').where('name_key', 'in', part).compile()),
    insertUsernameRow: (n: RekeyedName) =>
      db
        .insertInto('usernames')
        .values({
          name_key: n.key,
          name: n.name,
          reserved_at: n.reservedAt as Time,
          token_hash: (n.tokenHash as string | null) ?? null,
          blocked: flag(n.blocked),
          network_key: (n.networkKey as string | null) ?? null,
          last_sent_at: (n.lastSentAt as Time | null) ?? null,
        })
        .compile(),
    nameKeyVersion: () => db.selectFrom('name_key_version').select('version').compile(),
    clearNameKeyVersion: () => db.deleteFrom('name_key_version').compile(),
    setNameKeyVersion: (version: string) => db.insertInto('name_key_version').values({ version }).compile(),
    nameOwnership: compiledOnce(
      (key: string) =>
        db.selectFrom('usernames').select(['token_hash', 'blocked']).where('name_key', '=', key).compile(),
      1,
    ),
    blockUsername: (key: string, name: string, at: string) =>
      db
        .insertInto('usernames')
        .values({ name_key: key, name, reserved_at: at, blocked: flag(true) })
        .onConflict((c) => c.column('name_key').doUpdateSet({ blocked: flag(true) }))
        .compile(),

    insertReport: (r: NewReport) =>
      db
        .insertInto('reports')
        .values({ message_id: r.messageId, client_key: r.clientKey, reason: r.reason, reported_at: r.reportedAt })
        .onConflict((c) => c.columns(['message_id', 'client_key']).doNothing())
        .compile(),
    countOpenReports: (messageId: number) =>
      db
        .selectFrom('reports')
        .select((e) => e.fn.countAll().as('n'))
        .where('message_id', '=', messageId)
        .where(flagIs('closed', false))
        .compile(),
    closeReports: (messageId: number) =>
      db
        .updateTable('reports')
        .set({ closed: flag(true) })
        .where('message_id', '=', messageId)
        .where(flagIs('closed', false))
        .compile(),
    openReports: (limit: number) => {
      const reason = (name: string) =>
        sql<number>`sum(case when ${sql.ref('r.reason')} = ${sql.lit(name)} then 1 else 0 end)`;
      return db
        .selectFrom('reports as r')
        .innerJoin('messages as m', 'm.id', 'r.message_id')
        .select((e) => [
          'm.id',
          'm.username',
          'm.message',
          'm.created_at',
          'm.hidden',
          e.fn.countAll().as('reports'),
          reason('spam').as('spam'),
          reason('abuse').as('abuse'),
          reason('other').as('other'),
          e.fn.max('r.reported_at').as('last_reported_at'),
        ])
        .where(flagIs('r.closed', false))
        .groupBy('m.id')
        .orderBy('last_reported_at', 'desc')
        .orderBy('m.id', 'desc')
        .limit(limit)
        .compile();
    },

    getDailyBank: (lang: Language) => db.selectFrom('daily_bank').select('data').where('lang', '=', lang).compile(),
    getEditorialDaily: (sign: Sign, lang: Language, date: string) =>
      db
        .selectFrom('daily_editorial')
        .select('data')
        .where('date', '=', date)
        .where('sign', '=', sign)
        .where('lang', '=', lang)
        .compile(),
    /** The editor's text where there is one, else the bank's. */
    getHoroscope2025: (sign: Sign, lang: Language) =>
      db
        .selectFrom('horoscope2025')
        .select('paragraphs')
        .where('lang', '=', lang)
        .where('sign', '=', sign)
        .orderBy(sql`${sql.ref('source')} = ${sql.lit('editorial')}`, 'desc')
        .limit(1)
        .compile(),
    /** One article by id; an editor's article wins over the bank's. */
    getArticle: (lang: Language, id: number) =>
      db
        .selectFrom('articles')
        .select(['id', 'image', 'title', 'description'])
        .where('lang', '=', lang)
        .where('id', '=', id)
        .orderBy(sql`${sql.ref('source')} = ${sql.lit('editorial')}`, 'desc')
        .limit(1)
        .compile(),
    /** One page of a language's articles; an editor's article replaces the bank's of the same id. */
    listArticles: (lang: Language, offset: number, limit: number) =>
      db
        .selectFrom('articles as a')
        .select(['a.id', 'a.image', 'a.title', 'a.description'])
        .where('a.lang', '=', lang)
        .where((e) =>
          e.or([
            e('a.source', '=', sql.lit('editorial')),
            e.not(
              e.exists(
                e
                  .selectFrom('articles as e')
                  .select(sql.lit(1).as('one'))
                  .whereRef('e.lang', '=', 'a.lang')
                  .whereRef('e.id', '=', 'a.id')
                  .where('e.source', '=', sql.lit('editorial')),
              ),
            ),
          ]),
        )
        .orderBy('a.id')
        .limit(limit)
        .offset(offset)
        .compile(),
    getEditorialBank: (kind: EditorialBankKind, lang: Language) =>
      db.selectFrom('editorial_banks').select('data').where('kind', '=', kind).where('lang', '=', lang).compile(),
    getFingerprint: (name: string) =>
      db.selectFrom('content_files').select('fingerprint').where('name', '=', name).compile(),
    putFingerprint: (name: string, fingerprint: string, at: string) =>
      db
        .insertInto('content_files')
        .values({ name, fingerprint, loaded_at: at })
        .onConflict((c) =>
          c.column('name').doUpdateSet((e) => ({
            fingerprint: e.ref('excluded.fingerprint'),
            loaded_at: e.ref('excluded.loaded_at'),
          })),
        )
        .compile(),

    /** The statements that apply one content write, in order. */
    contentWrite: (write: ContentWrite): CompiledQuery[] => {
      switch (write.kind) {
        case 'dailyBank':
          return [
            db
              .insertInto('daily_bank')
              .values({ lang: write.bank.language, data: JSON.stringify(write.bank) })
              .onConflict((c) => c.column('lang').doUpdateSet((e) => ({ data: e.ref('excluded.data') })))
              .compile(),
          ];
        case 'editorialDaily':
          return write.entries.map((entry) =>
            db
              .insertInto('daily_editorial')
              .values({ date: entry.date, sign: entry.sign, lang: entry.lang, data: JSON.stringify(entry) })
              .onConflict((c) =>
                c.columns(['date', 'sign', 'lang']).doUpdateSet((e) => ({ data: e.ref('excluded.data') })),
              )
              .compile(),
          );
        case 'horoscope2025':
          return [
            ...(write.replace
              ? [
                  db
                    .deleteFrom('horoscope2025')
                    .where('lang', '=', write.lang)
                    .where('source', '=', write.source)
                    .compile(),
                ]
              : []),
            ...Object.entries(write.horoscopes).map(([sign, paragraphs]) =>
              db
                .insertInto('horoscope2025')
                .values({ lang: write.lang, sign, source: write.source, paragraphs: JSON.stringify(paragraphs) })
                .onConflict((c) =>
                  c
                    .columns(['lang', 'sign', 'source'])
                    .doUpdateSet((e) => ({ paragraphs: e.ref('excluded.paragraphs') })),
                )
                .compile(),
            ),
          ];
        case 'articles':
          return [
            ...(write.replace
              ? [db.deleteFrom('articles').where('lang', '=', write.lang).where('source', '=', write.source).compile()]
              : []),
            ...write.articles.map((a) =>
              db
                .insertInto('articles')
                .values({
                  lang: write.lang,
                  id: a.id,
                  source: write.source,
                  image: a.image,
                  title: a.title,
                  description: a.description,
                })
                .onConflict((c) =>
                  c.columns(['lang', 'id', 'source']).doUpdateSet((e) => ({
                    image: e.ref('excluded.image'),
                    title: e.ref('excluded.title'),
                    description: e.ref('excluded.description'),
                  })),
                )
                .compile(),
            ),
          ];
        case 'editorialBank':
          return [
            db
              .insertInto('editorial_banks')
              .values({ kind: write.bank, lang: write.lang, data: JSON.stringify(write.data) })
              .onConflict((c) => c.columns(['kind', 'lang']).doUpdateSet((e) => ({ data: e.ref('excluded.data') })))
              .compile(),
          ];
      }
    },
  };
  return q;
}

export type StoreQueries = ReturnType<typeof storeQueries>;
