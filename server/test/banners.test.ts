/*
 * Drives two HTTP routes of the service through in-process requests: the paged banner list and the
 * picture route that serves files from a folder. The list cases go through one helper that builds
 * an application, replaces its banners with known rows, signs in and sends the given query string.
 * The picture cases build an application over a temporary folder holding both files that may be
 * served and files that must not be. The cases share nothing but constants, so they can run in any
 * order.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bannerRepository } from '../src/repositories/banners.js';
import { buildTestApp, call, signIn, tempDir } from './helper.js';

/**
 * The exact field set of a record. Because both sides are sorted before they are compared, a field
 * added to the answer fails the test just as a dropped one does.
 */
const BANNER_KEYS = [
  'clickCount',
  'createBy',
  'createTime',
  'creator',
  'id',
  'linkType',
  'linkUrl',
  'name',
  'remark',
  'sort',
  'status',
  'type',
  'updateBy',
  'updateTime',
  'updater',
  'url',
  'valid',
];

/** The test's own banners, whatever the demo seed holds: written out of order, shown by `sort`. */
const BANNERS = ['banner/one.jpg', 'banner/two.jpg', 'banner/three.jpg'];

/**
 * Inserts the type 1 rows in the order 3, 1, 2, so an answer in insertion order would not pass.
 * The type 2 row shares sort 1 with one of them, so a missing type filter would show up in the
 * totals.
 */
async function bannerList(query: string) {
  const app = await buildTestApp();
  await app.db.prepare('DELETE FROM banners').run();
  const banners = bannerRepository(app.db);
  for (const sort of [3, 1, 2]) await banners.insert({ name: `横幅${sort}`, url: BANNERS[sort - 1]!, type: 1, sort });
  await banners.insert({ name: '其它横幅', url: 'banner/other.jpg', type: 2, sort: 1 });
  const token = await signIn(app);
  return call(app, { method: 'GET', url: `/api/app/getBannerList?${query}`, headers: { token } });
}

describe('GET /api/app/getBannerList', () => {
  it('answers one page of the banners in their order', async () => {
    const body = await bannerList('current=1&size=3&type=1');
    expect(body).toMatchObject({
      code: 100,
      msg: '',
      data: { total: 3, current: 1, pages: 1, size: 3, searchCount: true },
    });
    const records = (body.data as { records: Array<Record<string, unknown>> }).records;
    expect(records.map((banner) => banner.url)).toEqual(BANNERS);
    for (const banner of records) expect(Object.keys(banner).sort()).toEqual([...BANNER_KEYS].sort());
  });

  // With 3 rows and size 2 there are 2 pages, and page 2 holds the one row left over. A page past
  // the end is empty but keeps its totals. The empty query falls back to page 1 of size 10, and
  // its total of 3 shows that the type 2 banner is left out.
  it.each([
    ['current=2&size=2&type=1', { total: 3, pages: 2, current: 2, size: 2 }, ['banner/three.jpg']],
    ['current=3&size=2&type=1', { total: 3, pages: 2, current: 3, size: 2 }, []],
    ['current=1&size=3&type=2', { total: 1, pages: 1, current: 1, size: 3 }, ['banner/other.jpg']],
    ['current=1&size=3&type=3', { total: 0, pages: 0, current: 1, size: 3 }, []],
    ['', { total: 3, pages: 1, current: 1, size: 10 }, BANNERS],
  ])('pages with %j', async (query, page, urls) => {
    const body = await bannerList(query);
    expect(body.data).toMatchObject(page);
    expect((body.data as { records: Array<{ url: string }> }).records.map((banner) => banner.url)).toEqual(urls);
  });

  // A repeated parameter is refused rather than one of its values being picked.
  it.each(['current=0', 'current=-1', 'current=1.5', 'current=abc', 'size=0', 'size=101', 'size=x', 'current=1&current=2'])(
    'refuses the paging %j with a message',
    async (query) => {
      const body = await bannerList(`${query}&type=1`);
      expect(body.code).not.toBe(100);
      expect(body.msg).toMatch(/[\u4e00-\u9fff]/);
      expect(body.data).toBeNull();
    },
  );
});

describe('GET /api/banner/:file', () => {
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9]);

  // Puts one picture above the served folder and one below it, plus a dot file and a text file
  // inside it, so that each kind of refusal has a real file behind it.
  async function withPictures() {
    const root = tempDir();
    const bannerDir = join(root, 'banners');
    mkdirSync(join(bannerDir, 'nested'), { recursive: true });
    writeFileSync(join(bannerDir, 'banner1.jpg'), JPEG);
    writeFileSync(join(bannerDir, 'wide.png'), PNG);
    writeFileSync(join(bannerDir, '.hidden.jpg'), 'hidden');
    writeFileSync(join(bannerDir, 'notes.txt'), 'notes');
    writeFileSync(join(bannerDir, 'nested', 'inner.jpg'), 'inner');
    writeFileSync(join(root, 'secret.jpg'), 'secret');
    return buildTestApp({ bannerDir });
  }

  it.each([
    ['banner1.jpg', 'image/jpeg', JPEG],
    ['wide.png', 'image/png', PNG],
  ])('serves %s without a token', async (file, type, bytes) => {
    const app = await withPictures();
    const response = await app.inject({ method: 'GET', url: `/api/banner/${file}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.rawPayload.equals(bytes)).toBe(true);
  });

  it.each([
    '..%2Fsecret.jpg',
    '%2e%2e%2fsecret.jpg',
    '..%5Csecret.jpg',
    '../secret.jpg',
    'nested%2Finner.jpg',
    '.hidden.jpg',
    'notes.txt',
    'missing.jpg',
    'nested',
  ])('refuses %s with an envelope', async (file) => {
    const app = await withPictures();
    const response = await app.inject({ method: 'GET', url: `/api/banner/${file}` });
    // The refusal travels in the body: the HTTP status stays 200 and the envelope carries 404.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ code: 404, data: null });
  });
});
