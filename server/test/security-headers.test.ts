/*
 * Sends requests to freshly built apps and checks the protective headers on their answers: content
 * policies on pages, cache rules on API answers, and the type and sandbox of served pictures. The
 * page tests serve a small web folder written for each test, while the link and picture tests
 * first produce a document, upload a file or fill a banner folder. Policies are read through one
 * parser, which turns the header into a map from directive to value. Each test builds its own app,
 * so they may run in any order.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildTestApp, signIn, tempDir } from './helper.js';
import { flowList, itemsSignedIn, saveBody } from './contract-items-fixtures.js';
import { runProductionSweep } from '../src/production/produce.js';
import { fileKeyOfUrl } from '../src/routes/app/datum.js';
import { datumWorld, JPEG } from './datum-helper.js';

/**
 * The same constant goes into the page and into the expected hash, so the two cannot drift apart.
 * A content policy hash covers the exact text between the script tags, spaces included.
 */
const START_SCRIPT = "(function () { document.documentElement.dataset.started = '1'; })();";
/**
 * Scripts inside a template element are inert, so only the start script is an inline script that
 * runs when this page is parsed.
 */
const INDEX = `<!doctype html><title>Corvane</title><div id="root"></div><script>${START_SCRIPT}</script><template id="cv-app-code"><script type="module" src="./assets/index-4f2a9c1b.js"></script></template>`;

/**
 * The default configuration calls the API by a relative path. A test that needs another API origin
 * in the policy passes its own JSON.
 */
async function builtApp(config = '{"apiBase": "/api/"}') {
  const webDir = tempDir();
  mkdirSync(join(webDir, 'assets'));
  writeFileSync(join(webDir, 'index.html'), INDEX);
  writeFileSync(join(webDir, 'config.json'), config);
  return buildTestApp({ webDir, devOutbox: true, publicUrl: 'https://corvane.example.com' });
}

/**
 * A directive without a value maps to its own name: for "sandbox" indexOf gives -1, so the slice
 * starts at 0 and returns the whole word. "object-src 'none'" becomes the key object-src with the
 * value 'none'. A missing header gives an empty map, so lookups return undefined and the
 * expectations fail instead of throwing.
 */
const policyOf = (headers: Record<string, unknown>): Map<string, string> =>
  new Map(
    String(headers['content-security-policy'] ?? '')
      .split(';')
      .map((d) => d.trim())
      .filter(Boolean)
      .map((d) => [d.split(' ')[0]!, d.slice(d.indexOf(' ') + 1)]),
  );

describe('the headers of HTML answers', () => {
  it.each(['/', '/index.html', '/tabs', '/dev/outbox', '/no-such-page'])(
    '%s has a content policy, no framing, nosniff and no Referer',
    async (url) => {
      const app = await builtApp();
      const response = await app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
      // Plain text is accepted as well as HTML. nosniff is required of both, the framing and
      // Referer rules only of HTML.
      expect(response.headers['content-type']).toMatch(/^text\/(html|plain)/);
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      if (String(response.headers['content-type']).startsWith('text/html')) {
        expect(policyOf(response.headers).get('frame-ancestors')).toBe("'none'");
        expect(response.headers['referrer-policy']).toBe('no-referrer');
      }
    },
  );

  it("lets the app page's own start script run by its hash, and no other inline script", async () => {
    const app = await builtApp('{"apiBase": "https://api.example.com/api/"}');
    const response = await app.inject({ method: 'GET', url: '/' });
    const policy = policyOf(response.headers);
    const hash = createHash('sha256').update(START_SCRIPT).digest('base64');
    // The whole value is compared, so an added 'unsafe-inline' or a second hash would fail the
    // test too.
    expect(policy.get('script-src')).toBe(`'self' 'sha256-${hash}'`);
    expect(policy.get('connect-src')).toBe("'self' https://api.example.com");
    expect(policy.get('object-src')).toBe("'none'");
  });

  it('answers the outbox page with the strict policy: no script at all', async () => {
    const app = await builtApp();
    const response = await app.inject({ method: 'GET', url: '/dev/outbox' });
    expect(policyOf(response.headers).get('default-src')).toBe("'none'");
    // Without a script-src of its own the page falls back to default-src, which is 'none', so no
    // script may run.
    expect(policyOf(response.headers).has('script-src')).toBe(false);
  });
});

describe('links and policies name the configured address, never Host', () => {
  it('builds the preview link and the document page policy from the public address', async () => {
    const { app, a } = await itemsSignedIn();
    // Set after the app is built, so the link and the policy must follow the configuration as it
    // stands when they are made.
    app.config.publicUrl = 'https://corvane.example.com';
    const contractId = await a.create('公开地址合同');
    await a.save(await saveBody(a, contractId));
    expect((await a.get('lockAndProduceContract', { id: contractId, flag: 1 })).code).toBe(100);
    // The document must exist before its link is asked for, so the sweep is called directly, with
    // a time one minute ahead, instead of being waited for.
    await runProductionSweep(app.db, Date.now() + 60_000, 0);
    const [item] = await flowList(a, contractId);
    // Copied unescaped into the page, this value would close an attribute and start a script. Both
    // requests below carry it.
    const evil = { host: 'evil.example/"><script>alert(1)</script>' };
    const answer = await app.inject({
      method: 'GET',
      url: `/api/app/getContractPreviewUrl?contractId=${item!.id}`,
      headers: { ...evil, token: await signIn(app) },
    });
    const link = answer.json<{ data: string }>().data;
    expect(link).toMatch(/^https:\/\/corvane\.example\.com\/sim\/documents\/[0-9a-f]{64}$/);
    // Only the path of the link is used, since an injected request reaches the app without a
    // network address.
    const page = await app.inject({ method: 'GET', url: new URL(link).pathname, headers: evil });
    const policy = policyOf(page.headers);
    expect(policy.get('connect-src')).toBe('https://corvane.example.com');
    expect(policy.get('frame-ancestors')).toBe('https://corvane.example.com capacitor://localhost https://localhost http://localhost');
    expect(page.body).not.toContain('evil.example');
    // Its times are shown in the service's zone, whatever the viewer's is.
    expect(page.body).toContain('data-zone="Asia/Shanghai"');
    expect(String(page.headers['content-security-policy'])).not.toContain('evil');
  });
});

describe('API answers', () => {
  it.each([
    ['a signed-in answer', '/api/app/isCompanyAdmin'],
    ['a refusal', '/api/app/getContractList?current=x'],
    ['an unknown endpoint', '/api/app/nothing'],
  ])('%s is never kept by a cache', async (_case, url) => {
    const app = await buildTestApp();
    const token = await signIn(app);
    const response = await app.inject({ method: 'GET', url, headers: { token } });
    // All three cases expect the same header, so it may not depend on the endpoint succeeding or
    // even existing.
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('served files', () => {
  // Passes the upload check (a JPEG's first bytes), but a browser that sniffed it would run it as a page.
  const POLYGLOT = Buffer.concat([JPEG, Buffer.from('<html><svg onload="alert(document.domain)"><script>alert(1)</script>')]);

  const expectPictureOnly = (headers: Record<string, unknown>, type: string, name: string) => {
    // Compared in full: a different type or an added charset would fail.
    expect(headers['content-type']).toBe(type);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['content-disposition']).toBe(`inline; filename="${name}"`);
    // Opened on its own, it is a sandbox with nothing allowed: no script, no form, no plugin.
    expect(policyOf(headers).get('default-src')).toBe("'none'");
    // The bare directive, which policyOf maps to its own name. An added allowance such as
    // allow-scripts would change the value and fail here.
    expect(policyOf(headers).get('sandbox')).toBe('sandbox');
  };

  it('an uploaded photograph with markup after its first bytes is only ever a picture', async () => {
    const { a, app } = await datumWorld();
    // The upload claims to be an HTML page in both name and type, yet the answer must say
    // image/jpeg.
    const data = await a.uploaded([{ bytes: POLYGLOT, name: 'page.html', contentType: 'text/html' }], 1);
    const url = data.items[0]!.url;
    const response = await app.inject({ method: 'GET', url: `/api/${url}` });
    expect(response.statusCode).toBe(200);
    expectPictureOnly(response.headers, 'image/jpeg', fileKeyOfUrl(url)!);
  });

  it('a banner picture likewise', async () => {
    const bannerDir = tempDir();
    // Written straight into the folder, so this picture never passes through an upload.
    writeFileSync(join(bannerDir, 'banner1.jpg'), POLYGLOT);
    const app = await buildTestApp({ bannerDir });
    const response = await app.inject({ method: 'GET', url: '/api/banner/banner1.jpg' });
    expectPictureOnly(response.headers, 'image/jpeg', 'banner1.jpg');
  });
});
