import { type EndpointPart, type MultipartForm, multipartFor } from '@/api/endpoints';
import { UploadFileBackEntity } from '@/api/bean/UploadFileBackEntity';
import type { JsonObject } from '@/api/convert/values';
import type { Int } from '@/api/json';

export interface DatumCategory {
  code: number;
  /** Also the record's `datumType`. */
  title: string;
  /** Marked with a red star; nothing checks that it holds documents. */
  starred: boolean;
}

/** The six document categories of a signed contract, in the order shown. */
export const DATUM_CATEGORIES: readonly DatumCategory[] = [
  { code: 1, title: '当事人身份证明资料', starred: true },
  { code: 2, title: '当事人抵押物资料', starred: true },
  { code: 3, title: '放款凭证', starred: true },
  { code: 4, title: '补充协议', starred: false },
  { code: 5, title: '申请资料', starred: false },
  { code: 6, title: '其它资料', starred: false },
];

/** Photographs per category. */
export const MAX_PHOTOS = 30;
export const REMARK_MAX_LENGTH = 200;

/** The compressor's settings for these photographs. */
export const DATUM_PHOTO = { minWidth: 1080, minHeight: 1920, quality: 96 } as const;

/** A category's title; a code outside the table counts as "其它资料". */
export function datumTitleOf(code: number): string {
  return (DATUM_CATEGORIES.find((c) => c.code === code) ?? DATUM_CATEGORIES[DATUM_CATEGORIES.length - 1]!).title;
}

/**
 * The server's last successful answer per category. A `Map` keeps the order in which keys were first set, and
 * setting a key again keeps its place: exactly the first-upload order the submission needs.
 */
export type UploadRecords = ReadonlyMap<number, UploadFileBackEntity>;

/** The records after an upload of `code` succeeded: the answer, labelled with the category, replaces an earlier one. */
export function withUploadRecord(records: UploadRecords, code: number, answer: UploadFileBackEntity): UploadRecords {
  const next = new Map(records);
  next.set(code, { ...answer, type: code, datumType: datumTitleOf(code) });
  return next;
}

/** The declared type of a file part: "image/" and the name after its first "." (the whole name without one). */
export function partContentType(fileName: string): string {
  const dot = fileName.indexOf('.');
  return `image/${dot < 0 ? fileName : fileName.slice(dot + 1)}`;
}

export interface UploadPart {
  bytes: Blob;
  /** The file name the picker reported. */
  name: string;
}

/** One category's upload: a "multipartFiles" part per photograph, in order, and the text part "type". */
export function uploadFormOf(parts: readonly UploadPart[], code: number): MultipartForm<EndpointPart<'appUpload'>> {
  const form = multipartFor('appUpload');
  for (const part of parts) {
    form.append('multipartFiles', new Blob([part.bytes], { type: partContentType(part.name) }), part.name);
  }
  form.append('type', String(code));
  return form;
}

export interface DatumSubmitBody {
  fileList: JsonObject[];
  uploadStatus: 0 | 1;
  contractId: Int | null;
  remark: string;
}

/** The body of "提交", members in the order the service reads them. */
export function submitBodyOf(records: UploadRecords, uploadStatus: 0 | 1, contractId: Int | null, remark: string): DatumSubmitBody {
  return {
    fileList: [...records.values()].map((r) => UploadFileBackEntity.toJson(r)),
    uploadStatus,
    contractId,
    remark,
  };
}

/** A photograph that could not be read or decoded; `position` counts from 1 in selection order. */
export class PhotoReadError extends Error {
  readonly position: number;

  constructor(position: number, cause?: unknown) {
    super(`photo ${position} could not be read`, { cause });
    this.name = 'PhotoReadError';
    this.position = position;
  }
}

export const photoReadFailedText = (position: number): string => `第${position}张照片读取失败`;

export interface ReadablePhoto {
  name: string;
  read(): Promise<Blob>;
}

/**
 * Reads and compresses the photographs in selection order, at most `atOnce` at a time (one keeps a single full
 * picture in memory; two are compressed side by side); `onProgress` hears how many are done,
 * in order. Rejects with a `PhotoReadError` naming the first photograph in order that fails, and starts nothing
 * after it.
 */
export async function compressedParts(
  photos: readonly ReadablePhoto[],
  compress: (image: Blob) => Promise<Blob>,
  onProgress?: (done: number, total: number) => void,
  atOnce = 1,
): Promise<UploadPart[]> {
  const started: Promise<Blob>[] = [];
  const start = (i: number) => {
    const photo = photos[i];
    if (!photo || started[i]) return;
    const job = photo.read().then(compress);
    // Its failure is reported when its turn comes, or not at all when an earlier one fails first.
    job.catch(() => {});
    started[i] = job;
  };
  const parts: UploadPart[] = [];
  for (const [i, photo] of photos.entries()) {
    for (let k = i; k < i + Math.max(1, atOnce); k++) start(k);
    let bytes: Blob;
    try {
      bytes = await started[i]!;
    } catch (error) {
      throw new PhotoReadError(i + 1, error);
    }
    parts.push({ bytes, name: photo.name });
    onProgress?.(i + 1, photos.length);
  }
  return parts;
}

/**
 * One category's photographs: `uploaded` are those its record holds, and all its thumbnails show; `waiting` are
 * those of a failed pick, kept aside to be sent again with "重试" (or with the next pick).
 */
export interface CategoryPhotos<T> {
  readonly uploaded: readonly T[];
  readonly waiting: readonly T[];
}

export const NO_PHOTOS: CategoryPhotos<never> = { uploaded: [], waiting: [] };

/** Photographs of failed picks, over every category: a submission now would close the page without them. */
export function waitingCount(selections: Iterable<CategoryPhotos<unknown>>): number {
  let count = 0;
  for (const photos of selections) count += photos.waiting.length;
  return count;
}

export const waitingBeforeSubmitText = (count: number): string => `${count}张照片未上传,请先重试或放弃`;

/** Room left for a pick: the waiting photographs will go up with it. */
export function roomLeft(photos: CategoryPhotos<unknown>): number {
  return MAX_PHOTOS - photos.uploaded.length - photos.waiting.length;
}

/** What an upload sends: the category's whole selection, the waiting photographs and then the new pick. */
export function selectionToSend<T>(photos: CategoryPhotos<T>, picked: readonly T[] = []): readonly T[] {
  return [...photos.uploaded, ...photos.waiting, ...picked];
}

/**
 * The category after an upload of `sent`. Sent and stored: the thumbnails become what was sent. Refused or not
 * sent: the thumbnails go back to what the record holds, and everything not yet stored waits. A photograph that
 * could not be read (`unreadable`, counted from 1 in `sent`) is dropped: every later upload would fail on it.
 */
export function afterUpload<T>(
  photos: CategoryPhotos<T>,
  sent: readonly T[],
  outcome: 'stored' | 'failed',
  unreadable?: number,
): CategoryPhotos<T> {
  if (outcome === 'stored') return { uploaded: sent, waiting: [] };
  const broken = unreadable === undefined ? undefined : sent[unreadable - 1];
  return {
    uploaded: photos.uploaded,
    waiting: sent.slice(photos.uploaded.length).filter((p) => p !== broken),
  };
}
