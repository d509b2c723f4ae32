import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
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
  const insertKey = db.prepare('INSERT OR IGNORE INTO file_url_keys (id, key) VALUES (1, ?)');

  // Immediate: the company's total and the new rows are one step for every process, so parallel uploads cannot
  // pass the quota together.
  const addFiles = db.transaction((files: readonly NewDatumFile[], uploadBy: number, uploadTime: string, at: number, quota: number) => {
    const adding = files.reduce((sum, f) => sum + f.size, 0);
    if (quota > 0 && files.length > 0 && Number(usedBytes.get(files[0]!.companyId)) + adding > quota) return false;
    for (const file of files) insertFile.run({ ...file, uploadBy, uploadTime, uploadedAt: at });
    return true;
  });

  // Immediate: the check of the contract's state and the writes that depend on it hold the write lock together,
  // so two submissions racing after completion cannot both pass.
  const submit = db.transaction((s: Submission): SubmitOutcome => {
    const state = contractState.get(s.companyId, s.contractId);
    if (!state) return 'missing';
    if (state.status !== SIGNED) return 'not signed';
    if (state.datumStatus === COMPLETE) return 'already complete';
    const submissionId = Number(
      insertSubmission.run({
        companyId: s.companyId,
        contractId: s.contractId,
        uploadStatus: s.uploadStatus,
        remark: s.remark,
        ...s.change,
      }).lastInsertRowid,
    );
    s.documents.forEach((d, i) => insertDocument.run(submissionId, i, d.type, d.datumType, d.fileId, d.name));
    if (s.uploadStatus === 1) complete.run({ companyId: s.companyId, contractId: s.contractId, ...s.change });
    return 'submitted';
  });

  return {
    /**
     * Records stored photographs, all or none; false (and nothing recorded) when they would take the company past
     * `quotaBytes` (0: no limit).
     */
    addFiles(files: readonly NewDatumFile[], uploadBy: number, uploadTime: string, uploadedAt: number, quotaBytes = 0): boolean {
      return addFiles.immediate(files, uploadBy, uploadTime, uploadedAt, quotaBytes);
    },
    /** Bytes of the photographs a company keeps. */
    usedBytes(companyId: number): number {
      return Number(usedBytes.get(companyId));
    },
    /** Forgets the photographs no submission names that were uploaded before `before`; returns their paths. */
    removeUnattached(before: number): string[] {
      return db
        .transaction(() => {
          const rows = unattached.all(before);
          for (const row of rows) removeFile.run(row.id);
          return rows.map((row) => row.path);
        })
        .immediate();
    },
    isRecorded(fileKey: string): boolean {
      return keyExists.get(fileKey) !== undefined;
    },
    /** A file by its key, whichever company it belongs to; the caller decides who may see it. */
    findByKey(fileKey: string): DatumFile | undefined {
      return byKey.get(fileKey);
    },
    findOwn(companyId: number, fileKey: string): DatumFile | undefined {
      return ownByKey.get(companyId, fileKey);
    },
    submit(submission: Submission): SubmitOutcome {
      return submit.immediate(submission);
    },
    /** The key that signs file addresses: made on first use, kept in the database so addresses survive a restart. */
    urlKey(): Buffer {
      const existing = readKey.get();
      if (existing) return existing;
      insertKey.run(randomBytes(32));
      return readKey.get()!;
    },
  };
}

export type DatumRepository = ReturnType<typeof datumRepository>;
