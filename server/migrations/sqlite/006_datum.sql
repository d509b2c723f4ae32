-- Supporting documents of signed contracts: the photographs as uploaded, and the submissions that attach them.

-- A photograph uploaded by a company. The upload names no contract; a submission attaches it later.
-- `file_key` is the generated file name and the last segment of its address; `name` is what the client
-- called it, kept for display only.
CREATE TABLE datum_files (
  id            INTEGER PRIMARY KEY,
  company_id    INTEGER NOT NULL REFERENCES companies (id),
  file_key      TEXT NOT NULL UNIQUE,
  path          TEXT NOT NULL,
  content_type  TEXT NOT NULL,
  size          INTEGER NOT NULL,
  type          INTEGER NOT NULL,
  name          TEXT NOT NULL,
  upload_by     INTEGER NOT NULL REFERENCES users (id),
  upload_time   TEXT NOT NULL
);

CREATE INDEX datum_files_company ON datum_files (company_id);

-- One "提交" of a contract's documents; `upload_status` 1 marks the documents as complete.
CREATE TABLE contract_datum_submissions (
  id             INTEGER PRIMARY KEY,
  company_id     INTEGER NOT NULL REFERENCES companies (id),
  contract_id    INTEGER NOT NULL REFERENCES contracts (id),
  upload_status  INTEGER NOT NULL,
  remark         TEXT NOT NULL DEFAULT '',
  create_by      INTEGER NOT NULL REFERENCES users (id),
  create_time    TEXT NOT NULL,
  creator        TEXT
);

CREATE INDEX contract_datum_submissions_contract ON contract_datum_submissions (company_id, contract_id);

-- The files of a submission, in the order sent: each with the category it was listed under.
CREATE TABLE contract_datum_files (
  submission_id  INTEGER NOT NULL REFERENCES contract_datum_submissions (id),
  position       INTEGER NOT NULL,
  type           INTEGER NOT NULL,
  datum_type     TEXT NOT NULL,
  file_id        INTEGER NOT NULL REFERENCES datum_files (id),
  name           TEXT NOT NULL,
  PRIMARY KEY (submission_id, position)
) WITHOUT ROWID;

-- The key that signs the addresses of uploaded files; made once per database by the service, never shipped.
CREATE TABLE file_url_keys (
  id   INTEGER PRIMARY KEY CHECK (id = 1),
  key  BLOB NOT NULL
);
