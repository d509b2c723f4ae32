-- Paging the contract lists without counting or skipping every row on each request.

-- Bumped by every change to a company's contracts, whoever makes it; the list totals and the page positions the
-- service remembers are valid only while their company's version stays the same.
CREATE TABLE contract_versions (
  company_id  INTEGER PRIMARY KEY,
  version     INTEGER NOT NULL
);

CREATE TRIGGER contracts_version_insert AFTER INSERT ON contracts BEGIN
  INSERT INTO contract_versions (company_id, version) VALUES (NEW.company_id, 1)
    ON CONFLICT (company_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER contracts_version_update AFTER UPDATE ON contracts BEGIN
  INSERT INTO contract_versions (company_id, version) VALUES (NEW.company_id, 1)
    ON CONFLICT (company_id) DO UPDATE SET version = version + 1;
  INSERT INTO contract_versions (company_id, version) SELECT OLD.company_id, 1 WHERE OLD.company_id IS NOT NEW.company_id
    ON CONFLICT (company_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER contracts_version_delete AFTER DELETE ON contracts BEGIN
  INSERT INTO contract_versions (company_id, version) VALUES (OLD.company_id, 1)
    ON CONFLICT (company_id) DO UPDATE SET version = version + 1;
END;

-- The other orders the lists offer, each with the id that breaks its ties.
CREATE INDEX contracts_by_update ON contracts (company_id, valid, update_time DESC, id DESC);
CREATE INDEX contracts_by_name ON contracts (company_id, valid, contract_name, id);
