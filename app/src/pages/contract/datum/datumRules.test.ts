/*
 * Checks the rules behind the upload page without rendering anything: how answers become records,
 * how the upload form and the submission body are built, how a selection is compressed, and how a
 * category's photographs move after an upload. The functions take plain values and callbacks, so
 * the tests pass in small fakes and compare results. Order is the recurring concern: of records,
 * of form parts, of body fields and of photographs that finish compressing at different times.
 */
import { describe, expect, it } from 'vitest';
import type { UploadFileBackEntity } from '@/api/bean/UploadFileBackEntity';
import { stringifyJson } from '@/api/json';
import {
  afterUpload,
  type CategoryPhotos,
  compressedParts,
  roomLeft,
  selectionToSend,
  datumTitleOf,
  partContentType,
  PhotoReadError,
  submitBodyOf,
  uploadFormOf,
  withUploadRecord,
  type ReadablePhoto,
  type UploadRecords,
} from './datumRules';

/**
 * The type and label match no category on purpose, so a test can tell whether the record took them
 * from the service or from the category code.
 */
const answer = (...urls: string[]): UploadFileBackEntity => ({
  type: 99,
  datumType: 'from the service',
  items: urls.map((url) => ({ name: url, url })),
});

describe('the upload records', () => {
  it('keep the order of first upload: 5, then 1, then 5 again gives 5 first and 1 second', () => {
    let records: UploadRecords = new Map();
    records = withUploadRecord(records, 5, answer('a'));
    records = withUploadRecord(records, 1, answer('b'));
    records = withUploadRecord(records, 5, answer('c', 'd'));
    // A Map keeps a key's place when its value is set again, so the second upload to 5 replaces
    // the photographs without moving the category behind 1.
    expect([...records.keys()]).toEqual([5, 1]);
    expect(records.get(5)?.items?.map((i) => i.url)).toEqual(['c', 'd']);
  });

  it('label the answer with the category, whatever the service said, and leave earlier records untouched', () => {
    const before: UploadRecords = new Map();
    const after = withUploadRecord(before, 3, answer('x'));
    expect(after.get(3)).toMatchObject({ type: 3, datumType: '放款凭证', items: [{ name: 'x', url: 'x' }] });
    // The page keeps the records in React state, so a new map must come back and the old one stay
    // as it was.
    expect(before.size).toBe(0);
  });

  // Codes outside the known categories, here 0 and 7, fall back to the title of category 6.
  it.each([
    [1, '当事人身份证明资料'],
    [4, '补充协议'],
    [6, '其它资料'],
    [0, '其它资料'],
    [7, '其它资料'],
  ])('category %i is titled %j', (code, title) => {
    expect(datumTitleOf(code)).toBe(title);
  });
});

describe('the declared type of a file part', () => {
  // The type is whatever follows the first dot, with its case kept: "photo.edited.jpeg" gives
  // "edited.jpeg", not "jpeg". A name without a dot is used whole, and one that ends in its only
  // dot leaves nothing after the slash.
  it.each([
    ['IMG_0001.jpg', 'image/jpg'],
    ['scan.PNG', 'image/PNG'],
    ['photo.edited.jpeg', 'image/edited.jpeg'],
    ['photo', 'image/photo'],
    ['.hidden', 'image/hidden'],
    ['trailing.', 'image/'],
  ])('%j is sent as %j', (name, type) => {
    expect(partContentType(name)).toBe(type);
  });
});

describe('the upload form', () => {
  it('holds one "multipartFiles" part per photograph, in order, with the picker’s name, and the category as "type"', () => {
    const form = uploadFormOf(
      [
        { bytes: new Blob(['1']), name: 'a.jpg' },
        { bytes: new Blob(['22']), name: 'b.heic' },
      ],
      3,
    );
    const files = form.data.getAll('multipartFiles') as File[];
    // The blobs differ in length, 1 and 2 bytes, so the sizes show that each name stayed with its
    // own content.
    expect(files.map((f) => [f.name, f.type, f.size])).toEqual([
      ['a.jpg', 'image/jpg', 1],
      ['b.heic', 'image/heic', 2],
    ]);
    expect(form.data.get('type')).toBe('3');
  });
});

describe('the submission body', () => {
  it('lists the records in first-upload order with the status, the contract and the remark, in that order', () => {
    let records: UploadRecords = new Map();
    records = withUploadRecord(records, 5, answer('u5'));
    records = withUploadRecord(records, 1, answer('u1'));
    // Above 2^53, so it survives only as a bigint. The standard JSON.stringify throws on a bigint,
    // while the text below must contain its digits unquoted.
    const id = 9007199254740993n;
    const body = submitBodyOf(records, 1, id, '备注');
    // The serialised text follows the order in which the keys were added, so this order is part of
    // the expected result.
    expect(Object.keys(body)).toEqual(['fileList', 'uploadStatus', 'contractId', 'remark']);
    expect(stringifyJson(body)).toBe(
      '{"fileList":[{"type":5,"datumType":"申请资料","items":[{"name":"u5","url":"u5"}]},' +
        '{"type":1,"datumType":"当事人身份证明资料","items":[{"name":"u1","url":"u1"}]}],' +
        '"uploadStatus":1,"contractId":9007199254740993,"remark":"备注"}',
    );
  });

  it('is sent with an empty list when nothing was uploaded', () => {
    expect(submitBodyOf(new Map(), 0, 7, '')).toEqual({ fileList: [], uploadStatus: 0, contractId: 7, remark: '' });
  });
});

describe('compressing a selection', () => {
  // Builds a photograph that counts how often it is read, and can be made to fail on reading. The
  // counter lets a test prove that work stopped before a given photograph.
  const photo = (name: string, fails = false): ReadablePhoto & { reads: number } => {
    const p = {
      name,
      reads: 0,
      async read() {
        p.reads++;
        if (fails) throw new Error('gone');
        return new File([name], name);
      },
    };
    return p;
  };

  it('works one photograph at a time, in selection order, and reports progress', async () => {
    let running = 0;
    let most = 0;
    const order: string[] = [];
    const compress = async (image: Blob) => {
      running++;
      // Remembers the highest number of compressions that were under way at once.
      most = Math.max(most, running);
      // The pause gives other compressions a chance to start. Without it each call would finish
      // before the next began, and the highest count would be 1 even for parallel work.
      await new Promise((r) => setTimeout(r, 1));
      const name = (image as File).name;
      order.push(name);
      running--;
      return new File([name], `jpeg of ${name}`);
    };
    const progress: string[] = [];
    // No slot count is passed, so this also fixes the default of one at a time.
    const parts = await compressedParts([photo('a.jpg'), photo('b.jpg'), photo('c.jpg')], compress, (d, t) => progress.push(`${d}/${t}`));
    expect(most).toBe(1);
    expect(order).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(progress).toEqual(['1/3', '2/3', '3/3']);
    // A part keeps the name from the picker, while its bytes are the compressed file, which has a
    // name of its own.
    expect(parts.map((p) => [p.name, (p.bytes as File).name])).toEqual([
      ['a.jpg', 'jpeg of a.jpg'],
      ['b.jpg', 'jpeg of b.jpg'],
      ['c.jpg', 'jpeg of c.jpg'],
    ]);
  });

  it('works two at a time when asked, keeping the selection order whatever finishes first', async () => {
    let running = 0;
    let most = 0;
    // The first takes longest, so the second and third finish before it.
    const delays: Record<string, number> = { 'a.jpg': 5, 'b.jpg': 1, 'c.jpg': 1, 'd.jpg': 1 };
    const compress = async (image: Blob) => {
      running++;
      most = Math.max(most, running);
      const name = (image as File).name;
      await new Promise((r) => setTimeout(r, delays[name]));
      running--;
      return new File([name], `jpeg of ${name}`);
    };
    const progress: string[] = [];
    const photos = ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'].map((n) => photo(n));
    // While a.jpg holds one slot for its longer delay, the other slot can work through the rest.
    // The parts must still come back in selection order.
    const parts = await compressedParts(photos, compress, (d, t) => progress.push(`${d}/${t}`), 2);
    expect(most).toBe(2);
    // Progress counts finished photographs and not positions, so it rises evenly whichever one
    // finishes first.
    expect(progress).toEqual(['1/4', '2/4', '3/4', '4/4']);
    expect(parts.map((p) => (p.bytes as File).name)).toEqual(['jpeg of a.jpg', 'jpeg of b.jpg', 'jpeg of c.jpg', 'jpeg of d.jpg']);
  });

  it('two at a time, names the first failing photograph in order, even when a later one fails sooner', async () => {
    const photos = [photo('a.jpg'), photo('b.jpg'), photo('c.jpg'), photo('d.jpg')];
    const compress = async (image: Blob) => {
      const name = (image as File).name;
      // b.jpg fails after 5 ms. The slot freed by a.jpg takes c.jpg, which fails sooner, yet
      // position 2 has to be reported.
      await new Promise((r) => setTimeout(r, name === 'b.jpg' ? 5 : 1));
      if (name === 'b.jpg' || name === 'c.jpg') throw new Error('not a picture');
      return image;
    };
    const failure = await compressedParts(photos, compress, undefined, 2).catch((e: unknown) => e);
    expect((failure as PhotoReadError).position).toBe(2);
    // Once a photograph has failed no further one is started, so d.jpg is never read.
    expect(photos[3]!.reads).toBe(0);
  });

  it.each([
    ['cannot be read', true],
    ['cannot be decoded', false],
  ])('names the photograph that %s and stops there', async (_why, failsOnRead) => {
    const photos = [photo('a.jpg'), photo('b.jpg', failsOnRead), photo('c.jpg')];
    const compress = async (image: Blob) => {
      // Compression would reject b.jpg in both cases. In the first, its read fails before
      // compression is reached, and both failures must surface as the same error with the position
      // counted from 1.
      if ((image as File).name === 'b.jpg') throw new Error('not a picture');
      return image;
    };
    const failure = await compressedParts(photos, compress).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PhotoReadError);
    expect((failure as PhotoReadError).position).toBe(2);
    expect(photos[2]!.reads).toBe(0);
  });
});

describe('a category after an upload', () => {
  const stored: CategoryPhotos<string> = { uploaded: ['a', 'b'], waiting: ['c'] };
  const sent = selectionToSend(stored, ['d', 'e']);

  it('sends the stored photographs, then the waiting ones, then the new pick', () => {
    expect(sent).toEqual(['a', 'b', 'c', 'd', 'e']);
    // Two stored and one waiting leave 30 - 3 = 27.
    expect(roomLeft(stored)).toBe(27);
  });

  // The unreadable position counts from 1 through the photographs sent: in a, b, c, d, e the
  // fourth is d, so c and e go on waiting. The stored a and b stay uploaded in every case.
  it.each<[string, 'stored' | 'failed', number | undefined, CategoryPhotos<string>]>([
    ['stored: shows what was sent, nothing waits', 'stored', undefined, { uploaded: ['a', 'b', 'c', 'd', 'e'], waiting: [] }],
    ['failed: back to what the record holds, the rest waits', 'failed', undefined, { uploaded: ['a', 'b'], waiting: ['c', 'd', 'e'] }],
    ['failed on an unreadable photograph: that one is let go', 'failed', 4, { uploaded: ['a', 'b'], waiting: ['c', 'e'] }],
  ])('%s', (_case, outcome, unreadable, expected) => {
    expect(afterUpload(stored, sent, outcome, unreadable)).toEqual(expected);
  });
});
