-- Companies, their users, sign-in sessions and the home page banners.

CREATE TABLE companies (
  id                          INTEGER PRIMARY KEY,
  name                        TEXT NOT NULL,
  address                     TEXT,
  bestsign_account            TEXT,
  bestsign_cert               TEXT,
  bestsign_cert_type          TEXT,
  bestsign_task_id            TEXT,
  bestsign_token_status       INTEGER,
  contact_mail                TEXT,
  contact_mobile              TEXT,
  contract_code               TEXT,
  legal_person                TEXT,
  legal_person_identity       TEXT,
  legal_person_identity_type  TEXT,
  legal_person_mobile         TEXT,
  org_code                    TEXT,
  payment_method              INTEGER,
  reg_code                    TEXT,
  remark                      TEXT,
  signature_path              TEXT,
  tax_code                    TEXT,
  type                        INTEGER,
  register_status             TEXT NOT NULL DEFAULT '0',
  valid                       INTEGER NOT NULL DEFAULT 1,
  create_by                   INTEGER,
  create_time                 TEXT,
  creator                     TEXT,
  update_by                   INTEGER,
  update_time                 TEXT,
  updater                     TEXT
);

CREATE TABLE users (
  id             INTEGER PRIMARY KEY,
  account        TEXT NOT NULL UNIQUE,
  password_hash  TEXT NOT NULL,
  company_id     INTEGER NOT NULL REFERENCES companies (id),
  name           TEXT,
  mobile         TEXT,
  account_money  TEXT,
  dept_id        INTEGER,
  remark         TEXT,
  -- JSON array of integers
  role_id_list   TEXT NOT NULL DEFAULT '[]',
  role_names     TEXT,
  status         TEXT,
  user_type      INTEGER,
  uuid           TEXT,
  valid          INTEGER NOT NULL DEFAULT 1,
  create_by      INTEGER,
  create_time    TEXT,
  creator        TEXT,
  update_by      INTEGER,
  update_time    TEXT,
  updater        TEXT
);

CREATE INDEX users_company ON users (company_id);

-- Only the SHA-256 of a session token is kept, so a copy of the database cannot be used to sign in.
CREATE TABLE sessions (
  token_hash  TEXT PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL
) WITHOUT ROWID;

CREATE INDEX sessions_expiry ON sessions (expires_at);

CREATE TABLE banners (
  id           INTEGER PRIMARY KEY,
  name         TEXT,
  url          TEXT NOT NULL,
  type         INTEGER NOT NULL DEFAULT 1,
  status       INTEGER NOT NULL DEFAULT 1,
  sort         INTEGER NOT NULL DEFAULT 0,
  link_type    INTEGER,
  link_url     TEXT,
  click_count  INTEGER NOT NULL DEFAULT 0,
  remark       TEXT,
  valid        INTEGER NOT NULL DEFAULT 1,
  create_by    INTEGER,
  create_time  TEXT,
  creator      TEXT,
  update_by    INTEGER,
  update_time  TEXT,
  updater      TEXT
);

CREATE INDEX banners_listing ON banners (type, status, sort);
