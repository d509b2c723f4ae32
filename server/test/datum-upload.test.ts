/*
 * Tests the upload path from the multipart form to the files on disk. The first group goes through
 * the whole app and compares the answer with what lies in the data folder, above all that refused
 * requests leave nothing there. The second puts readUpload behind a bare Fastify route so that
 * limits can be a few bytes. The last checks the two pure helpers that turn a sent name into a
 * shown one and a url into a file key.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { displayName, fileKeyOfUrl } from '../src/routes/app/datum.js';
import { acceptUploads, readUpload, UploadStore, type UploadLimits } from '../src/uploads.js';
import { datumWorld, JPEG, jpeg, PNG, storedFiles, uploadForm, type Part } from './datum-helper.js';
import { tempDir } from './helper.js';

/**
 * Anchored at both ends, so a stored path holding any part of the sent name or an extra folder
 * does not match.
 */
const GENERATED = /^datum\/[0-9a-f-]{36}\.(jpg|png)$/;

describe('app/upload', () => {
  it('stores every photograph of one request under a generated name and answers one item per file', async () => {
    const { a, dataDir, app } = await datumWorld();
    const body = await a.upload(
      uploadForm([jpeg('IMG_1.jpg'), jpeg('IMG_2.jpg'), { bytes: PNG, name: 'scan.png', contentType: 'image/png' }], 3),
    );
    expect(body).toMatchObject({ code: 100, msg: '上传成功' });
    const data = body.data as { type: number; datumType: string; items: { name: string; url: string }[] };
    expect(data).toMatchObject({ type: 3, datumType: '放款凭证' });
    expect(data.items.map((i) => i.name)).toEqual(['IMG_1.jpg', 'IMG_2.jpg', 'scan.png']);
    const files = storedFiles(dataDir);
    expect(files).toHaveLength(3);
    for (const f of files) expect(f).toMatch(GENERATED);
    // Generated names say nothing about the originals, so the files are told apart by content; the
    // kinds are sorted because directory order is not fixed.
    const kinds = files
      .map((f) => readFileSync(join(dataDir, 'uploads', f)))
      .map((b) => (b.equals(PNG) ? 'png' : b.equals(JPEG) ? 'jpeg' : '?'));
    expect(kinds.sort()).toEqual(['jpeg', 'jpeg', 'png']);
    for (const item of data.items) {
      expect(item.url).toMatch(/^app\/datumFile\/[0-9a-f-]{36}\.(jpg|png)\?/);
      // An url handed out here must be readable back to its key.
      expect(fileKeyOfUrl(item.url)).not.toBeNull();
    }
    // Each url opens its own file.
    const second = await app.inject({ method: 'GET', url: `/api/${data.items[2]!.url}` });
    // The third item is the only PNG, so its bytes show that items and files are paired in the
    // order sent.
    expect(second.rawPayload.equals(PNG)).toBe(true);
  });

  it('keeps a file name with "../" out of every path, and shows only its last segment', async () => {
    const { a, dataDir } = await datumWorld();
    // One name uses forward slashes and one backslashes, since a phone or a Windows client may
    // send either; both are cut to the last segment.
    const data = await a.uploaded([jpeg('../../../corvane.sqlite'), jpeg('..\\..\\evil.jpg')], 1);
    expect(data.items.map((i) => i.name)).toEqual(['corvane.sqlite', 'evil.jpg']);
    const files = storedFiles(dataDir);
    expect(files).toHaveLength(2);
    for (const f of files) expect(f).toMatch(GENERATED);
    expect(existsSync(join(dataDir, 'evil.jpg'))).toBe(false);
  });

  const text = Buffer.from('just some text, not a picture');
  // In the first case a good picture precedes the bad one, so the whole request has to be undone.
  // The type part follows the files in the form, so its absence is known only after they have
  // arrived. '3;1' must not be read as 3.
  it.each<[string, Part[], string | number | null, string]>([
    [
      'a text file renamed .jpg',
      [jpeg('ok.jpg'), { bytes: text, name: 'photo.jpg', contentType: 'image/jpeg' }],
      3,
      '只能上传JPEG或PNG图片',
    ],
    ['an empty file', [{ bytes: Buffer.alloc(0), name: 'empty.jpg' }], 3, '图片内容为空'],
    ['no file at all', [], 3, '请选择要上传的图片'],
    ['a file under another part name', [{ ...jpeg('a.jpg'), field: 'file' }], 3, '不支持的文件字段file,请使用multipartFiles'],
    ['no type', [jpeg('a.jpg')], null, '缺少参数type'],
    ['a type outside the categories', [jpeg('a.jpg')], 7, '参数type格式不正确'],
    ['a type that is not a number', [jpeg('a.jpg')], '3;1', '参数type格式不正确'],
  ])('refuses %s and stores nothing', async (_case, parts, type, msg) => {
    const { a, dataDir } = await datumWorld();
    const body = await a.upload(uploadForm(parts, type));
    expect(body.code).not.toBe(100);
    expect(body.msg).toBe(msg);
    expect(storedFiles(dataDir)).toEqual([]);
  });

  it('refuses more than 30 photographs and a photograph over 15 MB', async () => {
    const { a, dataDir } = await datumWorld();
    const many = Array.from({ length: 31 }, (_, i) => jpeg(`${i}.jpg`));
    expect(await a.upload(uploadForm(many, 2))).toMatchObject({ code: 413, msg: '一次最多上传30张图片' });
    // The JPEG start is kept so that size is the only ground for refusal: 12 bytes plus 15 MB is
    // 12 bytes over.
    const big = { bytes: Buffer.concat([JPEG, Buffer.alloc(15 * 1024 * 1024)]), name: 'big.jpg' };
    expect(await a.upload(uploadForm([big], 2))).toMatchObject({ code: 413, msg: '单张图片不能超过15MB' });
    expect(storedFiles(dataDir)).toEqual([]);
    // Exactly 30 is fine.
    expect((await a.uploaded(many.slice(0, 30), 2)).items).toHaveLength(30);
  });

  it('needs a signed-in user', async () => {
    const { app } = await datumWorld();
    const response = await app.inject({ method: 'POST', url: '/api/app/upload', payload: uploadForm([jpeg('a.jpg')], 1) });
    expect(response.json()).toMatchObject({ code: 401 });
  });
});

describe('readUpload', () => {
  // A small server that answers with what readUpload returned, or with the message it threw. The
  // parser is registered before the route, and both get the same limits.
  async function echo(limits: UploadLimits) {
    const app = Fastify();
    const store = new UploadStore(tempDir());
    await acceptUploads(app, store, limits);
    app.post('/', async (request) => {
      try {
        const { images, fields } = await readUpload(request, store, limits);
        return { files: images.map((i) => [i.field, i.fileName, i.type]), fields };
      } catch (error) {
        return { refused: (error as Error).message };
      }
    });
    return app;
  }

  it('bounds the bytes of a whole request, not only of each file', async () => {
    const app = await echo({ maxFileBytes: 100, maxFiles: 10, maxRequestBytes: 250 });
    // Builds a picture of exactly n bytes, the 12-byte JPEG start included, so n must be at least
    // 12.
    const part = (n: number) => ({ bytes: Buffer.concat([JPEG, Buffer.alloc(n - JPEG.length)]), name: `${n}.jpg` });
    // 100 + 100 + 50 = 250 meets the request limit exactly and passes.
    const fits = await app.inject({ method: 'POST', url: '/', payload: uploadForm([part(100), part(100), part(50)], 1) });
    expect(fits.json()).toMatchObject({
      files: [
        ['multipartFiles', '100.jpg', 'jpeg'],
        ['multipartFiles', '100.jpg', 'jpeg'],
        ['multipartFiles', '50.jpg', 'jpeg'],
      ],
      fields: { type: '1' },
    });
    // One byte more makes 251, although no file exceeds its own limit of 100.
    const over = await app.inject({ method: 'POST', url: '/', payload: uploadForm([part(100), part(100), part(51)], 1) });
    // The message states the limit in whole megabytes, and 250 bytes come out as 0.
    expect(over.json()).toEqual({ refused: '一次上传的图片不能超过0MB' });
    await app.close();
  });

  it('refuses a text part sent twice', async () => {
    const app = await echo({ maxFileBytes: 100, maxFiles: 10 });
    // The form already holds type 1, so the append makes a second part of the same name. Neither
    // value may win silently.
    const form = uploadForm([], 1);
    form.append('type', '2');
    expect((await app.inject({ method: 'POST', url: '/', payload: form })).json()).toEqual({ refused: '参数type重复' });
    await app.close();
  });
});

describe('displayName and fileKeyOfUrl', () => {
  it.each([
    ['IMG_0001.JPG', 'IMG_0001.JPG'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\photos\\a.jpg', 'a.jpg'],
    ['dir/', 'fallback'],
    ['..', 'fallback'],
    ['a\u0000b\nc.jpg', 'abc.jpg'],
  ])('shows %j as %j', (sent, shown) => {
    expect(displayName(sent, 'fallback')).toBe(shown);
  });

  const key = '0b9f4a1e-2f7c-4d7e-9a55-3c1d2e3f4a5b.jpg';
  // Relative and absolute urls both work and the query is ignored, but the key must directly
  // follow app/datumFile/ and end in a known extension. Anything else gives null, not an
  // exception.
  it.each([
    [`app/datumFile/${key}?user=1&expires=2&accessToken=x`, key],
    [`http://127.0.0.1:8080/api/app/datumFile/${key}`, key],
    [`app/datumFile/../${key}`, null],
    [`app/datumFile/${key.replace('.jpg', '.exe')}`, null],
    [`app/other/${key}`, null],
    ['', null],
  ])('reads the key of %j', (url, expected) => {
    expect(fileKeyOfUrl(url)).toBe(expected);
  });
});
