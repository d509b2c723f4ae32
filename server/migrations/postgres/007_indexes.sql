-- Paging the contract lists without counting or skipping every row on each request.

-- Bumped by every change to a company's contracts, whoever makes it; the list totals and the page positions the
-- service remembers are valid only while their company's version stays the same.
CREATE TABLE contract_versions (
  company_id  BIGINT PRIMARY KEY,
  version     BIGINT NOT NULL
);

CREATE FUNCTION bump_contract_version(company BIGINT) RETURNS void LANGUAGE sql AS $$
  INSERT INTO contract_versions (company_id, version) VALUES (company, 1)
    ON CONFLICT (company_id) DO UPDATE SET version = contract_versions.version + 1;
$$;

CREATE FUNCTION contracts_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'DELETE' THEN
    PERFORM bump_contract_version(NEW.company_id);
  END IF;
  IF TG_OP = 'DELETE' OR (TG_OP = 'UPDATE' AND OLD.company_id IS DISTINCT FROM NEW.company_id) THEN
    PERFORM bump_contract_version(OLD.company_id);
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER contracts_version AFTER INSERT OR UPDATE OR DELETE ON contracts
FOR EACH ROW EXECUTE FUNCTION contracts_version();

-- The other orders the lists offer, each with the id that breaks its ties.
CREATE INDEX contracts_by_update ON contracts (company_id, valid, update_time DESC NULLS LAST, id DESC);
CREATE INDEX contracts_by_name ON contracts (company_id, valid, contract_name, id);
