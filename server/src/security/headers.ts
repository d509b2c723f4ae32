import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';

/** For HTML that runs no script: its own styles, its own pictures, nothing else; never framed. */
export const STRICT_PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/** The `sha256-…` source that lets exactly this inline script run. */
export function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/** The bodies of a page's inline scripts (those without a `src`), as the browser hashes them. */
export function inlineScripts(html: string): string[] {
  const scripts: string[] = [];
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (!/\ssrc\s*=/i.test(m[1] ?? '')) scripts.push(m[2] ?? '');
  }
  return scripts;
}

/**
 * The app's own page: its start script by hash, its code from here, and requests, pictures and embedded documents
 * from here and from the API address it is configured with (`apiOrigin`, when that is another origin).
 */
export function appPagePolicy(scriptHashes: readonly string[], apiOrigin: string | null): string {
  const api = apiOrigin ? ` ${apiOrigin}` : '';
  return [
    "default-src 'self'",
    `script-src 'self' ${scriptHashes.join(' ')}`.trimEnd(),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${api}`,
    `connect-src 'self'${api}`,
    `frame-src 'self' data:${api}`,
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Headers every HTML answer carries: a content policy (the strict one unless given), no sniffing, no Referer. */
export function setPageHeaders(reply: FastifyReply, policy: string = STRICT_PAGE_POLICY): FastifyReply {
  return reply
    .header('content-security-policy', policy)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer');
}

/** For a served file: shown on its own, it is an empty sandbox, so no markup in it can ever act as a page. */
export const FILE_POLICY = "default-src 'none'; sandbox";

/**
 * Headers of a stored picture: its type as its bytes said (never sniffed), shown in place under its own name, and
 * the file policy, so that a file whose first bytes are a picture's but that holds markup cannot run as a page.
 */
export function setFileHeaders(reply: FastifyReply, contentType: string, fileName: string): FastifyReply {
  return reply
    .type(contentType)
    .header('x-content-type-options', 'nosniff')
    .header('content-disposition', `inline; filename="${fileName}"`)
    .header('content-security-policy', FILE_POLICY);
}
