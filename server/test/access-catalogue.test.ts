/*
 * Builds an app holding records of two companies, has one company send requests that name the
 * other's records, and compares a snapshot taken before with one taken after the refusal. The
 * request tables are made when the module loads, so their rows are functions that receive ids,
 * tokens or the app once a test has built them. In the two tables with a control, the refused
 * request goes first and the owner's identical request second, because the owner's one may change
 * or delete the very record. The last tests read the route list from the running app and hold the
 * tables against it, so a new endpoint without a row fails.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { runProductionSweep } from '../src/production/produce.js';
import {
  COMPANY_QUERY,
  COMPANY_PICTURES,
  DISTRICT,
  JPEG as CIETAC_JPEG,
  latestCode,
  MOBILE_A,
  PNG,
  pictures,
  stepsBefore,
  sessionOn,
  type Session,
  type ORDER,
} from './cietac-helper.js';
import { client } from './contracts-helper.js';
import { COMPANY_MOBILE, jsonClient, PERSON_MOBILE, saveBody, type ItemsClient } from './contract-items-fixtures.js';
import { jpeg, openSignedContract, uploadForm } from './datum-helper.js';
import { buildTestApp, call, DEMO_PASSWORD, signIn, tempDir, type EnvelopeBody } from './helper.js';
import { snapshot } from './snapshot-helper.js';

/**
 * The whole endpoint catalogue between companies: company B's administrator (demo2) names company A's records
 * and company A's arbitration account, and must be refused without anything changing. Each row also sends the
 * same request as company A, so a row that is refused for some unrelated reason cannot pass unnoticed.
 */

interface Ids {
  draft: number;
  /**
   * Company B searches for this exact name and it must not turn up anywhere in B's answers, so it
   * has to stay different from the names B gives its own contracts.
   */
  draftName: string;
  /**
   * The entered contract saved on `draft`, which stays unlocked so that rows can still save, lock
   * or delete it.
   */
  item: number;
  /**
   * Belongs to a second contract, which is locked and produced during setup; the preview row needs
   * this one, and `draft` could not serve both purposes.
   */
  producedItem: number;
  signed: number;
  person: number;
  companyCustomer: number;
  /**
   * Exactly as the upload answered it: without the leading `/api/`, and with its query string if
   * it has one.
   */
  fileUrl: string;
  /**
   * The part of `fileUrl` between `datumFile/` and the query, for asking with nothing but the
   * token header as proof.
   */
  fileKey: string;
  draftB: number;
  signedB: number;
  /** Company B's own template; company A has none of its own, so this row runs the other way round. */
  templateB: number;
}

interface World {
  app: FastifyInstance;
  /**
   * The folder `app` was built on. `snapshot` takes both, so they must come from the same world.
   */
  dataDir: string;
  a: ItemsClient;
  b: ItemsClient;
  /**
   * Needed beside the clients `a` and `b` because the table rows build raw inject options and put
   * the token in the header themselves.
   */
  tokenA: string;
  tokenB: string;
  ids: Ids;
}

/**
 * Throws on any code but 100, so a failed setup step stops there instead of passing an undefined
 * id on, which would later be refused with 404 and look like a passing row.
 */
const idOf = (body: EnvelopeBody): number => {
  if (body.code !== 100) throw new Error(`expected success: ${body.code} ${body.msg}`);
  return body.data as number;
};

/**
 * Every row gets its own world from here, since the controls sent as company A really delete, lock
 * and save. The steps depend on each other: a contract is created, then its details are saved,
 * then it is locked, and only then can the sweep produce it.
 */
async function appWorld(): Promise<World> {
  const dataDir = tempDir();
  const app = await buildTestApp({ dataDir });
  const [tokenA, tokenB] = await Promise.all([signIn(app, 'demo'), signIn(app, 'demo2')]);
  const a = jsonClient(app, client(app, tokenA), tokenA);
  const b = jsonClient(app, client(app, tokenB), tokenB);

  const draftName = '甲方访问草稿';
  const draft = await a.create(draftName);
  const item = idOf(await a.save(await saveBody(a, draft)));
  const locked = await a.create('甲方已生成合同');
  const producedItem = idOf(await a.save(await saveBody(a, locked)));
  expect((await a.get('lockAndProduceContract', { id: locked, flag: 1 })).code).toBe(100);
  // Produced now, so that the background sweep has nothing left to change while a row runs.
  // A minute ahead: the background sweep may have given the job its due time already.
  await runProductionSweep(app.db, Date.now() + 60_000, 0);
  // Setup fails here if the sweep left the item below status 1; otherwise the preview row would
  // fail later for a reason that has nothing to do with access.
  expect(await app.db.prepare('SELECT status FROM contract_items WHERE id = ?').pluck().get(producedItem)).toBeGreaterThanOrEqual(1);

  // The ids are found with the same endpoint that two rows below send as company B; type 2 is the
  // person and type 1 the company.
  const person = ((await a.get('getCustomerByPhone', { phone: PERSON_MOBILE, type: 2 })).data as { id: number }).id;
  const companyCustomer = ((await a.get('getCustomerByPhone', { phone: COMPANY_MOBILE, type: 1 })).data as { id: number }).id;
  const upload = await call(app, {
    method: 'POST',
    url: '/api/app/upload',
    headers: { token: tokenA },
    payload: uploadForm([jpeg('甲方.jpg')], 1),
  });
  const fileUrl = (upload.data as { items: Array<{ url: string }> }).items[0]!.url;
  // The capture stops at the first "?", so `datumFile/abc?x=1` gives `abc`. An address without
  // `datumFile/` makes the match null and the setup throws.
  const fileKey = /datumFile\/([^?]+)/.exec(fileUrl)![1]!;

  const draftB = await b.create('乙方访问草稿');
  return {
    app,
    dataDir,
    a,
    b,
    tokenA,
    tokenB,
    ids: {
      templateB: (await app.db.prepare('SELECT record_id FROM templates WHERE company_id = 2 LIMIT 1').pluck().get()) as number,
      draft,
      draftName,
      item,
      producedItem,
      signed: await openSignedContract(a),
      person,
      companyCustomer,
      fileUrl,
      fileKey,
      draftB,
      signedB: await openSignedContract(b),
    },
  };
}

/**
 * The payload is already a string, for which inject sets no content type of its own, so the header
 * has to name it.
 */
const json = (token: string, url: string, body: unknown): InjectOptions => ({
  method: 'POST',
  url,
  headers: { token, 'content-type': 'application/json; charset=utf-8' },
  payload: JSON.stringify(body),
});

/**
 * Takes the token apart from the world so that one row can be sent first as company B and then as
 * company A. It is asynchronous because some rows fetch a save body before they can be built.
 */
type Request = (w: World, token: string, as: 'a' | 'b') => Promise<InjectOptions>;

/**
 * Turns numbers into strings and escapes the values: `{ id: 7, flag: 1 }` becomes `id=7&flag=1`.
 * Used for query strings and form bodies alike.
 */
const encode = (values: Record<string, string | number>): string =>
  new URLSearchParams(Object.entries(values).map(([k, v]): [string, string] => [k, String(v)])).toString();

/**
 * `query` is a function of the ids, not a plain object, because the tables are filled before any
 * world exists.
 */
const get =
  (path: string, query: (ids: Ids) => Record<string, string | number>): Request =>
  async (w, token) => ({
    method: 'GET',
    url: `/api/app/${path}?${encode(query(w.ids))}`,
    headers: { token },
  });

/**
 * The form counterpart of `get`: the ids travel in the body, and the content type must match what
 * `encode` writes.
 */
const post =
  (path: string, form: (ids: Ids) => Record<string, string | number>): Request =>
  async (w, token) => ({
    method: 'POST',
    url: `/api/app/${path}`,
    headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
    payload: encode(form(w.ids)),
  });

/** Rows that name a record of company A: [endpoint, what is named, the request, company A's own answer code]. */
const FOREIGN_IDS: Array<[string, string, Request]> = [
  ['deleteContract', 'a draft contract', post('deleteContract', (i) => ({ contractId: i.draft }))],
  ['lockAndProduceContract', 'a draft contract', get('lockAndProduceContract', (i) => ({ id: i.draft, flag: 1 }))],
  [
    'addContractCustomer',
    'a contract and its customer',
    post('addContractCustomer', (i) => ({ contractId: i.draft, customerId: i.person })),
  ],
  ['getCustomerByPhone', 'a person customer', get('getCustomerByPhone', () => ({ phone: PERSON_MOBILE, type: 2 }))],
  ['getCustomerByPhone', 'a company customer', get('getCustomerByPhone', () => ({ phone: COMPANY_MOBILE, type: 1 }))],
  [
    'saveContractDetail',
    'a contract, its entered contract and customers',
    async (w, token) => json(token, '/api/app/saveContractDetail', await saveBody(w.a, w.ids.draft, { contractDetailId: w.ids.item })),
  ],
  ['getFlowContractList', 'a contract', get('getFlowContractList', (i) => ({ contractId: i.draft }))],
  ['getContractDetailById', 'an entered contract', get('getContractDetailById', (i) => ({ contractId: i.item }))],
  ['getContractPreviewUrl', 'a produced entered contract', get('getContractPreviewUrl', (i) => ({ contractId: i.producedItem }))],
  [
    'addContractDatum',
    'a signed contract and an uploaded file',
    async (w, token) =>
      json(token, '/api/app/addContractDatum', {
        contractId: w.ids.signed,
        uploadStatus: 0,
        remark: '',
        fileList: [{ type: 1, datumType: '当事人身份证明资料', items: [{ name: '甲方.jpg', url: w.ids.fileUrl }] }],
      }),
  ],
  [
    'datumFile/:key',
    'an uploaded file, with the token header',
    async (w, token) => ({ method: 'GET', url: `/api/app/datumFile/${w.ids.fileKey}`, headers: { token } }),
  ],
  [
    'datumFile/:key',
    'an uploaded file, by the address given to company A',
    async (w, token) => ({ method: 'GET', url: `/api/${w.ids.fileUrl}`, headers: { token } }),
  ],
];

/**
 * Rows where company B names company A's record inside a request about its own: the record must not be
 * taken over. Company A's control is not possible here (it would name its own record in a contract of B).
 */
const MIXED: Array<[string, string, (w: World) => Promise<InjectOptions>, number]> = [
  [
    'addContractCustomer',
    "company A's customer on B's draft",
    (w) => post('addContractCustomer', (i) => ({ contractId: i.draftB, customerId: i.person }))(w, w.tokenB, 'b'),
    404,
  ],
  [
    'saveContractDetail',
    "company A's entered contract as B's draft's",
    async (w) => json(w.tokenB, '/api/app/saveContractDetail', { ...(await bodyOfB(w)), contractDetailId: w.ids.item }),
    404,
  ],
  [
    'saveContractDetail',
    "company A's customers as B's signers",
    async (w) =>
      json(w.tokenB, '/api/app/saveContractDetail', {
        ...(await bodyOfB(w)),
        contractSigners: [
          { index: 0, partName: '出借人(甲方)', customerId: w.ids.companyCustomer, customerType: 1, company: null },
          { index: 1, partName: '借款人(乙方)', customerId: w.ids.person, customerType: 2, customer: null },
        ],
      }),
    404,
  ],
  [
    'addContractDatum',
    "company A's uploaded file on B's signed contract",
    async (w) =>
      json(w.tokenB, '/api/app/addContractDatum', {
        contractId: w.ids.signedB,
        uploadStatus: 1,
        remark: '',
        fileList: [{ type: 1, items: [{ name: '甲方.jpg', url: w.ids.fileUrl }] }],
      }),
    400,
  ],
  [
    'getTemplateFieldsById',
    "company B's own template, asked for by company A",
    (w) => get('getTemplateFieldsById', (i) => ({ id: i.templateB }))(w, w.tokenA, 'a'),
    404,
  ],
  [
    'saveContractDetail',
    "company B's own template, used by company A",
    async (w) => json(w.tokenA, '/api/app/saveContractDetail', { ...(await saveBody(w.a, w.ids.draft)), templeteId: w.ids.templateB }),
    404,
  ],
];

/** A save of B's own draft without signers, which B may make. */
async function bodyOfB(w: World): Promise<Record<string, unknown>> {
  // The body is made with company A's client although the contract is B's. Emptying the signers
  // afterwards keeps customers out of it, so the one foreign record in a MIXED request is the one
  // its row adds.
  const body = await saveBody(w.a, w.ids.draftB);
  return { ...body, contractSigners: [] };
}

/**
 * Holds every answer to HTTP 200 with a JSON envelope, refusals included; whether the request
 * succeeded is told only by `code` in the body. A file answer would fail here, so the controls
 * below that may return a picture call inject directly.
 */
async function send(app: FastifyInstance, options: InjectOptions): Promise<EnvelopeBody> {
  const response = await app.inject(options);
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toMatch(/^application\/json/);
  return response.json<EnvelopeBody>();
}

describe('company B naming company A’s records', () => {
  it.each(FOREIGN_IDS)('%s with %s is refused and changes nothing; company A itself is answered', async (_endpoint, _what, request) => {
    const w = await appWorld();
    // Taken before the request is built, so anything the building itself wrote, such as fetching a
    // save body, would also show up as a difference.
    const before = await snapshot(w.app, w.dataDir);
    // Company B has to go first. After company A's own `deleteContract` the draft would be gone,
    // and a 404 for B would prove nothing about access.
    const refused = await send(w.app, await request(w, w.tokenB, 'b'));
    expect(refused).toMatchObject({ code: 404, data: null });
    expect(await snapshot(w.app, w.dataDir)).toEqual(before);

    // The control: the same row with the owner's token must succeed, which shows that the 404 came
    // from who was asking and not from a malformed request.
    const own = await w.app.inject(await request(w, w.tokenA, 'a'));
    expect(own.statusCode).toBe(200);
    // The two `datumFile` rows answer with the picture itself, which has no envelope code, so
    // their content type is checked instead.
    if (String(own.headers['content-type']).startsWith('application/json')) expect(own.json<EnvelopeBody>().code).toBe(100);
    else expect(own.headers['content-type']).toBe('image/jpeg');
  });

  it.each(MIXED)('%s with %s is refused and changes nothing', async (_endpoint, _what, request, code) => {
    const w = await appWorld();
    const before = await snapshot(w.app, w.dataDir);
    // The row chooses its own token, since some rows run from A towards B. The expected code comes
    // from the row too: 400 for the foreign uploaded file, 404 for the others.
    expect(await send(w.app, await request(w))).toMatchObject({ code, data: null });
    expect(await snapshot(w.app, w.dataDir)).toEqual(before);
  });

  it('is given B’s own answers where a request names no record, holding nothing of company A', async () => {
    const w = await appWorld();
    // Reads only the rows of company 1 instead of a full snapshot, because the calls below rightly
    // create a contract and a file and change a password for company B.
    const ofA = async (): Promise<unknown> => ({
      contracts: await w.app.db.prepare('SELECT * FROM contracts WHERE company_id = 1 ORDER BY id').all(),
      items: await w.app.db.prepare('SELECT * FROM contract_items WHERE company_id = 1 ORDER BY id').all(),
      files: await w.app.db.prepare('SELECT * FROM datum_files WHERE company_id = 1 ORDER BY id').all(),
      users: await w.app.db.prepare('SELECT * FROM users WHERE company_id = 1 ORDER BY id').all(),
    });
    const before = await ofA();
    // The order matters: the totals checked below are read from positions 1 and 2, and
    // `resetPassword` stands last so that nothing it does to B's session can disturb the other
    // calls.
    const answers = [
      await w.b.get('isCompanyAdmin'),
      await w.b.get('getContractList', { current: 1, size: 100, queryItems: `customerId,EQ,${w.ids.person}` }),
      await w.b.get('queryByContractName', { current: 1, size: 100, contractName: w.ids.draftName }),
      await w.b.get('getTemplateList', { current: 1, size: 100 }),
      await w.b.get('getBannerList', { current: 1, size: 10 }),
      await w.b.post('createContract', { contractName: '乙方新建合同' }),
      await call(w.app, {
        method: 'POST',
        url: '/api/app/upload',
        headers: { token: w.tokenB },
        payload: uploadForm([jpeg('乙方.jpg')], 1),
      }),
      await w.b.post('resetPassword', { password: DEMO_PASSWORD, newPassword: 'changed.9' }),
    ];
    for (const answer of answers) expect(answer.code).toBe(100);
    // Searching the serialised answers finds company A's name at any depth and in any field, not
    // only where one would expect it.
    const text = JSON.stringify(answers);
    expect(text).not.toContain('杭州示例融资租赁有限公司');
    expect(text).not.toContain(w.ids.draftName);
    // Both queries name something of company A, its customer and then its draft's name. They must
    // succeed with no hits, just as for a record that does not exist.
    expect((answers[1]!.data as { total: number }).total).toBe(0);
    expect((answers[2]!.data as { total: number }).total).toBe(0);
    expect(await ofA()).toEqual(before);
    // Company B's password change must not have touched company A's account. This comes after the
    // comparison, so that nothing a sign-in writes can count as a change.
    expect(await signIn(w.app, 'demo')).toMatch(/^[0-9a-f]{64}$/);
  });
});

/** The arbitration-account endpoints; each row names company A's account by its legal representative's mobile. */
type Step = (typeof ORDER)[number] | 'none';

interface CietacRow {
  /** The steps company A has done before the row (all those before this one). */
  after: Step;
  /** Codes company A asked for first, whose messages the row may read from the outbox. */
  prepare?: (a: Session) => Promise<void>;
  /**
   * Called once for each send, so every request gets a freshly built body, and a code is read from
   * the outbox only after `prepare` has asked for it.
   */
  request: (app: FastifyInstance) => InjectOptions;
}

/**
 * The arbitration endpoints report success as code 0, not 100 as the `api/app` ones do.
 */
const asked = (url: string) => async (a: Session) => {
  expect((await a.send({ method: 'GET', url })).code).toBe(0);
};

/**
 * The keys are the paths after `api/cietac/`. The catalogue test looks endpoints up by them, so a
 * renamed key is reported as a missing row.
 */
const CIETAC: Record<string, CietacRow> = {
  getSmsCode: { after: 'register', request: () => ({ method: 'GET', url: `/api/cietac/getSmsCode?mobile=${MOBILE_A}` }) },
  register: {
    after: 'register',
    prepare: asked(`/api/cietac/getSmsCode?mobile=${MOBILE_A}`),
    // Reads the code sent to company A's mobile. Company A's control reads it again after B's
    // refused attempt, so it succeeds only if that attempt did not use the code up.
    request: (app) => ({
      method: 'POST',
      url: '/api/cietac/register',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        mobile: MOBILE_A,
        code: latestCode(app, MOBILE_A),
        password: 'secret1',
        password_confirmation: 'secret1',
        is_agree: '1',
      }).toString(),
    }),
  },
  getUserInfo: { after: 'bindEmail', request: () => ({ method: 'GET', url: '/api/cietac/getUserInfo' }) },
  getEmailCode: {
    after: 'bindEmail',
    request: () => ({ method: 'GET', url: '/api/cietac/getEmailCode?receiveEmail=legal%40corvane-demo.cn' }),
  },
  bindEmail: {
    after: 'bindEmail',
    prepare: asked('/api/cietac/getEmailCode?receiveEmail=legal%40corvane-demo.cn'),
    // Works like `register`, with the code taken from the message to the email address that
    // `prepare` named; both addresses must stay the same.
    request: (app) => ({
      method: 'POST',
      url: '/api/cietac/bindEmail',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        userTypeId: '2',
        code: latestCode(app, 'legal@corvane-demo.cn'),
        email: 'legal@corvane-demo.cn',
      }).toString(),
    }),
  },
  uploadCompanyInfo: {
    after: 'uploadCompanyInfo',
    // The text values go in the query and the pictures in the body.
    request: () => ({
      method: 'POST',
      url: `/api/cietac/uploadCompanyInfo?${new URLSearchParams(COMPANY_QUERY)}`,
      payload: pictures(COMPANY_PICTURES),
    }),
  },
  getRealNameToken: { after: 'verifyFace', request: () => ({ method: 'GET', url: '/api/cietac/getRealNameToken' }) },
  identificationStatus: { after: 'verifyFace', request: () => ({ method: 'GET', url: '/api/cietac/identificationStatus' }) },
  getCompanyAdminInfo: { after: 'addCompanyAdmin', request: () => ({ method: 'GET', url: '/api/cietac/getCompanyAdminInfo' }) },
  addCompanyAdmin: {
    after: 'addCompanyAdmin',
    request: () => ({
      method: 'POST',
      url: `/api/cietac/addCompanyAdmin?${new URLSearchParams({ base_region_id: DISTRICT, company: '宁波示例商业保理有限公司', address: '天童南路588号' })}`,
      payload: pictures({ full_agent_certificate: CIETAC_JPEG }),
    }),
  },
  uploadSign: {
    after: 'uploadSign',
    request: () => ({ method: 'POST', url: '/api/cietac/uploadSign?isTransparent=false', payload: pictures({ electronicSignature: PNG }) }),
  },
};

describe('company B naming company A’s arbitration account', () => {
  it.each(Object.entries(CIETAC))('%s is refused and changes nothing; company A itself is answered', async (_endpoint, row) => {
    const dataDir = tempDir();
    // The outbox is switched on because `register` and `bindEmail` need to read the codes that
    // were sent.
    const app = await buildTestApp({ dataDir, devOutbox: true });
    const a = await sessionOn(app, 'demo');
    const b = await sessionOn(app, 'demo2');
    if (row.after !== 'none') await stepsBefore(a, row.after);
    // Runs before the snapshot, or company A's own request for a code would count as a change made
    // by company B.
    await row.prepare?.(a);

    const before = await snapshot(app, dataDir);
    // B's mobile would be its own: the row's request names A's, in the body, the query or the User header.
    const refused = await b.send({ ...row.request(app), user: MOBILE_A });
    // Any code but 0 counts as a refusal here, as the endpoints need not agree on one; the empty
    // `data` is what shows that nothing of the account was given away.
    expect(refused.code).not.toBe(0);
    expect(refused.data).toBeNull();
    expect(await snapshot(app, dataDir)).toEqual(before);

    // Sent after the comparison because most of these steps change the account. It shows that the
    // account had reached the state in which the request is valid.
    expect(await a.send(row.request(app))).toMatchObject({ code: 0 });
  });
});

/** Endpoints that need no session: they name no company's records, or carry their own proof. */
const OPEN = new Set([
  'POST api/app/login',
  'POST api/app/managerApply',
  'GET api/banner/:file',
  'POST api/cietac/simulated/faceVerification/confirm',
]);

describe('the catalogue', () => {
  it('has a row above for every endpoint of the service', async () => {
    const app = await buildTestApp();
    // Reads the printed route tree, keeping the first method of each route: `api/banner/:file
    // (GET, HEAD)` becomes `GET api/banner/:file`. The pattern needs the whole path on one line,
    // hence `commonPrefix: false`.
    const routes = [...app.printRoutes({ commonPrefix: false }).matchAll(/(api\/\S+) \(([A-Z, ]+)\)/g)].map(
      ([, path, methods]) => `${methods!.split(', ')[0]} ${path}`,
    );
    // Endpoint names without their method. The ones written out by hand are those called in the
    // test of B's own answers, so a call added or dropped there must be matched here.
    const covered = new Set([
      ...FOREIGN_IDS.map(([endpoint]) => endpoint),
      ...MIXED.map(([endpoint]) => endpoint),
      ...[
        'isCompanyAdmin',
        'getContractList',
        'queryByContractName',
        'getTemplateList',
        'getBannerList',
        'createContract',
        'upload',
        'resetPassword',
      ],
    ]);
    // `GET api/app/datumFile/:key` is looked up as `datumFile/:key`, which is why the rows spell
    // the parameter that way. A route under neither prefix counts as missing unless OPEN lists it.
    const missing = routes.filter((route) => {
      if (OPEN.has(route)) return false;
      const [, path] = route.split(' ');
      if (path!.startsWith('api/app/')) return !covered.has(path!.slice('api/app/'.length));
      // `Object.hasOwn` keeps names that every object inherits, such as `constructor`, from
      // passing as rows.
      if (path!.startsWith('api/cietac/')) return !Object.hasOwn(CIETAC, path!.slice('api/cietac/'.length));
      return true;
    });
    // Guards the check below: if the pattern stopped matching the printed tree, `routes` would be
    // empty and nothing would be reported missing.
    expect(routes.length).toBeGreaterThan(30);
    expect(missing).toEqual([]);
  });

  it('answers code 401 to every signed-in endpoint without a session, or with a forged one', async () => {
    const app = await buildTestApp();
    // The leading slash makes each path usable as a URL and is cut off again for the OPEN lookup.
    // Paths with a parameter are left out, since there is no real value to fill in.
    const routes = [...app.printRoutes({ commonPrefix: false }).matchAll(/(api\/\S+) \(([A-Z, ]+)\)/g)]
      .map(([, path, methods]) => [methods!.split(', ')[0]!, `/${path}`] as const)
      .filter(([method, path]) => !OPEN.has(`${method} ${path.slice(1)}`) && !path.includes(':'));
    for (const [method, url] of routes) {
      // No token, a token of the right length and alphabet that no sign-in gave out, and an empty
      // one. The User header still names company A's account, which must not stand in for a
      // session.
      for (const headers of [{}, { token: 'f'.repeat(64) }, { token: '' }]) {
        // No parameters or body are sent, so the session has to be checked before the input;
        // otherwise the answer would be a complaint about missing values instead of 401.
        const body = await send(app, { method: method as 'GET' | 'POST', url, headers: { ...headers, user: MOBILE_A } });
        // The address and headers stand on both sides only so that a failure inside the loop shows
        // which request it was.
        expect({ url, headers, code: body.code, data: body.data }).toEqual({ url, headers, code: 401, data: null });
      }
    }
  });
});
