import { randomUUID } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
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

/** What the bytes are, whatever the part's name or declared type says. */
export function imageTypeOf(bytes: Uint8Array): ImageType | null {
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= PNG_SIGNATURE.length && PNG_SIGNATURE.every((b, i) => bytes[i] === b)) return 'png';
  return null;
}

export interface ReceivedImage {
  /** The multipart part's name. */
  field: string;
  /** As the client named it; for the log and display only, never for storage. */
  fileName: string;
  bytes: Buffer;
  type: ImageType;
}

/** Lets the routes of `app` (and its children) read multipart bodies within the limits. */
export async function acceptUploads(app: FastifyInstance, limits: UploadLimits = DEFAULT_UPLOAD_LIMITS): Promise<void> {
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

function refusalOf(error: unknown, limits: UploadLimits): ApiError | null {
  const code = (error as { code?: unknown } | null)?.code;
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new ApiError(Codes.tooLarge, `单张图片不能超过${Math.floor(limits.maxFileBytes / MEGABYTE)}MB`);
    case 'FST_FILES_LIMIT':
      return new ApiError(Codes.tooLarge, `一次最多上传${limits.maxFiles}张图片`);
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return new ApiError(Codes.badRequest, '上传内容过多');
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return new ApiError(Codes.unsupportedType, '请以multipart/form-data方式上传图片');
    default:
      return null;
  }
}

export interface ReceivedUpload {
  images: ReceivedImage[];
  /** The text parts by name. */
  fields: Record<string, string>;
}

/**
 * Reads every part of a multipart request into memory (bounded by the limits given to `acceptUploads`, and by
 * `maxRequestBytes`) and checks that each file is a JPEG or PNG picture by its content. Nothing is stored here,
 * so a request with one bad picture leaves no files behind. A text part sent twice is refused, not guessed at.
 */
export async function readUpload(request: FastifyRequest, limits: UploadLimits = DEFAULT_UPLOAD_LIMITS): Promise<ReceivedUpload> {
  const images: ReceivedImage[] = [];
  const fields: Record<string, string> = {};
  let total = 0;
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
      const bytes = await part.toBuffer();
      if (bytes.length === 0) throw new ApiError(Codes.badRequest, '图片内容为空');
      total += bytes.length;
      if (limits.maxRequestBytes !== undefined && total > limits.maxRequestBytes) {
        throw new ApiError(Codes.tooLarge, `一次上传的图片不能超过${Math.floor(limits.maxRequestBytes / MEGABYTE)}MB`);
      }
      const type = imageTypeOf(bytes);
      if (!type) throw new ApiError(Codes.unsupportedType, '只能上传JPEG或PNG图片');
      images.push({ field: part.fieldname, fileName: part.filename, bytes, type });
    }
  } catch (error) {
    if (error instanceof ApiError) throw error;
    // Everything else read here comes from the request body (no boundary, cut short, broken headers): the client's fault.
    throw refusalOf(error, limits) ?? new ApiError(Codes.badRequest, '上传内容格式不正确');
  }
  return { images, fields };
}

/** The pictures of a multipart request (see `readUpload`); for endpoints that take their fields in the query. */
export async function readImages(request: FastifyRequest, limits: UploadLimits = DEFAULT_UPLOAD_LIMITS): Promise<ReceivedImage[]> {
  return (await readUpload(request, limits)).images;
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

/**
 * Pictures kept under `<data folder>/uploads`. Names are generated (a random UUID and the extension of the
 * detected type); folders are fixed by the code that stores, never taken from a request.
 */
export class UploadStore {
  readonly root: string;

  constructor(dataDir: string) {
    this.root = resolve(dataDir, 'uploads');
  }

  save(folder: string, image: Pick<ReceivedImage, 'bytes' | 'type'>): StoredUpload {
    if (!FOLDER.test(folder)) throw new Error(`not an upload folder: ${folder}`);
    mkdirSync(join(this.root, folder), { recursive: true });
    const path = `${folder}/${randomUUID()}.${EXTENSIONS[image.type]}`;
    writeFileSync(this.absolute(path), image.bytes, { flag: 'wx' });
    return { path, contentType: IMAGE_CONTENT_TYPES[image.type], size: image.bytes.length };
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
}
