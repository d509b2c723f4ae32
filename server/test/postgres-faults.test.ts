/*
 * Puts the PostgreSQL engine through lost races, connections ended mid-transaction and a stopped
 * server, checking both the answers and what was written. The whole group is skipped on SQLite.
 * Connection faults are caused from a separate admin connection to the same database, which
 * survives when the app's own connection is terminated. The stop-and-restart test uses a private
 * server of its own, so pausing it leaves the other tests' server running.
 */
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PrivatePostgres, startPrivatePostgres } from '../../scripts/lib/private-postgres.mjs';
import { mayHaveWritten } from '../src/db/engine.js';
import { client } from './contracts-helper.js';
import { buildTestApp, freshDatabaseUrl, signIn, TEST_ENGINE, tempDir } from './helper.js';

/**
 * The exact answer a client gets for a database failure; comparing the whole envelope also shows
 * that no driver text leaks into it.
 */
const INTERNAL = { code: 500, msg: '服务器内部错误,请稍后再试', data: null };

describe.skipIf(TEST_ENGINE !== 'postgres')('PostgreSQL under contention and faults', () => {
  it('answers every one of many writes to one company sent at once: the transactions that lose a race are tried again', async () => {
    // With 150 requests on 30 connections, up to 30 transactions compete for the same row at a
    // time and the others wait for a connection.
    const app = await buildTestApp({ databasePoolSize: 30 });
    const a = client(app, await signIn(app));
    // Each new contract bumps its company's list version: one row that every one of these transactions updates.
    const answers = await Promise.all(Array.from({ length: 150 }, (_, i) => a.post('createContract', { contractName: `同时新建${i}` })));
    // Comparing the failed answers with an empty list prints them when the test fails.
    expect(answers.filter((answer) => answer.code !== 100)).toEqual([]);
    // The page holds at most 100 records, but the total counts all 150, so it shows that no retry
    // lost or doubled a contract.
    expect((await a.search('同时新建', 1, 100)).total).toBe(150);
  });

  it('fails only the request whose connection the server ends in the middle of a transaction, and serves the next', async () => {
    const dataDir = tempDir();
    // The address is remembered per folder, so the app built on this folder below joins the same
    // database.
    const admin = new pg.Client({ connectionString: await freshDatabaseUrl(dataDir) });
    await admin.connect();
    let app: FastifyInstance | undefined;
    try {
      app = await buildTestApp({ dataDir }, (instance) => {
        instance.get('/api/test/ended-mid-transaction', async () =>
          instance.db.transaction(async () => {
            const pid = await instance.db.prepare('SELECT pg_backend_pid()').pluck().get();
            // The transaction's own connection, to hear it end; ended between two statements, as a shutdown does.
            const own = (instance.db as unknown as { current: { getStore(): { client: pg.PoolClient } } }).current.getStore().client;
            // The listener is attached before the termination; attached afterwards, it could miss
            // the event and wait forever.
            const ended = new Promise((resolve) => own.once('end', resolve));
            await admin.query('SELECT pg_terminate_backend($1, 5000)', [pid]);
            await ended;
            return instance.db.prepare('SELECT 1').pluck().get();
          }),
        );
      });
      const a = client(app, await signIn(app));
      expect((await app.inject('/api/test/ended-mid-transaction')).json()).toEqual(INTERNAL);
      expect((await a.post('createContract', { contractName: '断开之后' })).code).toBe(100);
    } finally {
      await admin.end();
    }
  });

  it('tells a transaction whose COMMIT went unanswered from one that failed before it: only the first may have written', async () => {
    const dataDir = tempDir();
    const admin = new pg.Client({ connectionString: await freshDatabaseUrl(dataDir) });
    await admin.connect();
    try {
      const { db } = await buildTestApp({ dataDir });
      // Works only inside a transaction: the store is read there, and the pid must belong to the
      // connection that will send COMMIT.
      const endOwnConnection = async () => {
        const pid = await db.prepare('SELECT pg_backend_pid()').pluck().get();
        const own = (db as unknown as { current: { getStore(): { client: pg.PoolClient } } }).current.getStore().client;
        const ended = new Promise((resolve) => own.once('end', resolve));
        await admin.query('SELECT pg_terminate_backend($1, 5000)', [pid]);
        await ended;
      };
      // Turns a rejection into a value that can be examined. Work that unexpectedly succeeds
      // yields a plain error, so the first check below does not mistake success for an unanswered
      // COMMIT.
      const failure = (work: () => Promise<unknown>) =>
        db.transaction(work).then(
          () => new Error('no failure'),
          (error: unknown) => error,
        );
      // The connection gone before COMMIT: COMMIT itself goes unanswered.
      expect(mayHaveWritten(await failure(endOwnConnection))).toBe(true);
      // A statement refused by the server, or unanswered before COMMIT was sent: nothing written.
      expect(mayHaveWritten(await failure(() => db.prepare('SELECT * FROM nowhere').all()))).toBe(false);
      expect(
        mayHaveWritten(
          await failure(async () => {
            // The connection is gone here too, but the next statement fails first, so COMMIT is
            // not reached.
            await endOwnConnection();
            await db.prepare('SELECT 1').get();
          }),
        ),
      ).toBe(false);
    } finally {
      await admin.end();
    }
  });

  describe('a database server that stops and starts again', () => {
    let server: PrivatePostgres;
    beforeAll(async () => {
      server = await startPrivatePostgres();
    }, 60_000);
    // If the start failed, the variable is still unset and there is nothing to stop.
    afterAll(() => server?.stop());

    it('refuses requests while it is down with the app’s failure, and serves the first one sent once it is back', async () => {
      // Overrides are spread last in buildTestApp, so this address wins over the suite's own
      // database.
      const app = await buildTestApp({ databaseUrl: server.url() });
      const a = client(app, await signIn(app));
      expect((await a.post('createContract', { contractName: '停机之前' })).code).toBe(100);

      await server.pause();
      expect(await a.post('createContract', { contractName: '停机之中' })).toEqual(INTERNAL);
      expect(await a.get('getContractList', { current: 1, size: 10 })).toEqual(INTERNAL);

      await server.resume();
      // Sent once, with no retry in the test: the pool has to replace its dead connections by
      // itself.
      expect((await a.post('createContract', { contractName: '恢复之后' })).code).toBe(100);
      // All three names contain the searched character, so the missing one shows that the refused
      // create left no row.
      expect((await a.search('之', 1, 10)).records.map((c) => c.contractName)).toEqual(['恢复之后', '停机之前']);
    }, 60_000);
  });
});
