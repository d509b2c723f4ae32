-- Entered contracts (a template's form filled in for a contract), their production into documents, and signing.

-- `status`: 0 entered, 1 in production, 3 document produced, 4 signed by all, 6 production failed.
-- `form_items`, `contract_signers` and `contract_param` hold the app's JSON as it was saved.
CREATE TABLE contract_items (
  id                     INTEGER PRIMARY KEY,
  company_id             INTEGER NOT NULL REFERENCES companies (id),
  contract_id            INTEGER NOT NULL REFERENCES contracts (id),
  templete_record_id     INTEGER NOT NULL,
  template_name          TEXT NOT NULL,
  form_items             TEXT NOT NULL DEFAULT '[]',
  contract_signers       TEXT NOT NULL DEFAULT '[]',
  contract_param         TEXT NOT NULL DEFAULT '{}',
  party_a                TEXT,
  party_b                TEXT,
  party_c                TEXT,
  status                 INTEGER NOT NULL DEFAULT 0,
  -- The template's text with the values filled in, fixed when the document is produced.
  document_text          TEXT,
  fail_reason            TEXT,
  bestsign_contract_id   TEXT,
  bestsign_contract_url  TEXT,
  client_id              INTEGER,
  pdf_page               INTEGER,
  pdf_path               TEXT,
  valid                  INTEGER NOT NULL DEFAULT 1,
  create_by              INTEGER,
  create_time            TEXT NOT NULL,
  creator                TEXT,
  update_by              INTEGER,
  update_time            TEXT,
  updater                TEXT
);

CREATE INDEX contract_items_contract ON contract_items (company_id, contract_id, valid, id);

-- One party who signs a produced document; `signed_time` is set when the party has signed.
CREATE TABLE contract_item_signatures (
  id             INTEGER PRIMARY KEY,
  item_id        INTEGER NOT NULL REFERENCES contract_items (id),
  signer_index   INTEGER NOT NULL,
  part_name      TEXT,
  customer_type  INTEGER NOT NULL,
  customer_id    INTEGER NOT NULL,
  signer_name    TEXT NOT NULL,
  signed_time    TEXT,
  UNIQUE (item_id, signer_index)
);

-- Addresses of the document pages. Only the SHA-256 of a link's token is kept; each request for the preview
-- address makes a new link.
CREATE TABLE document_links (
  token_hash  TEXT PRIMARY KEY,
  item_id     INTEGER NOT NULL REFERENCES contract_items (id),
  expires_at  INTEGER NOT NULL
) WITHOUT ROWID;

CREATE INDEX document_links_expiry ON document_links (expires_at);

-- Contracts waiting for production. A lock (draft → in production), however it is made, queues the contract and
-- closes its entered contracts for changes; `due_at` is set when the production sweep first sees the job.
CREATE TABLE production_jobs (
  contract_id  INTEGER PRIMARY KEY REFERENCES contracts (id),
  due_at       INTEGER
);

CREATE TRIGGER contracts_locked AFTER UPDATE OF status ON contracts
WHEN OLD.status = '0' AND NEW.status = '1'
BEGIN
  INSERT OR REPLACE INTO production_jobs (contract_id, due_at) VALUES (NEW.id, NULL);
  UPDATE contract_items SET status = 1 WHERE contract_id = NEW.id AND status = 0 AND valid = 1;
END;
