import { randomBytes } from 'node:crypto';
import type { Database } from '../db/engine.js';
import type { Change } from './contracts.js';

/** An uploaded photograph as the service keeps it. */
export interface DatumFile {
  id: number;
  companyId: number;
  fileKey: string;
  /** Relative to the upload root. */
  path: string;
  contentType: string;
  size: number;
  type: number;
  name: string;
}

export type NewDatumFile = Omit<DatumFile, 'id'>;

/** One file of a submission, in the order the app listed it. */
export interface SubmittedDocument {
  type: number;
  datumType: string;
  fileId: number;
  name: string;
}

export interface Submission {
  companyId: number;
  contractId: number;
  uploadStatus: 0 | 1;
  remark: string;
  documents: readonly SubmittedDocument[];
  change: Change;
}

export type SubmitOutcome = 'submitted' | 'missing' | 'not signed' | 'already complete';

/** The contract state the documents may be submitted in (signed by all). */
const SIGNED = '4';
const COMPLETE = 1;

const FILE_COLUMNS = `id, company_id AS companyId, file_key AS fileKey, path, content_type AS contentType, size, type, name`;

export function datumRepository(db: Database) {
  const insertFile = db.prepare(`INSERT INTO datum_files (company_id, file_key, path, content_type, size, type, name,
      upload_by, upload_time, uploaded_at)
    VALUES (@companyId, @fileKey, @path, @contentType, @size, @type, @name, @uploadBy, @uploadTime, @uploadedAt)`);
  const usedBytes = db.prepare<[number], number>('SELECT COALESCE(sum(size), 0) FROM datum_files WHERE company_id = ?').pluck();
  // Never named by a submission, and older than the grace period.
  const unattached = db.prepare<[number], { id: number; path: string }>(
    `SELECT f.id, f.path FROM datum_files f WHERE f.uploaded_at < ?
       AND NOT EXISTS (SELECT 1 FROM contract_datum_files d WHERE d.file_id = f.id)`,
  );
  const removeFile = db.prepare('DELETE FROM datum_files WHERE id = ?');
  const keyExists = db.prepare<[string], number>('SELECT 1 FROM datum_files WHERE file_key = ?').pluck();
  const byKey = db.prepare<[string], DatumFile>(`SELECT ${FILE_COLUMNS} FROM datum_files WHERE file_key = ?`);
  const ownByKey = db.prepare<[number, string], DatumFile>(`SELECT ${FILE_COLUMNS} FROM datum_files WHERE company_id = ? AND file_key = ?`);
  const contractState = db.prepare<[number, number], { status: string; datumStatus: number }>(
    `SELECT trim(status) AS status, datum_status AS datumStatus FROM contracts WHERE company_id = ? AND id = ? AND valid = 1`,
  );
  const insertSubmission = db.prepare(`INSERT INTO contract_datum_submissions (company_id, contract_id, upload_status,
      remark, create_by, create_time, creator)
    VALUES (@companyId, @contractId, @uploadStatus, @remark, @userId, @time, @userName)`);
  const insertDocument = db.prepare(`INSERT INTO contract_datum_files (submission_id, position, type, datum_type, file_id, name)
    VALUES (?, ?, ?, ?, ?, ?)`);
  const complete = db.prepare(`UPDATE contracts SET datum_status = ${COMPLETE}, update_by = @userId, update_time = @time,
      updater = @userName WHERE company_id = @companyId AND id = @contractId AND valid = 1`);
  const readKey = db.prepare<[], Buffer>('SELECT key FROM file_url_keys WHERE id = 1').pluck();
  const insertKey = db.prepare('INSERT INTO file_url_keys (id, key) VALUES (1, ?) ON CONFLICT (id) DO NOTHING');

  // One transaction: the company's total and the new rows are one step for every process, so parallel uploads
  // cannot pass the quota together.
  const addFiles = (files: readonly NewDatumFile[], uploadBy: number, uploadTime: string, at: number, quota: number) =>
    db.transaction(async () => {
      const adding = files.reduce((sum, f) => sum + f.size, 0);
      if (quota > 0 && files.length > 0 && Number(await usedBytes.get(files[0]!.companyId)) + adding > quota) return false;
      for (const file of files) await insertFile.run({ ...file, uploadBy, uploadTime, uploadedAt: at });
      return true;
    });

  // One transaction: the check of the contract's state and the writes that depend on it go together, so two
  // submissions racing after completion cannot both pass.
  const submit = (s: Submission): Promise<SubmitOutcome> =>
    db.transaction(async () => {
      const state = await contractState.get(s.companyId, s.contractId);
      if (!state) return 'missing';
      if (state.status !== SIGNED) return 'not signed';
      if (state.datumStatus === COMPLETE) return 'already complete';
      const submissionId = await insertSubmission.insert({
        companyId: s.companyId,
        contractId: s.contractId,
        uploadStatus: s.uploadStatus,
        remark: s.remark,
        ...s.change,
      });
      for (const [i, d] of s.documents.entries()) await insertDocument.run(submissionId, i, d.type, d.datumType, d.fileId, d.name);
      if (s.uploadStatus === 1) await complete.run({ companyId: s.companyId, contractId: s.contractId, ...s.change });
      return 'submitted';
    });

  return {
    /**
     * Records stored photographs, all or none; false (and nothing recorded) when they would take the company past
     * `quotaBytes` (0: no limit).
     */
    addFiles(files: readonly NewDatumFile[], uploadBy: number, uploadTime: string, uploadedAt: number, quotaBytes = 0): Promise<boolean> {
      return addFiles(files, uploadBy, uploadTime, uploadedAt, quotaBytes);
    },
    /** Bytes of the photographs a company keeps. */
    async usedBytes(companyId: number): Promise<number> {
      return Number(await usedBytes.get(companyId));
    },
    /** Forgets the photographs no submission names that were uploaded before `before`; returns their paths. */
    removeUnattached(before: number): Promise<string[]> {
      return db.transaction(async () => {
        const rows = await unattached.all(before);
        for (const row of rows) await removeFile.run(row.id);
        return rows.map((row) => row.path);
      });
    },
    async isRecorded(fileKey: string): Promise<boolean> {
      return (await keyExists.get(fileKey)) !== undefined;
    },
    /** A file by its key, whichever company it belongs to; the caller decides who may see it. */
    findByKey(fileKey: string): Promise<DatumFile | undefined> {
      return byKey.get(fileKey);
    },
    findOwn(companyId: number, fileKey: string): Promise<DatumFile | undefined> {
      return ownByKey.get(companyId, fileKey);
    },
    submit(submission: Submission): Promise<SubmitOutcome> {
      return submit(submission);
    },
    /** The key that signs file addresses: made on first use, kept in the database so addresses survive a restart. */
    async urlKey(): Promise<Buffer> {
      const existing = await readKey.get();
      if (existing) return existing;
      // Whichever process makes it first, every process signs with the one stored.
      await insertKey.run(randomBytes(32));
      return (await readKey.get())!;
    },
  };
}

export type DatumRepository = ReturnType<typeof datumRepository>;
