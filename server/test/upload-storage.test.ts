/*
 * Checks what uploads leave on disk and in the datum_files table. The first group covers requests
 * that are refused, cut off or over a company's quota, where neither stored files nor rows may
 * remain from the failed request. The second ages files against a controllable clock and runs
 * sweepUploads on them. File sizes and times are chosen so that each limit is approached from a
 * known side.
 */
import { existsSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { sweepUploads } from '../src/routes/app/datum.js';
import { UploadStore } from '../src/uploads.js';
import { datumWorld, JPEG, jpeg, openSignedContract, storedFiles, uploadForm } from './datum-helper.js';

const MEGABYTE = 1024 * 1024;
/**
 * The JPEG bytes come first so that the content is taken for a picture, and the padding brings it
 * to exactly the size asked for, which the quota sums depend on. A size below JPEG.length makes
 * Buffer.alloc throw.
 */
const photo = (bytes: number, name = 'p.jpg') => ({ bytes: Buffer.concat([JPEG, Buffer.alloc(bytes - JPEG.length, 1)]), name });
/**
 * A directory that cannot be read counts as empty, so polling works even before it exists.
 */
const incoming = (dataDir: string) => {
  try {
    return readdirSync(join(dataDir, 'uploads', '.incoming'));
  } catch {
    return [];
  }
};

describe('uploads as they arrive', () => {
  it('leave nothing behind when a later file of the request is refused', async () => {
    const { a, dataDir } = await datumWorld();
    // The second file is named .jpg but its content is not a picture, so the content decides. The
    // valid 2 MB file ahead of it has to go as well.
    const body = await a.upload(uploadForm([photo(2 * MEGABYTE), { bytes: Buffer.from('MZ not a picture'), name: 'b.jpg' }], 1));
    expect(body.code).toBe(415);
    expect(storedFiles(dataDir)).toEqual([]);
  });

  it('leave nothing behind when the client is cut off in the middle of a file', async () => {
    const { app, dataDir, a } = await datumWorld();
    // A real connection is needed, since an injected request arrives whole and cannot break off
    // halfway. Port 0 lets the system pick a free one.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };
    const boundary = 'cutoff';
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\n1\r\n--${boundary}\r\nContent-Disposition: form-data; name="multipartFiles"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
    const socket = connect(port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    // Content-Length announces 10 MB, but little more than 1 MB follows and no closing boundary,
    // so the server goes on waiting and the temporary file stays long enough to be seen.
    socket.write(
      `POST /api/app/upload HTTP/1.1\r\nHost: 127.0.0.1\r\ntoken: ${a.token}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${10 * MEGABYTE}\r\n\r\n${head}`,
    );
    socket.write(photo(MEGABYTE).bytes);
    // The file is on its way to the disk...
    await vi.waitFor(() => expect(incoming(dataDir)).toHaveLength(1), { timeout: 5_000 });
    socket.destroy();
    // ...and goes once the request is cut off; nothing is recorded.
    await vi.waitFor(() => expect(incoming(dataDir)).toEqual([]), { timeout: 5_000 });
    expect(storedFiles(dataDir)).toEqual([]);
    expect(await app.db.prepare('SELECT count(*) FROM datum_files').pluck().get()).toBe(0);
  });

  it('stop at the company quota: an upload that would pass it is refused and keeps nothing, another company is not held', async () => {
    const { a, b, dataDir, app } = await datumWorld({ uploadQuotaMb: 2 });
    expect((await a.upload(uploadForm([photo(MEGABYTE), photo(MEGABYTE / 2)], 1))).code).toBe(100);
    // The company already uses 1.5 MB of its 2 MB, so this file would bring it to 2.5 MB.
    const over = await a.upload(uploadForm([photo(MEGABYTE)], 1));
    expect(over).toEqual({ code: 413, msg: '本企业的资料存储空间已满(上限2MB),请联系管理员', data: null });
    expect(storedFiles(dataDir)).toHaveLength(2);
    expect((await b.upload(uploadForm([photo(MEGABYTE)], 1))).code).toBe(100);
    // Fills the quota to exactly 2 MB, which is still allowed and shows that the refused file was
    // not counted. After that even a tiny picture is refused.
    expect((await a.upload(uploadForm([photo(MEGABYTE / 2)], 1))).code).toBe(100);
    expect((await a.upload(uploadForm([jpeg('x.jpg')], 1))).msg).toMatch(/^本企业的资料存储空间已满/);
    // Two rows from the first request, one from the other company and one from the upload that
    // filled the quota.
    expect(await app.db.prepare('SELECT count(*) FROM datum_files').pluck().get()).toBe(4);
  });
});

describe('the sweep of uploads', () => {
  it('removes photographs never attached once their grace period has passed, and keeps attached ones', async () => {
    const { a, app, dataDir, clock } = await datumWorld({ uploadGraceHours: 24 });
    const contractId = await openSignedContract(a);
    const kept = await a.uploaded([jpeg('kept.jpg')], 1);
    const left = await a.uploaded([jpeg('left.jpg')], 1);
    expect(
      (
        await a.submit({
          contractId,
          uploadStatus: 0,
          remark: '',
          fileList: [{ type: 1, datumType: '当事人身份证明资料', items: kept.items }],
        })
      ).code,
    ).toBe(100);
    // A file a stopped process stored but never recorded, and a temporary file it left.
    const store = new UploadStore(dataDir);
    const stray = join(dataDir, 'uploads', 'datum', '00000000-0000-4000-8000-000000000000.jpg');
    writeFileSync(stray, JPEG);
    const temp = store.incomingPath();
    writeFileSync(temp, JPEG);
    // Set to 25 hours before the test clock, in seconds as utimesSync expects, which puts both
    // files past the 24-hour grace period.
    const old = (clock.now - 25 * 3_600_000) / 1000;
    utimesSync(stray, old, old);
    utimesSync(temp, old, old);

    // Counts the stray and the temporary file. left.jpg is unattached too but still within its
    // grace period, so two stored files remain.
    expect(await sweepUploads(app.db, store, clock.now, 24 * 3_600_000, 300_000)).toBe(2);
    expect(storedFiles(dataDir)).toHaveLength(2);
    // One millisecond past 24 hours, both uploads are old enough; left.jpg goes, while kept.jpg
    // stays because the submission above attached it.
    clock.now += 24 * 3_600_000 + 1;
    expect(await sweepUploads(app.db, store, clock.now, 24 * 3_600_000, 300_000)).toBe(1);
    const names = await app.db.prepare('SELECT name FROM datum_files').pluck().all();
    expect(names).toEqual(['kept.jpg']);
    expect(storedFiles(dataDir)).toHaveLength(1);
    expect(existsSync(stray)).toBe(false);
    expect(left.items[0]!.url).toMatch(/datumFile/);
  });
});
