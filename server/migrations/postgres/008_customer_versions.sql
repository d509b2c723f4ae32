-- Contract lists show the paying customer's name: renaming or removing a customer changes the lists of every
-- company with a contract that names it, so their remembered pages are dropped too.

CREATE FUNCTION customers_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO contract_versions (company_id, version)
    SELECT DISTINCT company_id, 1 FROM contracts WHERE customer_id = OLD.id
    ON CONFLICT (company_id) DO UPDATE SET version = contract_versions.version + 1;
  RETURN NULL;
END $$;

CREATE TRIGGER customers_version_update AFTER UPDATE OF name ON customers
FOR EACH ROW EXECUTE FUNCTION customers_version();

CREATE TRIGGER customers_version_delete AFTER DELETE ON customers
FOR EACH ROW EXECUTE FUNCTION customers_version();
