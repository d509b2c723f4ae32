/*
 * Table-driven checks of how request addresses are built: joining a path to a base, resolving
 * image paths, making a configured base absolute, and the endpoint table itself. `imageUrl` reads
 * the shared, mutable `URLConfig.host`, so the host is saved at load and put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { URLConfig, imageUrl, joinUrl, resolveApiBase } from './URLConfig';

const host = URLConfig.host;
afterEach(() => {
  URLConfig.host = host;
});

describe('joinUrl', () => {
  it.each([
    ['http://h/api/', 'app/login', 'http://h/api/app/login'],
    ['http://h/api/', '/cietac/register', 'http://h/api/cietac/register'],
    ['https://h:8443/svc/api/', '//x', 'https://h:8443/svc/api/x'],
    ['/api/', '/cietac/getUserInfo', '/api/cietac/getUserInfo'],
    ['//cdn.h/api/', '/a', '//cdn.h/api/a'],
    ['http://h/api/', 'app/x?next=http://o//p', 'http://h/api/app/x?next=http://o//p'],
  ])('%s + %s', (base, path, expected) => {
    expect(joinUrl(base, path)).toBe(expected);
  });
});

describe('imageUrl', () => {
  it.each([
    ['upload/banner/1.png', 'http://h:1/api/upload/banner/1.png'],
    ['/upload/banner/1.png', 'http://h:1/api/upload/banner/1.png'],
    ['http://img.h/1.png', 'http://img.h/1.png'],
    ['https://img.h/1.png', 'https://img.h/1.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('%s', (path, expected) => {
    // Assigning here is enough, since `imageUrl` reads the host on each call.
    URLConfig.host = 'http://h:1/api/';
    expect(imageUrl(path)).toBe(expected);
  });
});

describe('resolveApiBase', () => {
  // "api/" replaces "index.html", the page's last segment, and so lands under "/app/"; the last
  // row gains its missing final slash.
  it.each([
    ['/api/', 'http://h:8080/app/index.html', 'http://h:8080/api/'],
    ['api/', 'http://h:8080/app/index.html', 'http://h:8080/app/api/'],
    ['http://other:9000/api/', 'http://h:8080/', 'http://other:9000/api/'],
    ['http://other:9000/api', 'http://h:8080/', 'http://other:9000/api/'],
  ])('%s against %s', (base, page, expected) => {
    expect(resolveApiBase(base, page)).toBe(expected);
  });

  it("the default host is /api/ on the page's own server", () => {
    expect(host).toBe(new URL('/api/', location.href).href);
  });
});

describe('endpoint catalogue', () => {
  const endpoints = Object.entries(URLConfig).filter(([name]) => name !== 'host');

  it("holds the 31 endpoints, each directly under the base URL's /api/", () => {
    expect(endpoints).toHaveLength(31);
    for (const [, path] of endpoints) {
      // Both spellings, "app/login" and "/cietac/register", pass because `joinUrl` evens out the
      // leading slash.
      expect(joinUrl('http://h/api/', path)).toMatch(/^http:\/\/h\/api\/(app|cietac)\/[A-Za-z]+$/);
    }
  });

  it('keeps the names and paths the service knows', () => {
    // `toMatchObject` compares just the keys listed here and ignores the rest.
    expect(URLConfig).toMatchObject({
      login: 'app/login',
      GET_BANNER_LIST: 'app/getBannerList',
      GET_CONTRACT_LIST: 'app/getContractList',
      appUpload: 'app/upload',
      register: '/cietac/register',
      companyInfo: '/cietac/uploadCompanyInfo',
      getIdentificationStatus: '/cietac/identificationStatus',
    });
  });
});
