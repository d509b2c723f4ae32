import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { type Database, mayHaveWritten } from '../../db/engine.js';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, appOk, Codes } from '../../envelope.js';
import { intParam, paramsOf, textParam, type Params } from '../../params.js';
import { currentUser } from '../../plugins/auth.js';
import { contractRepository } from '../../repositories/contracts.js';
import { datumRepository, type NewDatumFile, type SubmittedDocument } from '../../repositories/datum.js';
import { sessionRepository } from '../../repositories/sessions.js';
import { userRepository } from '../../repositories/users.js';
import { fileUrlSigner } from '../../security/file-urls.js';
import { setFileHeaders } from '../../security/headers.js';
import { hashToken } from '../../security/token.js';
import { formatTime } from '../../time.js';
import { acceptUploads, readUpload, type StoredUpload, UploadStore, type UploadLimits } from '../../uploads.js';
import { CONTRACT_NOT_FOUND, idParam } from './contracts.js';

/** The document categories of a signed contract, by code. */
export const DATUM_TYPES: Readonly<Record<number, string>> = {
  1: '当事人身份证明资料',
  2: '当事人抵押物资料',
  3: '放款凭证',
  4: '补充协议',
  5: '申请资料',
  6: '其它资料',
};

const MEGABYTE = 1024 * 1024;
export const DATUM_UPLOAD_LIMITS: UploadLimits = { maxFileBytes: 15 * MEGABYTE, maxFiles: 30, maxRequestBytes: 200 * MEGABYTE };

export const FILE_PART = 'multipartFiles';
export const REMARK_MAX = 200;
const NAME_MAX = 255;
const FOLDER = 'datum';

const FILE_ROUTE = 'app/datumFile/';
const FILE_KEY = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(?:jpg|png)$/;
const FILE_URL = /(?:^|\/)app\/datumFile\/([^/?#]+)(?:[?#]|$)/;

const FILE_NOT_FOUND = '文件不存在';

/** The key of an uploaded file named by an address the service gave out (absolute or relative), or null. */
export function fileKeyOfUrl(url: string): string | null {
  const key = FILE_URL.exec(url)?.[1];
  return key !== undefined && FILE_KEY.test(key) ? key : null;
}

/** The name shown for a file: the last segment of what the client sent, without control characters. */
export function displayName(sent: string, fallback: string): string {
  const last = sent.split(/[/\\]/).pop() ?? '';
  // biome-ignore lint/suspicious/noControlCharactersInRegex: stripping them is the point
  const clean = last.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return clean === '' || clean === '.' || clean === '..' ? fallback : clean.slice(0, NAME_MAX);
}

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/** Counted as the app's input counts it: what a person sees as one character (an emoji included) is one. */
export function remarkLength(remark: string): number {
  let n = 0;
  for (const _ of graphemes.segment(remark)) n++;
  return n;
}

/**
 * File addresses, which carry their own proof (see `fileUrlSigner`). A request that does send a token header
 * is judged by that session alone.
 */
function fileUrls(app: FastifyInstance, key: Buffer) {
  const users = userRepository(app.db);
  const sessions = sessionRepository(app.db, app.config.sessionIdleMs);
  const { now } = app.config;
  const signer = fileUrlSigner(key, now);

  return {
    urlOf(fileKey: string, userId: number): string {
      return `${FILE_ROUTE}${fileKey}?${signer.queryFor(fileKey, userId)}`;
    },
    /** The company whose users may open files through this request, or null. */
    async viewerCompany(request: FastifyRequest, fileKey: string): Promise<number | null> {
      const header = request.headers.token;
      if (typeof header === 'string' && header !== '') {
        return (await sessions.findUser(hashToken(header), now()))?.companyId ?? null;
      }
      const query = paramsOf(request.query);
      const user = signer.userOf(fileKey, {
        user: textParam(query, 'user'),
        expires: textParam(query, 'expires'),
        accessToken: textParam(query, 'accessToken'),
      });
      const issuedTo = user === null ? undefined : (await users.findById(user))?.bean;
      return issuedTo && issuedTo.valid === 1 ? issuedTo.companyId : null;
    },
  };
}

/** `uploadStatus` is 1 (complete) or 0. */
function uploadStatusOf(params: Params): 0 | 1 {
  const value = intParam(params, 'uploadStatus', 0);
  if (value !== 0 && value !== 1) throw new ApiError(Codes.badRequest, '参数uploadStatus格式不正确');
  return value;
}

interface ListedFile {
  type: number;
  datumType: string;
  name: string;
  url: string;
}

const isObject = (value: unknown): value is Params => value !== null && typeof value === 'object' && !Array.isArray(value);

/** The files of `fileList` in their order; the shape is checked here, ownership by the caller. */
function listedFiles(value: unknown): ListedFile[] {
  if (value === undefined || value === null) return [];
  const malformed = () => new ApiError(Codes.badRequest, '参数fileList格式不正确');
  if (!Array.isArray(value)) throw malformed();
  const files: ListedFile[] = [];
  for (const entry of value) {
    if (!isObject(entry)) throw malformed();
    const type = intParam(entry, 'type', Number.NaN, '参数fileList格式不正确');
    if (!Number.isInteger(type)) throw malformed();
    const datumType = textParam(entry, 'datumType').slice(0, NAME_MAX) || (DATUM_TYPES[type] ?? DATUM_TYPES[6]!);
    const items = entry.items ?? [];
    if (!Array.isArray(items)) throw malformed();
    for (const item of items) {
      if (!isObject(item)) throw malformed();
      files.push({ type, datumType, name: textParam(item, 'name'), url: textParam(item, 'url') });
    }
  }
  return files;
}

/**
 * `GET /api/app/datumFile/:key`: an uploaded photograph, to the users of the company that uploaded it. Lives
 * outside the signed-in group because a picture element sends no token header (see `fileUrls`).
 */
export async function datumFileRoutes(app: FastifyInstance): Promise<void> {
  const datum = datumRepository(app.db);
  const store = new UploadStore(app.config.dataDir);
  const urls = fileUrls(app, await datum.urlKey());
  const missing = (): ApiError => new ApiError(Codes.notFound, FILE_NOT_FOUND);

  app.get<{ Params: { key: string } }>('/datumFile/:key', async (request, reply) => {
    const { key } = request.params;
    if (!FILE_KEY.test(key)) throw missing();
    const file = await datum.findByKey(key);
    // Another company's file answers exactly like one that does not exist.
    if (!file || (await urls.viewerCompany(request, key)) !== file.companyId) throw missing();
    const path = store.absolute(file.path);
    const stats = await stat(path).catch(() => null);
    if (!stats?.isFile()) throw missing();
    // The key is a generated name (checked above), so it needs no quoting in the header.
    return setFileHeaders(reply, file.contentType, key)
      .header('content-length', stats.size)
      .header('cache-control', 'private, max-age=3600')
      .send(createReadStream(path));
  });
}

const quotaRefusal = (quotaBytes: number): ApiError =>
  new ApiError(Codes.tooLarge, `本企业的资料存储空间已满(上限${Math.floor(quotaBytes / MEGABYTE)}MB),请联系管理员`);

/** How often photographs that were never attached are looked for (and once at start). */
export const SWEEP_INTERVAL_MS = 3_600_000;

/**
 * Removes the photographs no submission names once their grace period has passed (rows and files), files of the
 * datum folder that no row names and are as old (a process stopped between storing and recording), and whatever
 * an upload left in the incoming area for longer than a request may last. Returns how many files went.
 */
export async function sweepUploads(
  db: Database,
  store: UploadStore,
  now: number,
  graceMs: number,
  requestTimeoutMs: number,
): Promise<number> {
  const datum = datumRepository(db);
  let removed = 0;
  for (const path of await datum.removeUnattached(now - graceMs)) {
    store.remove(path);
    removed++;
  }
  for (const file of store.filesIn(FOLDER)) {
    if (now - file.mtimeMs >= graceMs && !(await datum.isRecorded(file.name))) {
      store.remove(`${FOLDER}/${file.name}`);
      removed++;
    }
  }
  return removed + store.sweepIncoming(now, requestTimeoutMs);
}

/**
 * The sweep of `sweepUploads`, at start and every hour. A file still arriving is left alone until a request could
 * no longer be under way, since other processes may share the data folder.
 */
export async function uploadSweep(app: FastifyInstance): Promise<void> {
  const store = new UploadStore(app.config.dataDir);
  let running: Promise<void> | null = null;
  const run = () => {
    if (running) return;
    const { now, uploadGraceMs, requestTimeoutMs } = app.config;
    running = sweepUploads(app.db, store, now(), uploadGraceMs, requestTimeoutMs)
      .then((removed) => {
        if (removed > 0) app.log.info({ removed }, 'unattached uploads removed');
      })
      .catch((error: unknown) => app.log.error({ err: error }, 'upload sweep failed'))
      .finally(() => {
        running = null;
      });
  };
  run();
  const timer = setInterval(run, SWEEP_INTERVAL_MS);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}

/** `app/upload` and `app/addContractDatum`: a signed contract's supporting photographs. */
export async function datumRoutes(app: FastifyInstance): Promise<void> {
  const datum = datumRepository(app.db);
  const contracts = contractRepository(app.db);
  const users = userRepository(app.db);
  const store = new UploadStore(app.config.dataDir);
  const urls = fileUrls(app, await datum.urlKey());
  const { now, uploadQuotaBytes } = app.config;
  await acceptUploads(app, store, DATUM_UPLOAD_LIMITS);

  app.post('/upload', async (request) => {
    const user = currentUser(request);
    // A company at its quota is told before its photographs are sent on; one near it, when they have arrived.
    if (uploadQuotaBytes > 0 && (await datum.usedBytes(user.companyId)) >= uploadQuotaBytes) throw quotaRefusal(uploadQuotaBytes);
    const { images, fields } = await readUpload(request, store, DATUM_UPLOAD_LIMITS);
    const typeText = (fields.type ?? '').trim();
    if (typeText === '') throw new ApiError(Codes.badRequest, '缺少参数type');
    const type = /^\d{1,2}$/.test(typeText) ? Number(typeText) : Number.NaN;
    const datumType = DATUM_TYPES[type];
    if (datumType === undefined) throw new ApiError(Codes.badRequest, '参数type格式不正确');
    const stray = images.find((image) => image.field !== FILE_PART);
    if (stray) throw new ApiError(Codes.badRequest, `不支持的文件字段${stray.field},请使用${FILE_PART}`);
    if (images.length === 0) throw new ApiError(Codes.badRequest, '请选择要上传的图片');

    const stored: StoredUpload[] = [];
    try {
      for (const image of images) stored.push(store.save(FOLDER, image, request));
      const files: NewDatumFile[] = stored.map((file, i) => {
        const fileKey = file.path.slice(FOLDER.length + 1);
        return {
          companyId: user.companyId,
          fileKey,
          path: file.path,
          contentType: file.contentType,
          size: file.size,
          type,
          name: displayName(images[i]!.fileName, fileKey),
        };
      });
      if (!(await datum.addFiles(files, user.id, formatTime(now()), now(), uploadQuotaBytes))) throw quotaRefusal(uploadQuotaBytes);
      const items = files.map((file) => ({ name: file.name, url: urls.urlOf(file.fileKey, user.id) }));
      return appOk({ type, datumType, items }, '上传成功');
    } catch (error) {
      // Recorded after all, maybe: the files stay, and the sweep removes them if no row names them.
      if (!mayHaveWritten(error)) for (const file of stored) store.remove(file.path);
      throw error;
    }
  });

  app.post('/addContractDatum', async (request) => {
    const user = currentUser(request);
    const body = paramsOf(request.body);
    const contractId = idParam(body, 'contractId');
    const uploadStatus = uploadStatusOf(body);
    const remark = textParam(body, 'remark');
    if (remarkLength(remark) > REMARK_MAX) throw new ApiError(Codes.badRequest, `备注不能超过${REMARK_MAX}个字`);
    const listed = listedFiles(body.fileList);
    if (!(await contracts.find(user.companyId, contractId))) throw new ApiError(Codes.notFound, CONTRACT_NOT_FOUND);

    const documents: SubmittedDocument[] = [];
    for (const entry of listed) {
      const key = fileKeyOfUrl(entry.url);
      const file = key === null ? undefined : await datum.findOwn(user.companyId, key);
      if (!file) throw new ApiError(Codes.badRequest, `资料文件${displayName(entry.name, '')}无效,请重新上传`);
      documents.push({ type: entry.type, datumType: entry.datumType, fileId: file.id, name: displayName(entry.name, file.name) });
    }

    const outcome = await datum.submit({
      companyId: user.companyId,
      contractId,
      uploadStatus,
      remark,
      documents,
      change: { time: formatTime(now()), userId: user.id, userName: (await users.findById(user.id))?.bean.name ?? user.account },
    });
    switch (outcome) {
      case 'submitted':
        return appOk(null, '提交成功');
      case 'missing':
        throw new ApiError(Codes.notFound, CONTRACT_NOT_FOUND);
      case 'not signed':
        throw new ApiError(Codes.failed, '合同尚未签署完成,无法提交资料');
      case 'already complete':
        throw new ApiError(Codes.failed, '合同资料已上传完成,无法再次提交');
    }
  });
}
