import type { Database } from '../db/engine.js';
import { hashToken, newToken } from '../security/token.js';

/** How long a document page address works after the app asked for it. */
export const DOCUMENT_LINK_TTL_MS = 24 * 3_600_000;

export const DOCUMENT_PATH = '/sim/documents';

/**
 * A new address of an entered contract's document page. The address itself is the permission to see and sign the
 * document (an embedded page cannot send the session token), so it is random and only its hash is kept.
 */
export async function issueDocumentLink(db: Database, itemId: number, now: number): Promise<string> {
  const token = newToken();
  await db.prepare('DELETE FROM document_links WHERE expires_at <= ?').run(now);
  await db
    .prepare('INSERT INTO document_links (token_hash, item_id, expires_at) VALUES (?, ?, ?)')
    .run(hashToken(token), itemId, now + DOCUMENT_LINK_TTL_MS);
  return `${DOCUMENT_PATH}/${token}`;
}

/** The entered contract a document address stands for, while the address is valid. */
export async function itemOfLink(db: Database, token: string, now: number): Promise<number | undefined> {
  if (!/^[0-9a-f]{64}$/.test(token)) return undefined;
  const row = await db
    .prepare<[string, number], { itemId: number }>('SELECT item_id AS itemId FROM document_links WHERE token_hash = ? AND expires_at > ?')
    .get(hashToken(token), now);
  return row?.itemId;
}
