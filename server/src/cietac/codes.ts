import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from '../db/engine.js';
import { ApiError } from '../envelope.js';
import { RateLimit } from '../security/rate-limit.js';
import { hashToken } from '../security/token.js';
import type { DevOutbox, OutboxChannel } from './outbox.js';
import { CietacCode } from './results.js';

export const CODE_LIFETIME_MS = 5 * 60_000;
export const RESEND_INTERVAL_MS = 60_000;
/** Wrong tries before a code is spent; six digits must not be guessable by trying them all. */
export const MAX_CODE_ATTEMPTS = 5;
/** Codes one number or address may be sent within a day, whichever companies ask: a day's guesses stay few. */
export const MAX_CODES_PER_DAY = 10;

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
 * The simulated SMS and e-mail codes: six digits, five minutes of life, at most one per minute per recipient and company
 * and MAX_CODES_PER_DAY per recipient.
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
  const perDay = new RateLimit(db, 'code-recipient', MAX_CODES_PER_DAY, 24 * 3_600_000, now);

  type Outcome = 'none' | 'expired' | 'too many' | 'wrong' | 'accepted';

  return {
    /** Issues a new code for the recipient on behalf of a company. */
    async send(channel: OutboxChannel, rawRecipient: string, companyId: number): Promise<void> {
      const recipient = normaliseRecipient(channel, rawRecipient);
      const at = now();
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const waitOf = (previous: CodeRow | undefined): number =>
        previous && at - previous.sentAt < RESEND_INTERVAL_MS ? RESEND_INTERVAL_MS - (at - previous.sentAt) : 0;
      const tooFrequent = (wait: number) => new ApiError(CietacCode.tooFrequent, `验证码发送过于频繁,请${Math.ceil(wait / 1000)}秒后再试`);
      // A sending that must wait anyway takes nothing from the day's count.
      const early = waitOf(await find.get(channel, recipient, companyId));
      if (early > 0) throw tooFrequent(early);
      if (!(await perDay.take(`${channel}:${recipient}`))) throw new ApiError(CietacCode.tooFrequent, '验证码发送次数过多,请稍后再试');
      // The check of the last sending and the new code go together, so two requests at once send one code.
      const wait = await db.transaction(async () => {
        const previous = await find.get(channel, recipient, companyId);
        const left = waitOf(previous);
        if (left > 0) return left;
        await upsert.run({
          channel,
          recipient,
          companyId,
          codeHash: hashOf(channel, recipient, code),
          sentAt: at,
          expiresAt: at + CODE_LIFETIME_MS,
        });
        return 0;
      });
      if (wait > 0) throw tooFrequent(wait);
      await outbox.record({ channel, recipient, code, sentAt: at, expiresAt: at + CODE_LIFETIME_MS });
    },

    /** Accepts the code once (it is spent on success), or throws the refusal to show. */
    async check(channel: OutboxChannel, rawRecipient: string, companyId: number, code: string): Promise<void> {
      const recipient = normaliseRecipient(channel, rawRecipient);
      // One transaction, so that guesses sent at once are each counted.
      const outcome = await db.transaction(async (): Promise<Outcome> => {
        // Each company's code is its own: another company's code is no code for this one, and asking for one never
        // replaces this one's.
        const row = await find.get(channel, recipient, companyId);
        if (!row) return 'none';
        if (row.expiresAt <= now()) {
          await spend.run(channel, recipient, companyId);
          return 'expired';
        }
        // A code guessed at too often stays spent, row and all: its sending time still holds the next one back.
        if (row.attempts >= MAX_CODE_ATTEMPTS) return 'too many';
        const expected = Buffer.from(row.codeHash, 'hex');
        const actual = Buffer.from(hashOf(channel, recipient, code.trim()), 'hex');
        if (!timingSafeEqual(expected, actual)) {
          await countAttempt.run(channel, recipient, companyId);
          return row.attempts + 1 >= MAX_CODE_ATTEMPTS ? 'too many' : 'wrong';
        }
        await spend.run(channel, recipient, companyId);
        return 'accepted';
      });
      switch (outcome) {
        case 'none':
          throw new ApiError(CietacCode.wrongCode, '验证码错误,请先获取验证码');
        case 'expired':
          throw new ApiError(CietacCode.wrongCode, '验证码已过期,请重新获取');
        case 'too many':
          throw new ApiError(CietacCode.wrongCode, '验证码错误次数过多,请重新获取');
        case 'wrong':
          throw new ApiError(CietacCode.wrongCode, '验证码错误');
        case 'accepted':
          return;
      }
    },
  };
}

export type VerificationCodes = ReturnType<typeof verificationCodes>;
