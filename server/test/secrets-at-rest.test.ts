import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type Session, latestCode, MOBILE_A, sessionOn, steps } from './cietac-helper.js';
import { client } from './contracts-helper.js';
import { jsonClient, saveBody } from './contract-items-fixtures.js';
import { demoSignInLine, DEVELOPMENT_DEMO_PASSWORD } from '../src/settings.js';
import { buildTestApp, call, DEMO_PASSWORD, signIn, tempDir } from './helper.js';
import { databaseText } from './snapshot-helper.js';

/** Every byte the service keeps in its data folder outside the uploaded pictures: the database and its journal. */
function storedBytes(dataDir: string): Buffer {
  return Buffer.concat(
    readdirSync(dataDir, { withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => readFileSync(join(dataDir, e.name))),
  );
}

/**
 * Whether a secret can be found in the bytes as UTF-8 or as UTF-16 (SQLite may use either). A six-digit code
 * counts only standing alone, so that it is not found by chance inside a longer number or a hash.
 */
function holds(bytes: Buffer, secret: string): boolean {
  if (/^\d{6}$/.test(secret)) {
    const alone = new RegExp(`(?<![0-9])${secret}(?![0-9])`);
    return alone.test(bytes.toString('latin1')) || alone.test(bytes.toString('utf16le'));
  }
  return [Buffer.from(secret, 'utf8'), Buffer.from(secret, 'utf16le')].some((form) => bytes.includes(form));
}

describe('what the service keeps on disk', () => {
  it('holds no password, session token, code or ticket in clear', async () => {
    const dataDir = tempDir();
    const app = await buildTestApp({ dataDir, devOutbox: true });
    const s: Session = await sessionOn(app, 'demo');
    const secrets: Record<string, string> = { 'the demo password': DEMO_PASSWORD, 'a session token': s.token };

    expect((await steps.register(s)).code).toBe(0);
    secrets['a spent SMS code'] = latestCode(app, MOBILE_A);
    secrets['the arbitration password'] = 'secret1';
    expect((await steps.bindEmail(s, 'legal@corvane-demo.cn')).code).toBe(0);
    secrets['a spent e-mail code'] = latestCode(app, 'legal@corvane-demo.cn');
    // A code that is never used stays stored until it expires: it must be kept as a hash too.
    expect((await s.send({ method: 'GET', url: '/api/cietac/getEmailCode?receiveEmail=other%40corvane-demo.cn' })).code).toBe(0);
    secrets['a pending e-mail code'] = latestCode(app, 'other@corvane-demo.cn');
    expect((await steps.uploadCompanyInfo(s)).code).toBe(0);
    const ticket = await s.send({ method: 'GET', url: '/api/cietac/getRealNameToken' });
    secrets['a face-check ticket'] = (ticket.data as { token: string }).token;

    const changed = 'newpass.1';
    expect(
      (
        await call(app, {
          method: 'POST',
          url: '/api/app/resetPassword',
          headers: { token: s.token, 'content-type': 'application/x-www-form-urlencoded' },
          payload: `password=${DEMO_PASSWORD}&newPassword=${changed}`,
        })
      ).code,
    ).toBe(100);
    secrets['a changed password'] = changed;
    const token = await signIn(app, 'demo', changed);
    secrets['a later session token'] = token;

    const a = jsonClient(app, client(app, token), token);
    const contract = await a.create('密钥检查合同');
    expect((await a.save(await saveBody(a, contract))).code).toBe(100);

    let bytes: Buffer;
    if (app.db.dialect === 'sqlite') {
      // Flushes the journal into the database file, so both places are read as they will stay.
      await app.db.exec('PRAGMA wal_checkpoint(PASSIVE)');
      bytes = storedBytes(dataDir);
    } else {
      bytes = Buffer.from(await databaseText(app));
    }
    const found = Object.entries(secrets).filter(([, secret]) => holds(bytes, secret));
    expect(found.map(([what]) => what)).toEqual([]);
  });
});

describe('the start-up line about the demo sign-in', () => {
  it('names the development password, which is public, but never one set in the environment', () => {
    expect(demoSignInLine('demo', DEVELOPMENT_DEMO_PASSWORD)).toBe(`Demo sign-in: account "demo", password "${DEVELOPMENT_DEMO_PASSWORD}"`);
    const line = demoSignInLine('demo', 'Secret-From-Env-42');
    expect(line).not.toContain('Secret-From-Env-42');
    expect(line).toBe('Demo sign-in: account "demo", password as set in CORVANE_DEMO_PASSWORD');
  });
});
