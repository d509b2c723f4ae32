/*
 * Runs test apps whose log goes into an in-memory stream, sends requests that carry secrets, and
 * then searches the collected text. Secrets travel in bodies, headers, query strings and paths,
 * and the lines are joined only after the last answer. Both tests also look for text that must be
 * present, because an empty log would pass the negative checks alone.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { buildTestApp, call, DEMO_PASSWORD, loginForm } from './helper.js';

function logSink() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk can hold several records, and the split leaves an empty string after a closing
      // newline, which the filter drops.
      lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      done();
    },
  });
  return { lines, stream };
}

describe('the request log', () => {
  it('never holds a password or a token', async () => {
    const { lines, stream } = logSink();
    const app = await buildTestApp({ logLevel: 'debug', logStream: stream }, (instance) => {
      // A handler that throws sends the request down the error path while its header still carries
      // a token.
      instance.get('/api/app/broken', async () => {
        throw new Error('boom');
      });
    });

    const body = await call(app, loginForm('demo', DEMO_PASSWORD));
    const token = (body.data as { token: string }).token;
    // The wrong password contains the right one, so the final check also catches a logged failed
    // try.
    await call(app, loginForm('demo', `${DEMO_PASSWORD}-wrong`));
    await app.inject({ method: 'GET', url: '/api/app/getBannerList?current=1&size=3&type=1', headers: { token } });
    // The JSON lacks its closing brace, so parsing fails with the password in the raw body.
    await app.inject({
      method: 'POST',
      url: '/api/app/login',
      headers: { 'content-type': 'application/json' },
      payload: `{"username":"demo","pwd":"${DEMO_PASSWORD}"`,
    });
    await app.inject({ method: 'GET', url: `/api/app/nothing?token=${token}&pwd=${DEMO_PASSWORD}&size=3` });
    await app.inject({ method: 'GET', url: '/api/app/broken', headers: { token } });

    const log = lines.join('\n');
    expect(log).toContain('/api/app/login');
    expect(log).toContain('/api/app/nothing?token=***&pwd=***&size=3');
    expect(log).toContain('boom');
    expect(log).not.toContain(token);
    expect(log).not.toContain(DEMO_PASSWORD);
  });

  it('never holds an identity number, a code, or a document page address', async () => {
    const { lines, stream } = logSink();
    const app = await buildTestApp({ logLevel: 'debug', logStream: stream });
    const identity = '11010519491231002X';
    const link = 'a'.repeat(64);
    await app.inject({
      method: 'POST',
      url: `/api/cietac/uploadCompanyInfo?name=%E4%BC%81%E4%B8%9A&corporate_id_number=${identity}&address=x`,
    });
    // The upper-case parameter name checks that masking does not depend on letter case.
    await app.inject({ method: 'GET', url: `/api/cietac/anything?ID_NUMBER=${identity}&code=123456` });
    await app.inject({ method: 'GET', url: `/sim/documents/${link}` });
    await app.inject({ method: 'POST', url: `/sim/documents/${link}/sign` });

    const log = lines.join('\n');
    expect(log).toContain('/api/cietac/uploadCompanyInfo?name=%E4%BC%81%E4%B8%9A&corporate_id_number=***&address=x');
    expect(log).toContain('/sim/documents/***/sign');
    expect(log).not.toContain(identity);
    expect(log).not.toContain('123456');
    expect(log).not.toContain(link);
  });
});
