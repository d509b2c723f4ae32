-- Sign-in failures kept in the database, so that every service process over it counts the same tries and no flood
-- of other names can push a locked account out of memory.

-- One try of a sign-in (or of a password change's current password): pending while its answer is not known,
-- then a failure. A right password removes the account's rows; rows older than the window are swept.
CREATE TABLE login_attempts (
  id       INTEGER PRIMARY KEY,
  account  TEXT NOT NULL,
  at       INTEGER NOT NULL,
  failed   INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX login_attempts_account ON login_attempts (account, at);
CREATE INDEX login_attempts_at ON login_attempts (at);

CREATE TABLE login_locks (
  account       TEXT PRIMARY KEY,
  locked_until  INTEGER NOT NULL
) WITHOUT ROWID;

-- Sessions end after a time without use as well as at their absolute expiry.
ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET last_used_at = created_at;

-- Photographs that were never attached are swept after a grace period; rows from before this column count from now.
ALTER TABLE datum_files ADD COLUMN uploaded_at INTEGER NOT NULL DEFAULT 0;
UPDATE datum_files SET uploaded_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
CREATE INDEX datum_files_uploaded ON datum_files (uploaded_at);
CREATE INDEX contract_datum_files_file ON contract_datum_files (file_id);

-- A pending code belongs to the company that asked for it: another company asking for a code to the same address
-- gets a code of its own instead of replacing that one.
CREATE TABLE cietac_codes_by_company (
  channel     TEXT NOT NULL,
  recipient   TEXT NOT NULL,
  company_id  INTEGER NOT NULL REFERENCES companies (id),
  code_hash   TEXT NOT NULL,
  sent_at     INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  attempts    INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (channel, recipient, company_id)
) WITHOUT ROWID;
INSERT INTO cietac_codes_by_company SELECT channel, recipient, company_id, code_hash, sent_at, expires_at, attempts FROM cietac_codes;
DROP TABLE cietac_codes;
ALTER TABLE cietac_codes_by_company RENAME TO cietac_codes;

-- Requests counted for a rate limit (account applications per phone and per client address), swept after their window.
CREATE TABLE rate_events (
  id    INTEGER PRIMARY KEY,
  kind  TEXT NOT NULL,
  key   TEXT NOT NULL,
  at    INTEGER NOT NULL
);

CREATE INDEX rate_events_key ON rate_events (kind, key, at);
CREATE INDEX rate_events_at ON rate_events (at);
