-- Contract lists show the paying customer's name: renaming or removing a customer changes the lists of every
-- company with a contract that names it, so their remembered pages are dropped too.

CREATE TRIGGER customers_version_update AFTER UPDATE OF name ON customers BEGIN
  INSERT INTO contract_versions (company_id, version)
    SELECT DISTINCT company_id, 1 FROM contracts WHERE customer_id = NEW.id
    ON CONFLICT (company_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER customers_version_delete AFTER DELETE ON customers BEGIN
  INSERT INTO contract_versions (company_id, version)
    SELECT DISTINCT company_id, 1 FROM contracts WHERE customer_id = OLD.id
    ON CONFLICT (company_id) DO UPDATE SET version = version + 1;
END;
