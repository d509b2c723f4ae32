-- Customers (persons and companies) of each company, contract templates with their form fields, and contracts.

-- A person a company does business with; found by mobile number when a contract names its parties.
CREATE TABLE customers (
  id                     INTEGER PRIMARY KEY,
  company_id             INTEGER NOT NULL REFERENCES companies (id),
  name                   TEXT NOT NULL,
  mobile                 TEXT NOT NULL,
  identity               TEXT,
  bank_card              TEXT,
  email                  TEXT,
  addr                   TEXT,
  emergency_name         TEXT,
  emergency_phone        TEXT,
  bestsign_token_status  INTEGER,
  realname_status        INTEGER,
  realname_type          INTEGER,
  valid                  INTEGER NOT NULL DEFAULT 1,
  create_by              INTEGER,
  create_time            TEXT,
  creator                TEXT,
  update_by              INTEGER,
  update_time            TEXT,
  updater                TEXT
);

CREATE UNIQUE INDEX customers_mobile ON customers (company_id, mobile);

-- A company a company does business with; found by its contact's mobile number.
CREATE TABLE customer_companies (
  id                          INTEGER PRIMARY KEY,
  company_id                  INTEGER NOT NULL REFERENCES companies (id),
  name                        TEXT NOT NULL,
  contact_mobile              TEXT NOT NULL,
  address                     TEXT,
  bestsign_account            TEXT,
  bestsign_cert               TEXT,
  bestsign_cert_type          TEXT,
  bestsign_task_id            TEXT,
  bestsign_token_status       INTEGER,
  contact_mail                TEXT,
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

CREATE UNIQUE INDEX customer_companies_mobile ON customer_companies (company_id, contact_mobile);

-- A contract template. Templates without a company belong to the service's library and are offered to every
-- company; a company's own templates are offered to it alone. The form is read by `record_id`.
CREATE TABLE templates (
  id                 INTEGER PRIMARY KEY,
  record_id          INTEGER NOT NULL UNIQUE,
  company_id         INTEGER REFERENCES companies (id),
  company_name       TEXT,
  lib_id             INTEGER,
  templete_name      TEXT NOT NULL,
  templete_path      TEXT,
  templete_pdf_path  TEXT,
  preview_url        TEXT,
  -- The contract text; `{{placeholderKey}}` marks where a field's value goes.
  content            TEXT NOT NULL DEFAULT '',
  type               INTEGER NOT NULL DEFAULT 1,
  cost_type          INTEGER NOT NULL DEFAULT 0,
  pay_amount         INTEGER NOT NULL DEFAULT 0,
  pay_ratio          INTEGER NOT NULL DEFAULT 0,
  status             INTEGER NOT NULL DEFAULT 1,
  templete_status    INTEGER NOT NULL DEFAULT 1,
  sort               INTEGER NOT NULL DEFAULT 0,
  valid              INTEGER NOT NULL DEFAULT 1,
  create_by          INTEGER,
  create_time        TEXT,
  creator            TEXT,
  update_by          INTEGER,
  update_time        TEXT,
  updater            TEXT
);

CREATE INDEX templates_listing ON templates (company_id, type, status, sort);

-- A card of a template's form. `type`: 0 a plain group, 2 a person who signs, 1 (or more) a company that signs.
CREATE TABLE template_groups (
  id                  INTEGER PRIMARY KEY,
  template_record_id  INTEGER NOT NULL REFERENCES templates (record_id),
  group_index         INTEGER NOT NULL,
  type                INTEGER NOT NULL DEFAULT 0,
  sort                INTEGER NOT NULL DEFAULT 0,
  label               TEXT NOT NULL,
  tips                TEXT,
  UNIQUE (template_record_id, group_index)
);

-- A field of a group. `placeholder_tag` is the input kind; `required`: 1 required, below 0 not shown, else optional.
CREATE TABLE template_fields (
  id                INTEGER PRIMARY KEY,
  group_id          INTEGER NOT NULL REFERENCES template_groups (id),
  position          INTEGER NOT NULL,
  placeholder_key   TEXT NOT NULL,
  placeholder_name  TEXT NOT NULL,
  placeholder_tag   INTEGER,
  required          INTEGER NOT NULL DEFAULT 0,
  value             TEXT,
  UNIQUE (group_id, position)
);

-- A contract of a company. `status` is the decimal text of its state (0 draft … 6 production failed);
-- `customer_id` is the paying customer, if one is linked. Deleting clears `valid`.
CREATE TABLE contracts (
  id                    INTEGER PRIMARY KEY,
  company_id            INTEGER NOT NULL REFERENCES companies (id),
  contract_name         TEXT NOT NULL,
  contract_no           TEXT,
  status                TEXT NOT NULL DEFAULT '0',
  customer_id           INTEGER REFERENCES customers (id),
  datum_status          INTEGER NOT NULL DEFAULT 0,
  is_pay                INTEGER NOT NULL DEFAULT 0,
  contract_amount       INTEGER,
  bestsign_contract_id  TEXT,
  contract_url          TEXT,
  client_id             INTEGER,
  client_name           TEXT,
  wechat_no             TEXT,
  valid                 INTEGER NOT NULL DEFAULT 1,
  create_by             INTEGER,
  create_time           TEXT NOT NULL,
  creator               TEXT,
  update_by             INTEGER,
  update_time           TEXT,
  updater               TEXT
);

CREATE INDEX contracts_listing ON contracts (company_id, valid, create_time DESC, id DESC);
