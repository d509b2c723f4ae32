/*
 * Takes a company through opening its arbitration account, with `authProgress` on the account as
 * the shared record of how far it has come. The code and registration routes find the company
 * through the session, as no account need exist yet; the later ones go through `access.account`,
 * which also matches the `User` header. The picture steps check progress and text first, then read
 * the images and hand them to `keepPictures`, which stores the files and records them together
 * with the step.
 */
import { mayHaveWritten } from '../../db/engine.js';
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { cietacAccess, holderMobile } from './access.js';
import { verificationCodes } from '../../cietac/codes.js';
import { knownDistricts } from '../../cietac/regions.js';
import { cietacRepository, type CietacAccount, type StoredFile } from '../../repositories/cietac.js';
import { CietacCode, Progress } from '../../cietac/results.js';
import { ApiError, Codes, cietacOk } from '../../envelope.js';
import { identifierParam, paramsOf, textParam, type Params } from '../../params.js';
import { hashPassword } from '../../security/password.js';
import { hashToken, newToken } from '../../security/token.js';
import {
  acceptUploads,
  DEFAULT_UPLOAD_LIMITS,
  readImages,
  singleImage,
  UploadStore,
  type ReceivedImage,
  type UploadLimits,
} from '../../uploads.js';

/**
 * Ten minutes, 600,000 ms, counted from the opening of the ticket in `getRealNameToken`.
 */
export const FACE_TICKET_LIFETIME_MS = 10 * 60_000;
const MAX_TEXT = 200;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A trimmed text parameter of bounded length: the company's and its people's particulars, so no invisible characters. */
function field(params: Params, key: string): string {
  const value = identifierParam(params, key);
  // Exactly 200 characters still pass. An empty value passes too, so callers that need one wrap
  // the result in `required`.
  if (value.length > MAX_TEXT) throw new ApiError(Codes.badRequest, `参数${key}过长`);
  return value;
}

/**
 * Returns the value it was given, so the check can stand inside an object literal.
 */
function required(value: string, message: string): string {
  if (value === '') throw new ApiError(Codes.badRequest, message);
  return value;
}

function district(params: Params): string {
  const code = field(params, 'base_region_id');
  // The company and the administrator steps both pass through here before their images are read,
  // so an unknown district is refused early.
  if (!knownDistricts().has(code)) throw new ApiError(Codes.badRequest, '请选择企业所在地区');
  return code;
}

function checkEmail(email: string): string {
  if (email === '') throw new ApiError(Codes.badRequest, '请输入邮箱地址');
  // The limit here is tighter than the one in `field`: 101 to 200 characters end in this format
  // error, longer ones have already been refused there.
  if (email.length > 100 || !EMAIL.test(email)) throw new ApiError(Codes.badRequest, '邮箱格式不正确');
  return email;
}

/** The identity number's sex digit (the 17th of 18, the last of 15): odd for men. */
export function genderOf(identity: string | null): string | null {
  const id = identity?.trim() ?? '';
  // Indexes count from zero, so `id[16]` is the 17th character and `id[14]` the 15th. A digit of 3
  // gives 男 and 4 gives 女; any other length or a non-digit gives null.
  const digit = id.length === 18 ? id[16] : id.length === 15 ? id[14] : undefined;
  if (digit === undefined || !/\d/.test(digit)) return null;
  return Number(digit) % 2 === 1 ? '男' : '女';
}

/**
 * Each pair holds the form field of a picture, which is also the purpose it is recorded under, and
 * the message for its absence. The number of pairs sets `maxFiles` below, so adding a picture
 * raises that limit as well.
 */
const COMPANY_PICTURES = [
  ['corporate_id_number_front', '请上传法定代表人身份证正面图片'],
  ['corporate_id_number_opposite', '请上传法定代表人身份证反面图片'],
  ['business_license_photo', '请上传企业营业执照图片'],
  ['corporate_certification', '请上传法定代表人身份证明图片'],
] as const;

/** No step takes more pictures than the company step, so no request may send more (nor wait on disk for them). */
export const ONBOARDING_UPLOAD_LIMITS: UploadLimits = { ...DEFAULT_UPLOAD_LIMITS, maxFiles: COMPANY_PICTURES.length };

/**
 * The arbitration account's onboarding, in its order: apply (SMS code), bind an e-mail address, send the
 * company's particulars, pass the face verification, add the administrator, upload the signature. Each step
 * needs the one before; doing an earlier step again updates it without moving the progress back.
 */
export async function onboardingRoutes(app: FastifyInstance): Promise<void> {
  const access = cietacAccess(app);
  const accounts = cietacRepository(app.db);
  const codes = verificationCodes(app.db, app.outbox, app.config.now);
  const uploads = new UploadStore(app.config.dataDir);
  const { now } = app.config;
  await acceptUploads(app, uploads, ONBOARDING_UPLOAD_LIMITS);

  const requireProgress = (account: CietacAccount, progress: number, code: number, message: string): void => {
    // Equal or higher progress passes, which is what lets a finished step be done again.
    if (account.authProgress < progress) throw new ApiError(code, message);
  };

  /** Stores the pictures, then records them and the step in one transaction; replaced files are removed after. */
  const keepPictures = async (
    account: CietacAccount,
    folder: string,
    pictures: ReadonlyArray<readonly [purpose: string, image: ReceivedImage]>,
    record: () => Promise<void>,
  ): Promise<void> => {
    // Filled one file at a time, so if the third save fails the catch block still knows the first
    // two and can remove them.
    const stored: StoredFile[] = [];
    try {
      for (const [, image] of pictures) stored.push(uploads.save(folder, image));
      // The files are saved first because their rows need the stored paths. `stored[i]` belongs to
      // `pictures[i]`, so both lists must keep the same order.
      const replaced = await accounts.putFiles(
        account.id,
        pictures.map(([purpose], i) => [purpose, stored[i]!] as const),
        now(),
        record,
      );
      // The old files go only after `putFiles` has succeeded; removed earlier, they would be lost
      // to rows that a failed transaction leaves in place.
      for (const file of replaced) if (file) uploads.remove(file.path);
    } catch (error) {
      // Recorded after all, maybe: the files stay, as a stray file does less harm than a record without its file.
      if (!mayHaveWritten(error)) for (const file of stored) uploads.remove(file.path);
      throw error;
    }
  };

  app.get('/getSmsCode', async (request) => {
    // Uses `companyOf` because registration comes later and there may be no account yet.
    const company = await access.companyOf(request);
    const mobile = field(paramsOf(request.query), 'mobile');
    required(mobile, '请输入手机号码');
    if (mobile !== holderMobile(company)) throw new ApiError(CietacCode.userMismatch, '手机号与企业法定代表人手机号不一致');
    // The code is sent for this kind, mobile and company, and `register` checks it with the same
    // three values.
    await codes.send('sms', mobile, company.id);
    return cietacOk(null, '发送成功');
  });

  app.post('/register', async (request) => {
    const company = await access.companyOf(request);
    const params = paramsOf(request.body);
    const mobile = field(params, 'mobile');
    const password = textParam(params, 'password');
    const confirmation = textParam(params, 'password_confirmation');
    const code = field(params, 'code');
    required(mobile, '请输入手机号码');
    if (mobile !== holderMobile(company)) throw new ApiError(CietacCode.userMismatch, '手机号与企业法定代表人手机号不一致');
    if (textParam(params, 'is_agree') !== '1') throw new ApiError(Codes.badRequest, '请阅读并同意用户协议');
    required(password, '请输入密码');
    if (password.length < 6 || password.length > 32) throw new ApiError(Codes.badRequest, '密码长度应为6-32位');
    if (confirmation !== password) throw new ApiError(Codes.badRequest, '两次输入密码不一致');
    required(code, '请输入验证码');
    // The form's own checks come first, so a mistyped password is reported before the code is
    // looked at.
    await codes.check('sms', mobile, company.id, code);
    // Looked up before hashing, so a company that is already registered does not cost a password
    // hash.
    if (await accounts.findByCompany(company.id)) throw new ApiError(CietacCode.alreadyRegistered, '该企业已注册贸仲账号');
    const hash = await hashPassword(password);
    try {
      await accounts.create(company.id, mobile, hash, now());
    } catch (error) {
      // Two applications at once: the second finds the first one's account.
      if (await accounts.findByCompany(company.id)) throw new ApiError(CietacCode.alreadyRegistered, '该企业已注册贸仲账号');
      // With no account found, the failure was not a duplicate registration and is passed on
      // unchanged.
      throw error;
    }
    return cietacOk(null, '注册成功');
  });

  app.get('/getEmailCode', async (request) => {
    const { company, account } = await access.account(request);
    const email = checkEmail(field(paramsOf(request.query), 'receiveEmail'));
    const owner = await accounts.findByEmail(email);
    // The account's own address is let through; only an address held by a different account is
    // refused.
    if (owner && owner.id !== account.id) throw new ApiError(Codes.badRequest, '该邮箱已被其他账号绑定');
    await codes.send('email', email, company.id);
    return cietacOk(null, '发送成功');
  });

  app.post('/bindEmail', async (request) => {
    const { company, account } = await access.account(request);
    const params = paramsOf(request.body);
    const email = checkEmail(field(params, 'email'));
    const code = required(field(params, 'code'), '请输入邮箱验证码');
    await codes.check('email', email, company.id, code);
    // Unlike the picture steps, this one cannot be repeated: once the progress has reached
    // `emailBound`, the address stays as it is.
    if (account.authProgress >= Progress.emailBound) throw new ApiError(CietacCode.emailBound, '该账号已绑定邮箱');
    // Asked again although `getEmailCode` already did, because another account may have bound the
    // address since the code was sent.
    const owner = await accounts.findByEmail(email);
    if (owner && owner.id !== account.id) throw new ApiError(Codes.badRequest, '该邮箱已被其他账号绑定');
    await accounts.bindEmail(account.id, email, Progress.emailBound, now());
    return cietacOk(null, '邮箱绑定成功');
  });

  app.post('/uploadCompanyInfo', async (request) => {
    const { account } = await access.account(request);
    requireProgress(account, Progress.emailBound, CietacCode.outOfOrder, '请先完成邮箱绑定');
    // The particulars travel in the query string while the body carries the pictures, so the text
    // can be refused before any image is read.
    const query = paramsOf(request.query);
    const baseRegionId = district(query);
    const address = required(field(query, 'address'), '请输入企业详细地址');
    // Name, address and district are mandatory; the remaining particulars may be empty strings.
    const particulars = {
      companyName: required(field(query, 'name'), '请输入企业名称'),
      baseRegionId,
      address,
      companyTelephone: field(query, 'company_telephone'),
      corporateName: field(query, 'corporate_name'),
      companyContacts: field(query, 'company_contacts'),
      corporateIdNumber: field(query, 'corporate_id_number'),
      uniformSocialCreditCode: field(query, 'uniform_social_credit_code'),
    };
    const images = await readImages(request, uploads, ONBOARDING_UPLOAD_LIMITS);
    // Walks the fixed list and not the received images, so each of the four purposes is asked for
    // by name.
    const pictures = COMPANY_PICTURES.map(([purpose, missing]) => [purpose, singleImage(images, purpose, missing)] as const);
    await keepPictures(account, 'cietac/company', pictures, () =>
      accounts.saveParticulars(account.id, particulars, Progress.companyInfoSent, now()),
    );
    return cietacOk(null, '企业信息提交成功');
  });

  app.get('/getRealNameToken', async (request) => {
    const { account } = await access.account(request);
    requireProgress(account, Progress.companyInfoSent, CietacCode.outOfOrder, '请先完成企业信息绑定');
    const token = newToken();
    const ticketId = randomUUID();
    // The clock is read once, so the expiry lies exactly one lifetime after the opening time.
    const at = now();
    // Only the token's hash is handed to the repository; the plain token goes to the client in the
    // answer. The confirmation route hashes what it receives to find the ticket again.
    await accounts.openTicket(account.id, hashToken(token), ticketId, at, at + FACE_TICKET_LIFETIME_MS);
    return cietacOk({ ticketId, token });
  });

  app.get('/identificationStatus', async (request) => {
    const { account } = await access.account(request);
    // Both outcomes use the success envelope, so a client has to read `statusCode` to tell them
    // apart: 1 for verified, 0 for pending.
    if (account.faceVerifiedAt !== null) return cietacOk({ statusCode: '1', statusMsg: '实人认证已通过' });
    return cietacOk({ statusCode: '0', statusMsg: '尚未完成实人认证' }, '尚未完成实人认证');
  });

  app.get('/getCompanyAdminInfo', async (request) => {
    const { company, account } = await access.account(request);
    requireProgress(account, Progress.faceVerified, CietacCode.verificationMissing, '请先完成实人认证');
    // Address and region fall back to the company step's values while the administrator's are
    // null. An empty string would not fall back, since `??` reacts to null and undefined alone.
    // The three picture fields are null in every answer.
    return cietacOk({
      id_number: company.legalPersonIdentity,
      address: account.adminAddress ?? account.address,
      gender: genderOf(company.legalPersonIdentity),
      true_name: company.legalPerson,
      mobile: holderMobile(company),
      id_number_front: null,
      id_number_opposite: null,
      email: account.email,
      electronic_signature: null,
      base_region: account.adminRegionId ?? account.baseRegionId,
    });
  });

  app.post('/addCompanyAdmin', async (request) => {
    const { account } = await access.account(request);
    // Asks for the face verification and not for `adminAdded`, so the administrator's details can
    // be sent again later.
    requireProgress(account, Progress.faceVerified, CietacCode.verificationMissing, '请先完成实人认证');
    const query = paramsOf(request.query);
    const admin = {
      adminRegionId: district(query),
      adminAddress: required(field(query, 'address'), '请输入企业详细地址'),
      adminCompany: required(field(query, 'company'), '请输入所在单位'),
    };
    const certificate = singleImage(
      await readImages(request, uploads, ONBOARDING_UPLOAD_LIMITS),
      'full_agent_certificate',
      '请上传全权委托人证明图片',
    );
    await keepPictures(account, 'cietac/admin', [['full_agent_certificate', certificate]], () =>
      accounts.saveAdmin(account.id, admin, Progress.adminAdded, now()),
    );
    return cietacOk(null, '管理员设置成功');
  });

  app.post('/uploadSign', async (request) => {
    const { account } = await access.account(request);
    requireProgress(account, Progress.adminAdded, CietacCode.outOfOrder, '请先添加管理员');
    const transparent = field(paramsOf(request.query), 'isTransparent');
    // The flag may be left out, but if present it must be exactly `true` or `false`.
    if (transparent !== '' && transparent !== 'true' && transparent !== 'false') {
      throw new ApiError(Codes.badRequest, '参数isTransparent格式不正确');
    }
    const signature = singleImage(await readImages(request, uploads, ONBOARDING_UPLOAD_LIMITS), 'electronicSignature', '请上传签名图片');
    // This step has no text of its own to save, so its record callback just advances the progress
    // along with the signature file.
    await keepPictures(account, 'cietac/signature', [['electronicSignature', signature]], () =>
      accounts.advance(account.id, Progress.signatureMade, now()),
    );
    return cietacOk(null, '签名上传成功');
  });
}
