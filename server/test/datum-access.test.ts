/*
 * Covers who may open an uploaded document and how documents are attached to a contract. Files are
 * uploaded through the clients of two companies, then their urls are opened with, without or
 * against the signed query, and passed on in submissions. A submission is judged by its answer and
 * by the contract's datumStatus afterwards, which shows whether a refused one left a trace. The
 * world's clock moves only when a test moves it, so expiry is exact.
 */
import { describe, expect, it } from 'vitest';
import { FILE_URL_TTL_MS } from '../src/security/file-urls.js';
import { datumWorld, JPEG, jpeg, openSignedContract, type DatumWorld } from './datum-helper.js';

/**
 * Takes the relative url as the upload answered it and adds the /api/ prefix. Refusals arrive as
 * JSON envelopes, so the content type tells the two outcomes apart, and the body is parsed only
 * when it is not a picture.
 */
async function open(w: DatumWorld, url: string, token?: string) {
  const response = await w.app.inject({ method: 'GET', url: `/api/${url}`, headers: token ? { token } : {} });
  const image = response.headers['content-type'] === 'image/jpeg';
  return { image, bytes: response.rawPayload, body: image ? null : response.json() };
}

describe('an uploaded file url', () => {
  it('opens in a picture element (no token header) and with the company’s own token', async () => {
    const w = await datumWorld();
    const [item] = (await w.a.uploaded([jpeg('a.jpg')], 1)).items;
    const plain = await open(w, item!.url);
    expect(plain.image).toBe(true);
    expect(plain.bytes.equals(JPEG)).toBe(true);
    // Without the query the address carries no proof of its own, so only the token header can open
    // the file.
    const bare = item!.url.slice(0, item!.url.indexOf('?'));
    expect((await open(w, bare, w.a.token)).image).toBe(true);
  });

  it('cannot be read by another company, even with the signed address', async () => {
    const w = await datumWorld();
    const [item] = (await w.a.uploaded([jpeg('a.jpg')], 1)).items;
    // The signed address works with no token at all, but a token of another company overrules it.
    // The answer is the one for a file that does not exist, so it does not tell B that the file is
    // there.
    const asB = await open(w, item!.url, w.b.token);
    expect(asB).toMatchObject({ image: false, body: { code: 404, msg: '文件不存在' } });
    const bare = item!.url.slice(0, item!.url.indexOf('?'));
    expect((await open(w, bare, w.b.token)).image).toBe(false);
  });

  it('is refused without its proof, with a forged one, once expired, or moved to another file', async () => {
    const w = await datumWorld();
    const [one, two] = (await w.a.uploaded([jpeg('a.jpg'), jpeg('b.jpg')], 1)).items;
    const url = one!.url;
    const bare = url.slice(0, url.indexOf('?'));
    const query = new URLSearchParams(url.slice(url.indexOf('?') + 1));
    // Copies the query before changing it, so one case's change does not carry over into the next.
    const withQuery = (change: Record<string, string>) => {
      const q = new URLSearchParams(query);
      for (const [k, v] of Object.entries(change)) q.set(k, v);
      return `${bare}?${q}`;
    };
    const otherFile = two!.url.slice(0, two!.url.indexOf('?'));
    const token = query.get('accessToken')!;
    // Each entry breaks one thing and keeps the rest valid: no query, a changed signature, another
    // user, a later expiry, another file. The signature therefore has to cover user, expiry and
    // file.
    const refused = [
      bare,
      // Its last character changed (a fixed "AA" would be no change for one signature in 4,096).
      withQuery({ accessToken: `${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}` }),
      withQuery({ user: String(Number(query.get('user')) + 1) }),
      withQuery({ expires: String(Number(query.get('expires')) + 1000) }),
      `${otherFile}?${query}`,
    ];
    for (const u of refused) expect((await open(w, u)).image, u).toBe(false);

    // This has to come last: once the clock is past the lifetime, the forged urls above would be
    // refused for their age and prove nothing about the signature.
    w.clock.now += FILE_URL_TTL_MS + 1;
    expect((await open(w, url)).image).toBe(false);
  });
});

describe('app/addContractDatum', () => {
  it('records the documents; completion closes the contract’s documents and a second submission is refused', async () => {
    const w = await datumWorld();
    const contractId = await openSignedContract(w.a);
    // Type 5 is listed before type 1 on purpose, so that the stored order can be told from an
    // order by type.
    const five = await w.a.uploaded([jpeg('apply.jpg')], 5);
    const one = await w.a.uploaded([jpeg('id-front.jpg'), jpeg('id-back.jpg')], 1);
    const fileList = [five, one];

    // Upload status 0 records the documents but leaves the contract open, so the same files can be
    // submitted again below with status 1, which closes it.
    expect(await w.a.submit({ fileList, uploadStatus: 0, contractId, remark: '' })).toMatchObject({ code: 100 });
    expect((await w.a.all()).find((c) => c.id === contractId)?.datumStatus).toBe(0);

    expect(await w.a.submit({ fileList, uploadStatus: 1, contractId, remark: '首批资料' })).toMatchObject({ code: 100, msg: '提交成功' });
    expect((await w.a.all()).find((c) => c.id === contractId)?.datumStatus).toBe(1);

    const documents = await w.app.db
      .prepare(
        `SELECT s.upload_status AS status, s.remark, d.type, d.datum_type AS datumType, d.name FROM contract_datum_files d
         JOIN contract_datum_submissions s ON s.id = d.submission_id WHERE s.contract_id = ? ORDER BY s.id, d.position`,
      )
      .all(contractId);
    // Two submissions of three files give six rows. The first submission's rows remain beside the
    // second's, and position follows the list as sent: the type 5 file, then both of type 1.
    expect(documents).toEqual([
      { status: 0, remark: '', type: 5, datumType: '申请资料', name: 'apply.jpg' },
      { status: 0, remark: '', type: 1, datumType: '当事人身份证明资料', name: 'id-front.jpg' },
      { status: 0, remark: '', type: 1, datumType: '当事人身份证明资料', name: 'id-back.jpg' },
      { status: 1, remark: '首批资料', type: 5, datumType: '申请资料', name: 'apply.jpg' },
      { status: 1, remark: '首批资料', type: 1, datumType: '当事人身份证明资料', name: 'id-front.jpg' },
      { status: 1, remark: '首批资料', type: 1, datumType: '当事人身份证明资料', name: 'id-back.jpg' },
    ]);

    // Once closed, even an empty list with status 0 is turned away.
    expect(await w.a.submit({ fileList: [], uploadStatus: 0, contractId, remark: '' })).toMatchObject({
      code: 500,
      msg: '合同资料已上传完成,无法再次提交',
    });
  });

  it('takes an empty file list', async () => {
    const w = await datumWorld();
    const contractId = await openSignedContract(w.a);
    expect(await w.a.submit({ fileList: [], uploadStatus: 1, contractId, remark: '' })).toMatchObject({ code: 100 });
  });

  it('is refused for a contract that is not signed, or not the company’s', async () => {
    const w = await datumWorld();
    // A demo contract in status 3 stands for one not yet signed by all; openSignedContract looks
    // for status 4.
    const draft = (await w.a.all()).find((c) => c.status === '3')!.id;
    expect(await w.a.submit({ fileList: [], uploadStatus: 1, contractId: draft, remark: '' })).toMatchObject({
      msg: '合同尚未签署完成,无法提交资料',
    });
    const ofA = await openSignedContract(w.a);
    expect(await w.b.submit({ fileList: [], uploadStatus: 1, contractId: ofA, remark: '' })).toMatchObject({
      code: 404,
      msg: '合同不存在',
    });
    // B asked for completion, so an unchanged 0 shows that the refusal did not touch A's contract.
    expect((await w.a.all()).find((c) => c.id === ofA)?.datumStatus).toBe(0);
  });

  it('is refused when a listed file was not uploaded by the company', async () => {
    const w = await datumWorld();
    const contractId = await openSignedContract(w.a);
    const ofB = await w.b.uploaded([jpeg('b.jpg')], 3);
    // The url has the right form, but no upload produced this key, so the form alone must not be
    // enough.
    const made = {
      type: 3,
      datumType: '放款凭证',
      items: [{ name: 'x.jpg', url: 'app/datumFile/0b9f4a1e-2f7c-4d7e-9a55-3c1d2e3f4a5b.jpg' }],
    };
    // Three ways to fail: a real file of another company, a well-formed but unknown key, and a
    // path that is no file url. All get the same message.
    for (const fileList of [[ofB], [made], [{ type: 3, datumType: '放款凭证', items: [{ name: 'y.jpg', url: '../../corvane.sqlite' }] }]]) {
      const body = await w.a.submit({ fileList, uploadStatus: 1, contractId, remark: '' });
      expect(body.code).toBe(400);
      expect(body.msg).toMatch(/^资料文件.*无效,请重新上传$/);
    }
    expect((await w.a.all()).find((c) => c.id === contractId)?.datumStatus).toBe(0);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a remark over 200 characters', { remark: '备'.repeat(201) }, '备注不能超过200个字'],
    ['an upload status other than 0 or 1', { uploadStatus: 2 }, '参数uploadStatus格式不正确'],
    ['a file list that is not a list', { fileList: { type: 1 } }, '参数fileList格式不正确'],
    ['a record without a type', { fileList: [{ datumType: 'x', items: [] }] }, '参数fileList格式不正确'],
    ['no contract', { contractId: undefined }, '缺少参数contractId'],
  ])('refuses %s', async (_case, change, msg) => {
    const w = await datumWorld();
    const contractId = await openSignedContract(w.a);
    // The change is spread last so that it overrides a valid body, leaving one fault per case. An
    // undefined contractId is dropped by JSON.stringify and so arrives as missing.
    const body = await w.a.submit({ fileList: [], uploadStatus: 1, contractId, remark: '', ...change });
    expect(body).toMatchObject({ code: 400, msg });
  });

  // The limit counts characters as a reader sees them. The second remark is 199 emoji plus one
  // family joined from three, 200 in all, although its string length is 199 × 2 + 8 = 406.
  it.each([
    ['200 characters', '备'.repeat(200)],
    ['200 emoji, as the input counts them', `${'😀'.repeat(199)}👨‍👩‍👧`],
  ])('takes a remark of %s', async (_case, remark) => {
    const w = await datumWorld();
    const contractId = await openSignedContract(w.a);
    expect(await w.a.submit({ fileList: [], uploadStatus: 0, contractId, remark })).toMatchObject({ code: 100 });
  });
});
