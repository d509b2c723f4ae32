import { AsyncLocalStorage } from 'node:async_hooks';
import type { Pool, PoolClient, QueryConfig, QueryResult } from 'pg';
import type { Args, Database, RunResult, Statement } from './engine.js';

type Mode = 'rows' | 'pluck' | 'raw';

export interface PostgresOptions {
  /** Connections this process keeps open at most. */
  poolSize: number;
  /** Told of a connection that failed while idle (the pool replaces it). */
  onIdleError?: (error: Error) => void;
}

/** How long a request waits for a free connection, and for one statement, before it is refused. */
export const CONNECT_TIMEOUT_MS = 5_000;
export const STATEMENT_TIMEOUT_MS = 15_000;
/**
 * Tries of a transaction that lost a race with another one before the failure is reported. Between tries a random
 * pause up to a bound that doubles from 2 ms to at most 200 ms, so racers spread out: writers of one company all
 * bump its one list-version row. All the pauses together stay under 5 s, well within the statement limit.
 */
const TRANSACTION_TRIES = 30;
const RETRY_PAUSE_MAX_MS = 200;
/** Statement texts each connection keeps prepared at most. */
const NAMED_STATEMENTS_KEPT = 1_000;

/** A statement in PostgreSQL's terms: numbered placeholders, the names they stand for, camelCase aliases quoted. */
export interface Translated {
  text: string;
  /** For `@name` placeholders: the names in their numbering order; null for `?` placeholders. */
  names: string[] | null;
}

/**
 * `?` and `@name` become `$1`, `$2`…; `AS camelCase` keeps its case; LIKE ignores ASCII case as SQLite's does.
 * Quoted text and identifiers are copied untouched.
 */
export function translate(sql: string): Translated {
  let text = '';
  let positional = 0;
  const names: string[] = [];
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i]!;
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1);
      const stop = end < 0 ? sql.length : end + 1;
      text += sql.slice(i, stop);
      i = stop - 1;
    } else if (c === '?') {
      text += `$${++positional}`;
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const name = /^[A-Za-z_]\w*/.exec(sql.slice(i + 1))![0];
      let at = names.indexOf(name);
      if (at < 0) at = names.push(name) - 1;
      text += `$${at + 1}`;
      i += name.length;
    } else {
      text += c;
    }
  }
  text = text.replace(/\bAS ([a-z][a-z0-9]*[A-Z][A-Za-z0-9]*)\b/g, 'AS "$1"').replace(/ LIKE /g, ' ILIKE ');
  return { text, names: names.length > 0 ? names : null };
}

// SQLSTATE classes worth another try: serialization failure, deadlock.
const RETRYABLE = new Set(['40001', '40P01']);

/** The server's own refusal names a severity and leaves the connection usable; a time-out or a lost link does not. */
const answered = (error: unknown): boolean => error instanceof Error && 'severity' in error;
/** Connections taken from the pool on which a statement failed without the server's answer (a time-out, a lost link). */
const inDoubt = new WeakSet<PoolClient>();
function markInDoubt(this: PoolClient): void {
  inDoubt.add(this);
}

class PostgresDatabase implements Database {
  readonly dialect = 'postgres' as const;
  /**
   * The open transaction of the calling path. A callback a transaction leaves behind still holds it after it ended,
   * when its connection is back in the pool and maybe in another transaction: `open` is false by then. Node keeps
   * such a storage through a hook on every promise, so it is switched off whenever no transaction is open.
   */
  readonly current = new AsyncLocalStorage<{ client: PoolClient; open: boolean }>();
  private openTransactions = 0;
  private readonly names = new Map<string, string>();

  constructor(
    readonly pool: Pool,
    private readonly Client: typeof import('pg').Client,
    private readonly clientConfig: import('pg').ClientConfig,
  ) {}

  /**
   * A name per statement text, so each connection prepares it once. Named texts are bounded (list filters combine
   * freely); a text past the bound runs unnamed, parsed each time, and nothing piles up on the connections.
   */
  nameOf(text: string): string | undefined {
    let name = this.names.get(text);
    if (!name && this.names.size < NAMED_STATEMENTS_KEPT) {
      name = `corvane_${this.names.size + 1}`;
      this.names.set(text, name);
    }
    return name;
  }

  query(config: QueryConfig): Promise<QueryResult> {
    const transaction = this.current.getStore();
    if (transaction?.open) return this.on(transaction.client, config);
    // Outside a transaction the statement commits by itself: unanswered, it may have.
    return this.pool.query(config).catch((error: unknown) => {
      if (!answered(error)) Object.assign(error as object, { mayHaveWritten: true });
      throw error;
    });
  }

  private on(client: PoolClient, config: QueryConfig): Promise<QueryResult> {
    return client.query(config).catch((error: unknown) => {
      if (!answered(error)) inDoubt.add(client);
      throw error;
    });
  }

  prepare<P = unknown[], R = unknown>(sql: string): Statement<P, R> {
    return new PostgresStatement<P, R>(this, translate(sql), 'rows');
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.current.getStore()?.open) return work();
    for (let attempt = 1; ; attempt++) {
      const client = await this.checkOut();
      const transaction = { client, open: true };
      let broken: Error | undefined;
      try {
        await this.on(client, { text: 'BEGIN ISOLATION LEVEL SERIALIZABLE' });
        let result: T;
        this.openTransactions++;
        try {
          result = await this.current.run(transaction, work);
        } finally {
          transaction.open = false;
          if (--this.openTransactions === 0) this.current.disable();
        }
        await this.on(client, { text: 'COMMIT' }).catch((error: unknown) => {
          if (inDoubt.has(client)) Object.assign(error as object, { mayHaveWritten: true });
          throw error;
        });
        return result;
      } catch (error) {
        // A connection in doubt may still be waiting for a statement's answer, and a ROLLBACK would wait behind it:
        // closed instead, it ends the transaction on the server all the same.
        if (inDoubt.has(client)) broken = error as Error;
        else
          await client.query('ROLLBACK').catch((rollbackError: Error) => {
            broken = rollbackError;
          });
        const code = (error as { code?: string }).code;
        if (!broken && code && RETRYABLE.has(code) && attempt < TRANSACTION_TRIES) {
          await new Promise((resolve) => setTimeout(resolve, Math.random() * Math.min(RETRY_PAUSE_MAX_MS, 2 ** attempt)));
          continue;
        }
        throw error;
      } finally {
        this.checkIn(client, broken);
      }
    }
  }

  /**
   * A connection taken from the pool. The pool hears a connection fail only while it is idle: one taken out that the
   * server ends between two statements (as a shutdown does) would fail unheard and take the process down. Heard
   * here, it is marked in doubt and closed when it is given back.
   */
  private async checkOut(): Promise<PoolClient> {
    const client = await this.pool.connect();
    client.on('error', markInDoubt);
    return client;
  }

  private checkIn(client: PoolClient, broken?: Error): void {
    client.off('error', markInDoubt);
    client.release(broken ?? inDoubt.has(client));
  }

  async exec(sql: string): Promise<void> {
    await this.query({ text: sql });
  }

  async broadcast(channel: string, payload: string): Promise<void> {
    await this.query({ text: 'SELECT pg_notify($1, $2)', values: [channel, payload] });
  }

  private closed = false;
  private readonly listeners: Array<{ end(): Promise<void> }> = [];

  async subscribe(channel: string, hear: (payload: string) => void): Promise<void> {
    if (!/^[a-z_]+$/.test(channel)) throw new Error(`not a channel name: ${channel}`);
    const listen = async (): Promise<void> => {
      if (this.closed) return;
      // A connection of its own, outside the pool: it stays listening for as long as the service runs.
      const client = new this.Client(this.clientConfig);
      client.on('notification', (message) => {
        if (message.channel === channel && message.payload !== undefined) hear(message.payload);
      });
      client.on('error', () => {});
      client.on('end', () => {
        if (!this.closed) setTimeout(() => void listen().catch(() => {}), 1_000).unref();
      });
      this.listeners.push(client);
      try {
        await client.connect();
        await client.query(`LISTEN ${channel}`);
      } catch {
        await client.end().catch(() => {});
      }
    };
    await listen();
  }

  async exclusive<T>(work: () => Promise<T>): Promise<T> {
    const client = await this.checkOut();
    try {
      // Any fixed number: every process of the service asks for the same one.
      await client.query('SELECT pg_advisory_lock(7230581)');
      try {
        return await work();
      } finally {
        await client.query('SELECT pg_advisory_unlock(7230581)');
      }
    } finally {
      this.checkIn(client);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.listeners.map((listener) => listener.end().catch(() => {})));
    await this.pool.end();
  }
}

class PostgresStatement<P, R> implements Statement<P, R> {
  private readonly name: string | undefined;
  private insertConfig?: { text: string; name: string | undefined };

  constructor(
    private readonly db: PostgresDatabase,
    private readonly translated: Translated,
    private readonly mode: Mode,
  ) {
    this.name = db.nameOf(translated.text);
  }

  private values(params: unknown[]): unknown[] {
    const { names } = this.translated;
    if (names) {
      const named = (params[0] ?? {}) as Record<string, unknown>;
      return names.map((name) => named[name] ?? null);
    }
    return params.map((value) => value ?? null);
  }

  private async rows(params: unknown[]): Promise<QueryResult> {
    return this.db.query({
      ...(this.name && { name: this.name }),
      text: this.translated.text,
      values: this.values(params as unknown[]),
      ...(this.mode !== 'rows' && { rowMode: 'array' }),
    });
  }

  async get(...params: Args<P>): Promise<R | undefined> {
    const row = (await this.rows(params as unknown[])).rows[0] as unknown;
    if (row === undefined) return undefined;
    return (this.mode === 'pluck' ? (row as unknown[])[0] : row) as R;
  }

  async all(...params: Args<P>): Promise<R[]> {
    const { rows } = await this.rows(params as unknown[]);
    return (this.mode === 'pluck' ? rows.map((row) => (row as unknown[])[0]) : rows) as R[];
  }

  async run(...params: Args<P>): Promise<RunResult> {
    return { changes: (await this.rows(params as unknown[])).rowCount ?? 0 };
  }

  async insert(...params: Args<P>): Promise<number> {
    if (!this.insertConfig) {
      const text = `${this.translated.text} RETURNING id`;
      this.insertConfig = { text, name: this.db.nameOf(text) };
    }
    const { text, name } = this.insertConfig;
    const result = await this.db.query({ text, ...(name && { name }), values: this.values(params as unknown[]) });
    return Number((result.rows[0] as { id: unknown }).id);
  }

  pluck(): Statement<P, R> {
    return new PostgresStatement<P, R>(this.db, this.translated, 'pluck');
  }

  raw(): Statement<P, R> {
    return new PostgresStatement<P, R>(this.db, this.translated, 'raw');
  }
}

// 64-bit integers and numerics as numbers, as SQLite gives them (ids and times stay far below 2^53).
const INT8 = 20;
const NUMERIC = 1700;

/** Connects to PostgreSQL; the driver is loaded only here, so SQLite never pays for it. */
export async function openPostgres(url: string, options: PostgresOptions): Promise<Database> {
  const pg = (await import('pg')).default;
  const clientConfig = { connectionString: url, connectionTimeoutMillis: CONNECT_TIMEOUT_MS, application_name: 'corvane' };
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    idleTimeoutMillis: 30_000,
    query_timeout: STATEMENT_TIMEOUT_MS,
    statement_timeout: STATEMENT_TIMEOUT_MS,
    application_name: 'corvane',
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8 || oid === NUMERIC ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as never,
    },
  });
  // A connection lost while idle is replaced on the next request; it must not take the process down.
  pool.on('error', (error) => options.onIdleError?.(error));
  const db = new PostgresDatabase(pool, pg.Client, clientConfig);
  try {
    await db.exec('SELECT 1');
  } catch (error) {
    await pool.end().catch(() => {});
    throw error;
  }
  return db;
}
