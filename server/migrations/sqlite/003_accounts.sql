-- Requests for a manager account, sent from the sign-in page. No account is created from them automatically:
-- an operator reviews each one and contacts the applicant.

CREATE TABLE manager_applications (
  id              INTEGER PRIMARY KEY,
  name            TEXT NOT NULL,
  -- One open request per mobile number.
  phone           TEXT NOT NULL UNIQUE,
  company_name    TEXT NOT NULL,
  referrer_phone  TEXT,
  -- pending, then whatever the operator decides
  status          TEXT NOT NULL DEFAULT 'pending',
  created_at      INTEGER NOT NULL
);
