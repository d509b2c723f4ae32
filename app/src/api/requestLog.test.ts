/*
 * Checks what the request log shows in place of secrets, from the test on a single name up to
 * whole bodies, URLs and headers. The masking functions share that name test, so its table comes
 * first; the later ones check that the text around a masked value stays readable.
 */
import { describe, expect, it } from 'vitest';
import { MASK, isSecretName, maskBodyText, maskHeaders, maskUrl } from './requestLog';

describe('isSecretName', () => {
  // Case is ignored. "password" and "pwd" count anywhere in a name, but "token" must be the whole
  // name, which is why `tokenType` stays visible.
  it.each([
    ['token', true],
    ['Token', true],
    ['salt', true],
    ['pwd', true],
    ['password', true],
    ['newPassword', true],
    ['password_confirmation', true],
    ['username', false],
    ['tokenType', false],
    ['code', false],
  ])('%s → %s', (name, secret) => {
    expect(isSecretName(name)).toBe(secret);
  });
});

describe('maskBodyText', () => {
  it.each([
    ['a form body', 'username=demo&pwd=abc%21', `username=demo&pwd=${MASK}`],
    ['an empty form value', 'username=demo&pwd=', 'username=demo&pwd='],
    ['an encoded secret name', 'new%50assword=x&a=1', `new%50assword=${MASK}&a=1`],
    [
      'JSON at any depth',
      '{"code":100,"data":{"token":"t","user":{"salt":"s","list":[{"password":"p"}]}}}',
      `{"code":100,"data":{"token":"${MASK}","user":{"salt":"${MASK}","list":[{"password":"${MASK}"}]}}}`,
    ],
    ['JSON numbers kept exactly', '{"id":9007199254740993,"rate":1.50,"pwd":123}', `{"id":9007199254740993,"rate":1.50,"pwd":"${MASK}"}`],
    ['JSON null secrets', '{"token":null}', '{"token":null}'],
    [
      'JSON without secret names, as it came',
      '{"code":100,"data":{"records":[{"id":9007199254740993}]}}',
      '{"code":100,"data":{"records":[{"id":9007199254740993}]}}',
    ],
    ['an escaped secret name', '{"\\u0074oken":"t"}', `{"token":"${MASK}"}`],
    ['plain text', '<html>Bad Gateway</html>', '<html>Bad Gateway</html>'],
    ['broken JSON', '{"token":"t"', '{"token":"t"'],
  ])('%s', (_name, text, expected) => {
    expect(maskBodyText(text)).toBe(expected);
  });
});

describe('maskUrl', () => {
  // The fragment after `#` is cut off before masking and put back, so it does not become part of
  // the last value.
  it.each([
    ['http://h/api/app/x', 'http://h/api/app/x'],
    ['http://h/api/app/x?current=1&size=10', 'http://h/api/app/x?current=1&size=10'],
    ['http://h/api/app/x?password=p&a=1#frag', `http://h/api/app/x?password=${MASK}&a=1#frag`],
  ])('%s', (url, expected) => {
    expect(maskUrl(url)).toBe(expected);
  });
});

describe('maskHeaders', () => {
  it('masks the token whatever its case, keeps an empty one visible', () => {
    expect(maskHeaders({ os: 'ios', token: 'abc', User: '138' })).toEqual({ os: 'ios', token: MASK, User: '138' });
    expect(maskHeaders({ Token: 'abc' })).toEqual({ Token: MASK });
    expect(maskHeaders({ token: '' })).toEqual({ token: '' });
  });
});
