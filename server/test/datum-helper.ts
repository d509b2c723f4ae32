import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { client, type Client } from './contracts-helper.js';
import { buildTestApp, call, signIn, tempDir, type EnvelopeBody } from './helper.js';

export const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
export const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d]);

export interface Part {
  bytes: Buffer;
  name: string;
  /** The declared content type; the service must not trust it. */
  contentType?: string;
  field?: string;
}

export const jpeg = (name: string): Part => ({ bytes: JPEG, name, contentType: 'image/jpg' });

/** The app's upload form: the file parts, then the text part "type" (left out when null). */
export function uploadForm(parts: readonly Part[], type: string | number | null): FormData {
  const form = new FormData();
  for (const p of parts) form.append(p.field ?? 'multipartFiles', new Blob([p.bytes], { type: p.contentType ?? 'image/jpeg' }), p.name);
  if (type !== null) form.append('type', String(type));
  return form;
}

export interface UploadItem {
  name: string;
  url: string;
}

export interface UploadAnswer {
  type: number;
  datumType: string;
  items: UploadItem[];
}

export interface DatumClient extends Client {
  token: string;
  upload(form: FormData): Promise<EnvelopeBody>;
  submit(body: unknown): Promise<EnvelopeBody>;
  /** Uploads and expects success. */
  uploaded(parts: readonly Part[], type: number): Promise<UploadAnswer>;
}

function datumClient(app: FastifyInstance, token: string): DatumClient {
  const base = client(app, token);
  const upload = (form: FormData) =>
    call(app, { method: 'POST', url: '/api/app/upload', headers: { token, os: 'android' }, payload: form });
  return {
    ...base,
    token,
    upload,
    submit: (body) =>
      call(app, {
        method: 'POST',
        url: '/api/app/addContractDatum',
        headers: { token, os: 'android', 'content-type': 'application/json; charset=utf-8' },
        payload: JSON.stringify(body),
      }),
    async uploaded(parts, type) {
      const body = await upload(uploadForm(parts, type));
      if (body.code !== 100) throw new Error(`upload failed: ${body.code} ${body.msg}`);
      return body.data as UploadAnswer;
    },
  };
}

export interface DatumWorld {
  app: FastifyInstance;
  dataDir: string;
  a: DatumClient;
  b: DatumClient;
  clock: { now: number };
}

/** A fresh service with a movable clock and the demo users of companies A and B signed in. */
export async function datumWorld(overrides: Parameters<typeof buildTestApp>[0] = {}): Promise<DatumWorld> {
  const dataDir = tempDir();
  const clock = { now: Date.now() };
  const app = await buildTestApp({ dataDir, now: () => clock.now, ...overrides });
  const [tokenA, tokenB] = await Promise.all([signIn(app, 'demo'), signIn(app, 'demo2')]);
  return { app, dataDir, a: datumClient(app, tokenA), b: datumClient(app, tokenB), clock };
}

/** Every file under the data folder's uploads, relative to it. */
export function storedFiles(dataDir: string): string[] {
  const root = join(dataDir, 'uploads');
  try {
    return readdirSync(root, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => join(e.parentPath, e.name).slice(root.length + 1));
  } catch {
    return [];
  }
}

/** A contract of the company signed by all whose documents are still open. */
export async function openSignedContract(c: Client): Promise<number> {
  const found = (await c.all()).find((x) => x.status === '4' && x.datumStatus === 0);
  if (!found) throw new Error('no signed contract with open documents');
  return found.id;
}
