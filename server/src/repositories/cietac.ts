/*
 * Keeps arbitration accounts in three tables: the account row, one picture per purpose, and face
 * tickets. An account starts at progress 0, and the steps that follow (email, company and admin
 * particulars, face check) each save their data together with the progress reached in a single
 * UPDATE. The caller supplies the time and the progress number, so nothing here reads a clock.
 * Calls that write several rows run in a transaction.
 */
import type { Database } from '../db/engine.js';

export interface CietacAccount {
  id: number;
  companyId: number;
  mobile: string;
  email: string | null;
  authProgress: number;
  companyName: string | null;
  baseRegionId: string | null;
  address: string | null;
  companyTelephone: string | null;
  corporateName: string | null;
  companyContacts: string | null;
  corporateIdNumber: string | null;
  uniformSocialCreditCode: string | null;
  faceVerifiedAt: number | null;
  adminRegionId: string | null;
  adminAddress: string | null;
  adminCompany: string | null;
  createdAt: number;
  updatedAt: number;
}

export interface CompanyParticulars {
  companyName: string;
  baseRegionId: string;
  address: string;
  companyTelephone: string;
  corporateName: string;
  companyContacts: string;
  corporateIdNumber: string;
  uniformSocialCreditCode: string;
}

export interface AdminParticulars {
  adminRegionId: string;
  adminAddress: string;
  adminCompany: string;
}

export interface FaceTicket {
  accountId: number;
  ticketId: string;
  expiresAt: number;
  confirmedAt: number | null;
}

export interface StoredFile {
  path: string;
  contentType: string;
  size: number;
}

/**
 * password_hash is not among the columns, so an account object does not carry it.
 */
const SELECT = `SELECT id, company_id AS companyId, mobile, email, auth_progress AS authProgress,
  company_name AS companyName, base_region_id AS baseRegionId, address, company_telephone AS companyTelephone,
  corporate_name AS corporateName, company_contacts AS companyContacts, corporate_id_number AS corporateIdNumber,
  uniform_social_credit_code AS uniformSocialCreditCode, face_verified_at AS faceVerifiedAt,
  admin_region_id AS adminRegionId, admin_address AS adminAddress, admin_company AS adminCompany,
  created_at AS createdAt, updated_at AS updatedAt
  FROM cietac_accounts`;

/** The arbitration accounts, their pictures and face tickets. Progress only ever moves forward. */
export function cietacRepository(db: Database) {
  // The larger of two values: a scalar MAX on SQLite, GREATEST on PostgreSQL.
  const greatest = db.dialect === 'postgres' ? 'GREATEST' : 'MAX';
  const byCompany = db.prepare<[number], CietacAccount>(`${SELECT} WHERE company_id = ?`);
  // Addresses are compared without regard to case, as the unique index holds them.
  const byEmail = db.prepare<[string], CietacAccount>(`${SELECT} WHERE lower(email) = lower(?)`);
  const insert = db.prepare(
    `INSERT INTO cietac_accounts (company_id, mobile, password_hash, auth_progress, created_at, updated_at)
     VALUES (?, ?, ?, 0, ?, ?)`,
  );
  // The company record tells the app that an account exists.
  const markCompany = db.prepare("UPDATE companies SET register_status = '1' WHERE id = ?");
  // Taking the larger value keeps a repeated step from lowering progress: with 3 stored, binding
  // again with progress 1 saves the new email and leaves 3. The other account updates follow the
  // same pattern.
  const setEmail = db.prepare(
    `UPDATE cietac_accounts SET email = ?, auth_progress = ${greatest}(auth_progress, ?), updated_at = ? WHERE id = ?`,
  );
  const setParticulars = db.prepare(
    `UPDATE cietac_accounts SET company_name = @companyName, base_region_id = @baseRegionId, address = @address,
       company_telephone = @companyTelephone, corporate_name = @corporateName, company_contacts = @companyContacts,
       corporate_id_number = @corporateIdNumber, uniform_social_credit_code = @uniformSocialCreditCode,
       auth_progress = ${greatest}(auth_progress, @progress), updated_at = @now
     WHERE id = @id`,
  );
  const setAdmin = db.prepare(
    `UPDATE cietac_accounts SET admin_region_id = @adminRegionId, admin_address = @adminAddress,
       admin_company = @adminCompany, auth_progress = ${greatest}(auth_progress, @progress), updated_at = @now
     WHERE id = @id`,
  );
  // COALESCE keeps the first verification time. Verified at 100 and again at 200, the row holds
  // face_verified_at 100 and updated_at 200.
  const setFaceVerified = db.prepare(
    `UPDATE cietac_accounts SET face_verified_at = COALESCE(face_verified_at, @now),
       auth_progress = ${greatest}(auth_progress, @progress), updated_at = @now WHERE id = @id`,
  );
  const advance = db.prepare(`UPDATE cietac_accounts SET auth_progress = ${greatest}(auth_progress, ?), updated_at = ? WHERE id = ?`);

  const fileOf = db.prepare<[number, string], StoredFile>(
    'SELECT stored_path AS path, content_type AS contentType, size FROM cietac_files WHERE account_id = ? AND purpose = ?',
  );
  // The conflict target needs a unique index on (account_id, purpose), which also holds an account
  // to one picture per purpose. A replacement overwrites created_at too, so it tells when the
  // current picture was recorded.
  const putFile = db.prepare(
    `INSERT INTO cietac_files (account_id, purpose, stored_path, content_type, size, created_at)
     VALUES (@accountId, @purpose, @path, @contentType, @size, @now)
     ON CONFLICT (account_id, purpose) DO UPDATE SET stored_path = excluded.stored_path,
       content_type = excluded.content_type, size = excluded.size, created_at = excluded.created_at`,
  );

  const insertTicket = db.prepare(
    `INSERT INTO cietac_face_tickets (token_hash, ticket_id, account_id, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const dropOpenTickets = db.prepare('DELETE FROM cietac_face_tickets WHERE account_id = ? AND confirmed_at IS NULL');
  const ticketByHash = db.prepare<[string], FaceTicket>(
    `SELECT account_id AS accountId, ticket_id AS ticketId, expires_at AS expiresAt, confirmed_at AS confirmedAt
     FROM cietac_face_tickets WHERE token_hash = ?`,
  );
  const confirmTicket = db.prepare('UPDATE cietac_face_tickets SET confirmed_at = ? WHERE token_hash = ? AND confirmed_at IS NULL');

  return {
    findByCompany(companyId: number): Promise<CietacAccount | undefined> {
      return byCompany.get(companyId);
    },
    findByEmail(email: string): Promise<CietacAccount | undefined> {
      return byEmail.get(email);
    },
    create(companyId: number, mobile: string, passwordHash: string, now: number): Promise<void> {
      // Both writes stand or fall together; otherwise a failure after the insert would leave an
      // account that the company's register_status does not show.
      return db.transaction(async () => {
        await insert.run(companyId, mobile, passwordHash, now, now);
        await markCompany.run(companyId);
      });
    },
    async bindEmail(accountId: number, email: string, progress: number, now: number): Promise<void> {
      await setEmail.run(email, progress, now, accountId);
    },
    async saveParticulars(accountId: number, particulars: CompanyParticulars, progress: number, now: number): Promise<void> {
      // The fixed keys come after the spread, so a stray id, progress or now inside the
      // particulars cannot redirect the update.
      await setParticulars.run({ ...particulars, id: accountId, progress, now });
    },
    async saveAdmin(accountId: number, admin: AdminParticulars, progress: number, now: number): Promise<void> {
      await setAdmin.run({ ...admin, id: accountId, progress, now });
    },
    async markFaceVerified(accountId: number, progress: number, now: number): Promise<void> {
      await setFaceVerified.run({ id: accountId, progress, now });
    },
    async advance(accountId: number, progress: number, now: number): Promise<void> {
      // This `advance` is the prepared statement above: a shorthand method does not bind its own
      // name inside its body. The argument order follows the SQL's question marks, not the
      // method's parameters.
      await advance.run(progress, now, accountId);
    },

    file(accountId: number, purpose: string): Promise<StoredFile | undefined> {
      return fileOf.get(accountId, purpose);
    },
    /** Records the picture of a purpose; returns the one it replaces, for removal. */
    putFile(accountId: number, purpose: string, file: StoredFile, now: number): Promise<StoredFile | undefined> {
      return db.transaction(async () => {
        // Must be read before the upsert, which overwrites the old path. The first picture of a
        // purpose gives undefined here, so there is nothing to remove.
        const previous = await fileOf.get(accountId, purpose);
        await putFile.run({ accountId, purpose, ...file, now });
        return previous;
      });
    },
    /** Records the pictures of several purposes and whatever `alongside` writes, all or none; answers the ones replaced. */
    putFiles(
      accountId: number,
      files: ReadonlyArray<readonly [purpose: string, file: StoredFile]>,
      now: number,
      alongside: () => Promise<void>,
    ): Promise<(StoredFile | undefined)[]> {
      return db.transaction(async () => {
        const replaced: (StoredFile | undefined)[] = [];
        // Taken one by one, so the answers line up with `files`. If a purpose occurs twice, the
        // second entry finds the first one's fresh row and reports that picture as replaced.
        for (const [purpose, file] of files) {
          replaced.push(await fileOf.get(accountId, purpose));
          await putFile.run({ accountId, purpose, ...file, now });
        }
        // Runs last but still inside the transaction, so a rejection here undoes the picture rows
        // as well. The rollback covers rows, not the stored files they point to.
        await alongside();
        return replaced;
      });
    },

    /** A new ticket; earlier unconfirmed ones of the account stop counting. */
    openTicket(accountId: number, tokenHash: string, ticketId: string, now: number, expiresAt: number): Promise<void> {
      return db.transaction(async () => {
        // Deleting first matters: the new ticket is unconfirmed too and would be dropped in the
        // other order. Confirmed tickets stay in the table.
        await dropOpenTickets.run(accountId);
        await insertTicket.run(tokenHash, ticketId, accountId, now, expiresAt);
      });
    },
    // Expired and confirmed tickets are returned as well; expiresAt and confirmedAt let the caller
    // tell them apart.
    ticket(tokenHash: string): Promise<FaceTicket | undefined> {
      return ticketByHash.get(tokenHash);
    },
    /** True when this call confirmed it (a ticket counts once). */
    async confirmTicket(tokenHash: string, now: number): Promise<boolean> {
      // One changed row means an open ticket was found. An unknown hash and a ticket confirmed
      // earlier both change 0 rows and answer false, and the first confirmation time stays.
      return (await confirmTicket.run(now, tokenHash)).changes === 1;
    },
  };
}

export type CietacRepository = ReturnType<typeof cietacRepository>;
