import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { ApiError } from '../envelope.js';
import { hashToken } from '../security/token.js';
import type { DevOutbox, OutboxChannel } from './outbox.js';
import { CietacCode } from './results.js';

export const CODE_LIFETIME_MS = 5 * 60_000;
export const RESEND_INTERVAL_MS = 60_000;
/** Wrong tries before a code is spent; six digits must not be guessable by trying them all. */
export const MAX_CODE_ATTEMPTS = 5;

interface CodeRow {
  companyId: number;
  codeHash: string;
  sentAt: number;
  expiresAt: number;
  attempts: number;
}

const hashOf = (channel: OutboxChannel, recipient: string, code: string): string => hashToken(`${channel}:${recipient}:${code}`);

/** Addresses compare without case or surrounding space; mobile numbers without surrounding space. */
export function normaliseRecipient(channel: OutboxChannel, recipient: string): string {
  const trimmed = recipient.trim();
  return channel === 'email' ? trimmed.toLowerCase() : trimmed;
}

/**
 * The simulated SMS and e-mail codes: six digits, five minutes of life, at most one per minute per recipient and company.
 * Only the latest code of a recipient for a company counts, and only its hash is stored; the clear code goes to the
 * development outbox (when that is on), standing in for the message that a real service would send.
 */
export function verificationCodes(db: Database, outbox: DevOutbox, now: () => number) {
  const find = db.prepare<[string, string, number], CodeRow>(
    `SELECT company_id AS companyId, code_hash AS codeHash, sent_at AS sentAt, expires_at AS expiresAt, attempts
     FROM cietac_codes WHERE channel = ? AND recipient = ? AND company_id = ?`,
  );
  const upsert = db.prepare(
    `INSERT INTO cietac_codes (channel, recipient, company_id, code_hash, sent_at, expires_at, attempts)
     VALUES (@channel, @recipient, @companyId, @codeHash, @sentAt, @expiresAt, 0)
     ON CONFLICT (channel, recipient, company_id) DO UPDATE SET code_hash = excluded.code_hash,
       sent_at = excluded.sent_at, expires_at = excluded.expires_at, attempts = 0`,
  );
  const countAttempt = db.prepare('UPDATE cietac_codes SET attempts = attempts + 1 WHERE channel = ? AND recipient = ? AND company_id = ?');
  const spend = db.prepare('DELETE FROM cietac_codes WHERE channel = ? AND recipient = ? AND company_id = ?');

  return {
    /** Issues a new code for the recipient on behalf of a company. */
    send(channel: OutboxChannel, rawRecipient: string, companyId: number): void {
      const recipient = normaliseRecipient(channel, rawRecipient);
      const at = now();
      const previous = find.get(channel, recipient, companyId);
      if (previous && at - previous.sentAt < RESEND_INTERVAL_MS) {
        const seconds = Math.ceil((RESEND_INTERVAL_MS - (at - previous.sentAt)) / 1000);
        throw new ApiError(CietacCode.tooFrequent, `验证码发送过于频繁,请${seconds}秒后再试`);
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      upsert.run({
        channel,
        recipient,
        companyId,
        codeHash: hashOf(channel, recipient, code),
        sentAt: at,
        expiresAt: at + CODE_LIFETIME_MS,
      });
      outbox.record({ channel, recipient, code, sentAt: at, expiresAt: at + CODE_LIFETIME_MS });
    },

    /** Accepts the code once (it is spent on success), or throws the refusal to show. */
    check(channel: OutboxChannel, rawRecipient: string, companyId: number, code: string): void {
      const recipient = normaliseRecipient(channel, rawRecipient);
      // Each company's code is its own: another company's code is no code for this one, and asking for one never
      // replaces this one's.
      const row = find.get(channel, recipient, companyId);
      if (!row) throw new ApiError(CietacCode.wrongCode, '验证码错误,请先获取验证码');
      if (row.expiresAt <= now()) {
        spend.run(channel, recipient, companyId);
        throw new ApiError(CietacCode.wrongCode, '验证码已过期,请重新获取');
      }
      const expected = Buffer.from(row.codeHash, 'hex');
      const actual = Buffer.from(hashOf(channel, recipient, code.trim()), 'hex');
      if (!timingSafeEqual(expected, actual)) {
        if (row.attempts + 1 >= MAX_CODE_ATTEMPTS) {
          spend.run(channel, recipient, companyId);
          throw new ApiError(CietacCode.wrongCode, '验证码错误次数过多,请重新获取');
        }
        countAttempt.run(channel, recipient, companyId);
        throw new ApiError(CietacCode.wrongCode, '验证码错误');
      }
      spend.run(channel, recipient, companyId);
    },
  };
}

export type VerificationCodes = ReturnType<typeof verificationCodes>;
