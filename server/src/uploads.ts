import { randomUUID } from 'node:crypto';
import { createWriteStream, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, Codes } from './envelope.js';
import { hasUnsafeText, UNSAFE_FILE_NAME, unsafeTextRefusal } from './security/text.js';

export type ImageType = 'jpeg' | 'png';

export const IMAGE_CONTENT_TYPES: Readonly<Record<ImageType, string>> = { jpeg: 'image/jpeg', png: 'image/png' };
const EXTENSIONS: Readonly<Record<ImageType, string>> = { jpeg: 'jpg', png: 'png' };

export interface UploadLimits {
  /** Bytes per file. */
  maxFileBytes: number;
  /** File parts per request. */
  maxFiles: number;
  /** Bytes of all the file parts of one request together; only the other two bounds apply when absent. */
  maxRequestBytes?: number;
}

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = { maxFileBytes: 10 * 1024 * 1024, maxFiles: 30 };

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Bytes enough to tell every type accepted. */
const SNIFF_BYTES = PNG_SIGNATURE.length;

/** What the bytes are, whatever the part's name or declared type says. */
export function imageTypeOf(bytes: Uint8Array): ImageType | null {
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= PNG_SIGNATURE.length && PNG_SIGNATURE.every((b, i) => bytes[i] === b)) return 'png';
  return null;
}

/** A picture received whole, waiting in the upload folder's incoming area until it is kept or discarded. */
export interface ReceivedImage {
  /** The multipart part's name. */
  field: string;
  /** As the client named it; for the log and display only, never for storage. */
  fileName: string;
  type: ImageType;
  size: number;
  /** The temporary file holding its bytes. */
  tempPath: string;
}

/**
 * Lets the routes of `app` (and its children) read multipart bodies within the limits; what a request received into
 * `store` and nobody kept is removed once its answer has gone, or the client has gone.
 */
export async function acceptUploads(app: FastifyInstance, store: UploadStore, limits: UploadLimits = DEFAULT_UPLOAD_LIMITS): Promise<void> {
  const leftovers = (request: FastifyRequest, _reply: unknown, done: () => void) => {
    store.discardLeftovers(request);
    done();
  };
  app.addHook('onResponse', leftovers);
  app.addHook('onRequestAbort', (request, done) => leftovers(request, null, done));
  await app.register(multipart, {
    throwFileSizeLimit: true,
    limits: {
      fileSize: limits.maxFileBytes,
      files: limits.maxFiles,
      fields: 50,
      fieldSize: 64 * 1024,
      parts: limits.maxFiles + 50,
    },
  });
}

const MEGABYTE = 1024 * 1024;
export const DISK_FULL = '服务器存储空间不足,请稍后再试';

const fileTooLarge = (limits: UploadLimits) =>
  new ApiError(Codes.tooLarge, `单张图片不能超过${Math.floor(limits.maxFileBytes / MEGABYTE)}MB`);
const requestTooLarge = (limits: UploadLimits) =>
  new ApiError(Codes.tooLarge, `一次上传的图片不能超过${Math.floor((limits.maxRequestBytes ?? 0) / MEGABYTE)}MB`);

function refusalOf(error: unknown, limits: UploadLimits): ApiError | null {
  const code = (error as { code?: unknown } | null)?.code;
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return fileTooLarge(limits);
    case 'FST_FILES_LIMIT':
      return new ApiError(Codes.tooLarge, `一次最多上传${limits.maxFiles}张图片`);
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return new ApiError(Codes.badRequest, '上传内容过多');
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return new ApiError(Codes.unsupportedType, '请以multipart/form-data方式上传图片');
    // The service's own disk, not the client: said plainly, and nothing is kept.
    case 'ENOSPC':
    case 'EDQUOT':
      return new ApiError(Codes.failed, DISK_FULL);
    default:
      return null;
  }
}

/**
 * Passes a file's bytes on while checking them: the type from the first bytes (before anything reaches the disk),
 * the size of the file and of the whole request as they arrive.
 */
class ImageCheck extends Transform {
  type: ImageType | null = null;
  size = 0;
  private head: Buffer = Buffer.alloc(0);

  constructor(
    private readonly limits: UploadLimits,
    private readonly request: { total: number },
  ) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.size += chunk.length;
    this.request.total += chunk.length;
    if (this.size > this.limits.maxFileBytes) {
      done(fileTooLarge(this.limits));
    } else if (this.limits.maxRequestBytes !== undefined && this.request.total > this.limits.maxRequestBytes) {
      done(requestTooLarge(this.limits));
    } else if (this.type !== null) {
      done(null, chunk);
    } else {
      this.head = Buffer.concat([this.head, chunk]);
      if (this.head.length < SNIFF_BYTES) done();
      else this.decide(done);
    }
  }

  override _flush(done: TransformCallback): void {
    if (this.type !== null) done();
    else if (this.head.length === 0) done(new ApiError(Codes.badRequest, '图片内容为空'));
    else this.decide(done);
  }

  private decide(done: TransformCallback): void {
    this.type = imageTypeOf(this.head);
    if (!this.type) {
      done(new ApiError(Codes.unsupportedType, '只能上传JPEG或PNG图片'));
      return;
    }
    const head = this.head;
    this.head = Buffer.alloc(0);
    done(null, head);
  }
}

function drained(request: FastifyRequest): Promise<void> {
  const raw = request.raw;
  if (raw.readableEnded || raw.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => resolve();
    raw.once('end', done);
    raw.once('close', done);
    raw.once('error', done);
    raw.resume();
  });
}

export interface ReceivedUpload {
  images: ReceivedImage[];
  /** The text parts by name. */
  fields: Record<string, string>;
}

/**
 * Reads a multipart request, streaming each file to a temporary file of the store's incoming area while its type
 * (by content, whatever the name or declared type says) and the limits given to `acceptUploads` and
 * `maxRequestBytes` are checked. When anything is refused or the request is cut off, every temporary file of the
 * request is removed before the refusal is thrown; so is each one the caller does not keep (see `UploadStore`). A
 * text part sent twice is refused, not guessed at.
 */
export async function readUpload(
  request: FastifyRequest,
  store: UploadStore,
  limits: UploadLimits = DEFAULT_UPLOAD_LIMITS,
): Promise<ReceivedUpload> {
  const images: ReceivedImage[] = [];
  const fields: Record<string, string> = {};
  const counted = { total: 0 };
  let writing: string | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') {
        if (Object.hasOwn(fields, part.fieldname)) throw new ApiError(Codes.badRequest, `参数${part.fieldname}重复`);
        const value = typeof part.value === 'string' ? part.value : String(part.value);
        if (hasUnsafeText(part.fieldname) || hasUnsafeText(value)) throw unsafeTextRefusal(part.fieldname);
        fields[part.fieldname] = value;
        continue;
      }
      if (hasUnsafeText(part.filename)) throw new ApiError(Codes.badRequest, UNSAFE_FILE_NAME);
      const check = new ImageCheck(limits, counted);
      writing = store.incomingPath();
      const out = createWriteStream(writing, { flags: 'wx' });
      try {
        await pipeline(part.file, check, out);
      } catch (error) {
        // The file may still be opening: removed only once it is closed, or it would appear after its removal.
        if (!out.closed) await new Promise<void>((settle) => out.once('close', () => settle()));
        throw error;
      }
      const tempPath = writing;
      writing = null;
      store.track(request, tempPath);
      images.push({ field: part.fieldname, fileName: part.filename, type: check.type!, size: check.size, tempPath });
      if (part.file.truncated) throw fileTooLarge(limits);
    }
  } catch (error) {
    if (writing !== null) rmSync(writing, { force: true });
    for (const image of images) store.discard(request, image.tempPath);
    // The rest of the body is read and dropped, so that the client, still sending, gets the refusal rather than a
    // connection reset (the request time-out bounds how long).
    await drained(request);
    if (error instanceof ApiError) throw error;
    // Everything else read here comes from the request body (no boundary, cut short, broken headers): the client's
    // fault, but for the service's own disk.
    throw refusalOf(error, limits) ?? new ApiError(Codes.badRequest, '上传内容格式不正确');
  }
  return { images, fields };
}

/** The pictures of a multipart request (see `readUpload`); for endpoints that take their fields in the query. */
export async function readImages(
  request: FastifyRequest,
  store: UploadStore,
  limits: UploadLimits = DEFAULT_UPLOAD_LIMITS,
): Promise<ReceivedImage[]> {
  return (await readUpload(request, store, limits)).images;
}

/** The one picture of a named part; several parts of that name are refused rather than one picked at random. */
export function singleImage(images: readonly ReceivedImage[], field: string, missingMessage: string): ReceivedImage {
  const found = images.filter((image) => image.field === field);
  if (found.length === 0) throw new ApiError(Codes.badRequest, missingMessage);
  if (found.length > 1) throw new ApiError(Codes.badRequest, `${field}只能上传一张图片`);
  return found[0]!;
}

export interface StoredUpload {
  /** Relative to the upload root, with "/" separators: `<folder>/<generated name>`. */
  path: string;
  contentType: string;
  size: number;
}

const FOLDER = /^[a-z0-9-]+(?:\/[a-z0-9-]+)*$/;
/** Where files wait while they arrive; never a folder pictures are kept in. */
const INCOMING = '.incoming';

/**
 * Pictures kept under `<data folder>/uploads`. Names are generated (a random UUID and the extension of the
 * detected type); folders are fixed by the code that stores, never taken from a request. A file arrives in the
 * incoming area and is moved into its folder (a rename on the same disk, whole or not at all) only when kept; what a
 * request leaves there is removed when its answer has gone, and whatever a stopped process left is removed at start.
 */
export class UploadStore {
  readonly root: string;
  readonly incoming: string;
  private readonly pending = new WeakMap<FastifyRequest, Set<string>>();

  constructor(dataDir: string) {
    this.root = resolve(dataDir, 'uploads');
    this.incoming = join(this.root, INCOMING);
  }

  /** A new temporary file's name in the incoming area. */
  incomingPath(): string {
    mkdirSync(this.incoming, { recursive: true });
    return join(this.incoming, `${randomUUID()}.part`);
  }

  /** Makes sure the temporary files of `request` go once its answer has been sent (see `discardLeftovers`). */
  track(request: FastifyRequest, tempPath: string): void {
    let files = this.pending.get(request);
    if (!files) {
      files = new Set();
      this.pending.set(request, files);
    }
    files.add(tempPath);
  }

  discard(request: FastifyRequest, tempPath: string): void {
    this.pending.get(request)?.delete(tempPath);
    rmSync(tempPath, { force: true });
  }

  /** Removes what `request` received and nobody kept. */
  discardLeftovers(request: FastifyRequest): void {
    const files = this.pending.get(request);
    if (!files) return;
    for (const file of files) rmSync(file, { force: true });
    this.pending.delete(request);
  }

  /** Moves a received picture into `folder` under a generated name. */
  save(folder: string, image: Pick<ReceivedImage, 'tempPath' | 'type' | 'size'>, request?: FastifyRequest): StoredUpload {
    if (!FOLDER.test(folder)) throw new Error(`not an upload folder: ${folder}`);
    mkdirSync(join(this.root, folder), { recursive: true });
    const path = `${folder}/${randomUUID()}.${EXTENSIONS[image.type]}`;
    renameSync(image.tempPath, this.absolute(path));
    if (request) this.pending.get(request)?.delete(image.tempPath);
    return { path, contentType: IMAGE_CONTENT_TYPES[image.type], size: image.size };
  }

  /** The file of a stored path; a path leading outside the upload root is refused. */
  absolute(path: string): string {
    const file = resolve(this.root, path);
    if (!file.startsWith(this.root + sep)) throw new Error('upload path outside the upload folder');
    return file;
  }

  remove(path: string): void {
    rmSync(this.absolute(path), { force: true });
  }

  /** Removes temporary files older than `olderThanMs` (all of them at start); returns how many. */
  sweepIncoming(now: number, olderThanMs = 0): number {
    let removed = 0;
    let names: string[];
    try {
      names = readdirSync(this.incoming);
    } catch {
      return 0;
    }
    for (const name of names) {
      const file = join(this.incoming, name);
      try {
        if (now - statSync(file).mtimeMs >= olderThanMs) {
          rmSync(file, { force: true });
          removed++;
        }
      } catch {
        // Gone meanwhile.
      }
    }
    return removed;
  }

  /** The names of the files kept in `folder`, with their last change. */
  filesIn(folder: string): Array<{ name: string; mtimeMs: number }> {
    if (!FOLDER.test(folder)) throw new Error(`not an upload folder: ${folder}`);
    const dir = join(this.root, folder);
    let names: string[];
    try {
      names = readdirSync(dir);
    } catch {
      return [];
    }
    return names.flatMap((name) => {
      try {
        return [{ name, mtimeMs: statSync(join(dir, name)).mtimeMs }];
      } catch {
        return [];
      }
    });
  }
}
