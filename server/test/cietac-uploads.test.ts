/*
 * Tests picture uploads at three levels: telling the type from the bytes, moving files in and out
 * of the store, and the limits the service puts on a multipart request. A received file first lies
 * in an incoming area and is then moved to its folder under a generated name. The service tests
 * run the onboarding up to the signature step first, so that a refusal comes from the upload and
 * not from a missing step.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { imageTypeOf, UploadStore } from '../src/uploads.js';
import { tempDir } from './helper.js';
import { cietacSession, JPEG, PNG, pictures, steps, stepsBefore } from './cietac-helper.js';

describe('imageTypeOf', () => {
  // The cut PNG has 7 of the 8 signature bytes. In the text case the string is encoded as UTF-8,
  // which turns each of the two leading characters into two bytes, so the buffer does not begin
  // with the JPEG marker.
  it.each([
    ['a JPEG', JPEG, 'jpeg'],
    ['a PNG', PNG, 'png'],
    ['a GIF', Buffer.from('GIF89a'), null],
    ['a PNG signature cut short', PNG.subarray(0, 7), null],
    ['text claiming to be a picture', Buffer.from('\xff\xd8 no'), null],
    ['nothing', Buffer.alloc(0), null],
  ])('tells %s', (_case, bytes, type) => {
    expect(imageTypeOf(bytes)).toBe(type);
  });
});

describe('UploadStore', () => {
  /** A picture as `readUpload` leaves it: whole, in the incoming area. */
  const received = (store: UploadStore) => {
    const tempPath = store.incomingPath();
    writeFileSync(tempPath, PNG);
    return { tempPath, type: 'png' as const, size: PNG.length };
  };

  it('moves a received picture under the data folder with a generated name and the detected type', () => {
    const dataDir = tempDir();
    const store = new UploadStore(dataDir);
    const image = received(store);
    const stored = store.save('cietac/signature', image);
    // The file is moved, not copied: nothing may stay behind in the incoming area.
    expect(existsSync(image.tempPath)).toBe(false);
    expect(stored).toMatchObject({ contentType: 'image/png', size: PNG.length });
    expect(stored.path).toMatch(/^cietac\/signature\/[0-9a-f-]{36}\.png$/);
    // The stored path is relative to the `uploads` folder, so it has to be joined to that before
    // reading.
    expect(readFileSync(join(dataDir, 'uploads', stored.path))).toEqual(PNG);
    store.remove(stored.path);
    expect(existsSync(join(dataDir, 'uploads', stored.path))).toBe(false);
  });

  // Covers a parent folder, an absolute path, an upper-case name and an empty segment.
  it.each(['../outside', '/etc', 'Upper', 'a//b'])('refuses the folder %j', (folder) => {
    const store = new UploadStore(tempDir());
    expect(() => store.save(folder, received(store))).toThrow();
  });

  it('refuses a path that leads outside the upload folder', () => {
    const store = new UploadStore(tempDir());
    expect(() => store.absolute('../corvane.sqlite')).toThrow();
    expect(() => store.remove('../../etc/passwd')).toThrow();
  });
});

describe('uploads on the service', () => {
  it('refuses a picture over the size limit, and more than one picture for a single part', async () => {
    const s = await cietacSession();
    await stepsBefore(s, 'uploadSign');
    // The limit is 10 MiB and this is ten bytes over it. It starts with a real signature, so size
    // is the only ground for refusal.
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]);
    const tooBig = await s.send({ method: 'POST', url: '/api/cietac/uploadSign', payload: pictures({ electronicSignature: big }) });
    expect(tooBig).toMatchObject({ code: 413, msg: '单张图片不能超过10MB' });

    const twice = new FormData();
    // `append` keeps both parts under the same name, where `set` would replace the first.
    for (let i = 0; i < 2; i++) twice.append('electronicSignature', new Blob([PNG]), 'qmtp.png');
    expect((await s.send({ method: 'POST', url: '/api/cietac/uploadSign', payload: twice })).msg).toBe(
      'electronicSignature只能上传一张图片',
    );
  });

  it('takes no more pictures in one request than a step needs (four), and keeps none of a refused one', async () => {
    const dataDir = tempDir();
    const s = await cietacSession('demo', { dataDir });
    await stepsBefore(s, 'uploadSign');
    const extra = Object.fromEntries(['a', 'b', 'c', 'd'].map((name) => [name, PNG]));
    // Five parts in all, the expected one and four extras, which is one over the limit.
    const body = await s.send({ method: 'POST', url: '/api/cietac/uploadSign', payload: pictures({ electronicSignature: PNG, ...extra }) });
    expect(body).toMatchObject({ code: 413, msg: '一次最多上传4张图片' });
    // Parts that arrived before the limit was hit must be removed too, so the area has to be empty
    // and not merely short of the fifth picture.
    expect(readdirSync(join(dataDir, 'uploads', '.incoming'))).toEqual([]);
    // The step with the most pictures still goes through.
    expect(await steps.uploadCompanyInfo(s)).toMatchObject({ code: 0 });
  });

  it('refuses a form that is not multipart', async () => {
    const s = await cietacSession();
    await stepsBefore(s, 'uploadSign');
    const body = await s.send({
      method: 'POST',
      url: '/api/cietac/uploadSign',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'electronicSignature=x',
    });
    expect(body.code).not.toBe(0);
  });
});
