import type { Database } from 'better-sqlite3';
import { hashToken, newToken } from '../security/token.js';

/** How long a document page address works after the app asked for it. */
export const DOCUMENT_LINK_TTL_MS = 24 * 3_600_000;

export const DOCUMENT_PATH = '/sim/documents';

/**
 * A new address of an entered contract's document page. The address itself is the permission to see and sign the
 * document (an embedded page cannot send the session token), so it is random and only its hash is kept.
 */
export function issueDocumentLink(db: Database, itemId: number, now: number): string {
  const token = newToken();
  db.prepare('DELETE FROM document_links WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO document_links (token_hash, item_id, expires_at) VALUES (?, ?, ?)').run(
    hashToken(token),
    itemId,
    now + DOCUMENT_LINK_TTL_MS,
  );
  return `${DOCUMENT_PATH}/${token}`;
}

/** The entered contract a document address stands for, while the address is valid. */
export function itemOfLink(db: Database, token: string, now: number): number | undefined {
  if (!/^[0-9a-f]{64}$/.test(token)) return undefined;
  const row = db
    .prepare<[string, number], { itemId: number }>('SELECT item_id AS itemId FROM document_links WHERE token_hash = ? AND expires_at > ?')
    .get(hashToken(token), now);
  return row?.itemId;
}
