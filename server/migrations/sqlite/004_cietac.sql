-- The arbitration (CIETAC) side: one account per company, its onboarding data, the codes it sends
-- and the one-time face-verification tickets.

CREATE TABLE cietac_accounts (
  id                          INTEGER PRIMARY KEY,
  company_id                  INTEGER NOT NULL UNIQUE REFERENCES companies (id),
  mobile                      TEXT NOT NULL UNIQUE,
  password_hash               TEXT NOT NULL,
  email                       TEXT UNIQUE COLLATE NOCASE,
  -- 0 registered, 1 e-mail bound, 2 company particulars sent, 3 face verified, 4 administrator added, 5 signature made
  auth_progress               INTEGER NOT NULL DEFAULT 0,
  company_name                TEXT,
  base_region_id              TEXT,
  address                     TEXT,
  company_telephone           TEXT,
  corporate_name              TEXT,
  company_contacts            TEXT,
  corporate_id_number         TEXT,
  uniform_social_credit_code  TEXT,
  face_verified_at            INTEGER,
  admin_region_id             TEXT,
  admin_address               TEXT,
  admin_company               TEXT,
  created_at                  INTEGER NOT NULL,
  updated_at                  INTEGER NOT NULL
);

-- The pictures of each step, one per purpose; a new upload replaces the old one.
CREATE TABLE cietac_files (
  account_id    INTEGER NOT NULL REFERENCES cietac_accounts (id) ON DELETE CASCADE,
  purpose       TEXT NOT NULL,
  stored_path   TEXT NOT NULL,
  content_type  TEXT NOT NULL,
  size          INTEGER NOT NULL,
  created_at    INTEGER NOT NULL,
  PRIMARY KEY (account_id, purpose)
) WITHOUT ROWID;

-- The latest code per channel and recipient; only its hash is kept.
CREATE TABLE cietac_codes (
  channel     TEXT NOT NULL,
  recipient   TEXT NOT NULL,
  company_id  INTEGER NOT NULL REFERENCES companies (id),
  code_hash   TEXT NOT NULL,
  sent_at     INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  attempts    INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (channel, recipient)
) WITHOUT ROWID;

CREATE TABLE cietac_face_tickets (
  token_hash    TEXT PRIMARY KEY,
  ticket_id     TEXT NOT NULL,
  account_id    INTEGER NOT NULL REFERENCES cietac_accounts (id) ON DELETE CASCADE,
  created_at    INTEGER NOT NULL,
  expires_at    INTEGER NOT NULL,
  confirmed_at  INTEGER
) WITHOUT ROWID;

CREATE INDEX cietac_face_tickets_account ON cietac_face_tickets (account_id);
