/*
 * Checks that requests which fail before or inside a handler still get the API's JSON envelope.
 * Each test injects one bad request, and expectBareEnvelope then judges the whole answer: status,
 * content type, keys, code and the absence of internals. The last test adds a route that throws,
 * to see what an unexpected error reveals.
 */
import { describe, expect, it } from 'vitest';
import { BODY_LIMIT } from '../src/app.js';
import { buildTestApp } from './helper.js';

/**
 * The HTTP status stays 200 and the failure is carried by code in the body. The key list is
 * compared exactly, so an added field such as a stack fails. The message must hold a Chinese
 * character, which an untranslated English framework message would not.
 */
function expectBareEnvelope(response: { statusCode: number; headers: Record<string, unknown>; body: string }, code: number) {
  expect(response.statusCode).toBe(200);
  expect(String(response.headers['content-type'])).toMatch(/^application\/json/);
  const body = JSON.parse(response.body) as Record<string, unknown>;
  expect(Object.keys(body).sort()).toEqual(['code', 'data', 'msg']);
  expect(body.code).toBe(code);
  expect(body.msg).toMatch(/[\u4e00-\u9fff]/);
  expect(response.body).not.toMatch(/stack|\bat \S+:\d+|node_modules|FST_/);
}

describe('answers outside the happy path are envelopes', () => {
  // The last case uses an address that exists for POST: a wrong method is answered like an unknown
  // address, with 404 and not 405.
  it.each([
    ['GET', '/api/app/noSuchEndpoint'],
    ['POST', '/api/cietac/noSuchEndpoint'],
    ['GET', '/api/'],
    ['GET', '/api/nothing/here?x=1'],
    ['DELETE', '/api/app/getBannerList'],
    ['GET', '/api/app/login'],
  ] as const)('%s %s → code 404 "接口不存在"', async (method, url) => {
    const app = await buildTestApp();
    const response = await app.inject({ method, url });
    expectBareEnvelope(response, 404);
    expect(response.json().msg).toBe('接口不存在');
  });

  it('refuses an oversized form body', async () => {
    const app = await buildTestApp();
    // The 18 characters before the filler put the body just over the limit: BODY_LIMIT + 18 bytes.
    const response = await app.inject({
      method: 'POST',
      url: '/api/app/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `username=demo&pwd=${'x'.repeat(BODY_LIMIT)}`,
    });
    expectBareEnvelope(response, 413);
  });

  // The third body is valid JSON, but its __proto__ key could alter an object's prototype when
  // copied, so it is refused while parsing.
  it.each([
    ['malformed JSON', 'application/json', '{"username": "demo", "pwd": '],
    ['an empty JSON body', 'application/json', ''],
    ['a prototype-poisoning JSON body', 'application/json', '{"__proto__": {"admin": true}}'],
  ])('refuses %s', async (_case, type, payload) => {
    const app = await buildTestApp();
    const response = await app.inject({ method: 'POST', url: '/api/app/login', headers: { 'content-type': type }, payload });
    expectBareEnvelope(response, 400);
  });

  it('refuses a body type it does not read', async () => {
    const app = await buildTestApp();
    const response = await app.inject({
      method: 'POST',
      url: '/api/app/login',
      headers: { 'content-type': 'text/xml' },
      payload: '<login/>',
    });
    expectBareEnvelope(response, 415);
  });

  it('refuses a malformed address', async () => {
    const app = await buildTestApp();
    // The last escape is cut short (%A), so the address cannot be decoded.
    expectBareEnvelope(await app.inject({ method: 'GET', url: '/api/banner/%E0%A4%A' }), 400);
  });

  it('hides what went wrong inside', async () => {
    // The callback adds the failing route to the test app. Its message names a database error and
    // a path, giving the checks something to find if it leaked.
    const app = await buildTestApp({}, (instance) => {
      instance.get('/api/app/broken', async () => {
        throw new Error('SQLITE_CORRUPT in /srv/corvane/data/secret.sqlite');
      });
    });
    const response = await app.inject({ method: 'GET', url: '/api/app/broken' });
    expectBareEnvelope(response, 500);
    // The pattern in expectBareEnvelope would not catch this message's text, so its words are
    // looked for here.
    expect(response.body).not.toContain('SQLITE');
    expect(response.body).not.toContain('secret');
  });
});
