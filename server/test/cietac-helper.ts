/*
 * Supplies the arbitration tests with signed-in sessions, request bodies and a scripted
 * onboarding. A session binds an application to one token and adds the usual headers to whatever
 * is sent through it. The steps run over such a session and read their verification codes back
 * from the application's outbox, so the outbox has to be on for them to work. They depend on each
 * other and must run in the order of the list that names them; two small runners bring an account
 * to a chosen point. A hand-driven clock lets tests cross time limits without waiting.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildTestApp, call, signIn, type EnvelopeBody } from './helper.js';

/** The legal representatives' mobile numbers of the seeded companies (the arbitration accounts' identities). */
export const MOBILE_A = '13857101234';
export const MOBILE_B = '13957405678';
/** A district of the packaged region tree (杭州市西湖区). */
export const DISTRICT = '330106';

/**
 * Both samples are only ten opening bytes, enough for type detection by content but not a picture
 * that could be displayed.
 */
export const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
export const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00]);

export interface Session {
  app: FastifyInstance;
  token: string;
  /** A request with the session token and, unless told otherwise, the company's own `User` header. */
  send(options: InjectOptions & { user?: string | null }): Promise<EnvelopeBody>;
}

/**
 * The overrides are spread last, so a test can still turn the outbox off or pass its own clock or
 * data folder.
 */
export async function cietacSession(account = 'demo', overrides: Parameters<typeof buildTestApp>[0] = {}): Promise<Session> {
  return sessionOn(await buildTestApp({ devOutbox: true, ...overrides }), account);
}

/** Another user's session on the same service. */
export async function sessionOn(app: FastifyInstance, account: string): Promise<Session> {
  const token = await signIn(app, account);
  // Any account other than `demo` gets the second number, whatever its own company is.
  const own = account === 'demo' ? MOBILE_A : MOBILE_B;
  return {
    app,
    token,
    // Leaving `user` out sends the session's own number, null sends no header, and an empty string
    // sends an empty header. The caller's headers are spread last, so they win over the defaults
    // and a form can add its content type.
    send({ user = own, headers, ...options }) {
      return call(app, {
        ...options,
        headers: { os: 'android', token, ...(user === null ? {} : { user }), ...headers },
      });
    },
  };
}

export const form = (fields: Record<string, string>): Pick<InjectOptions, 'payload' | 'headers'> => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});

/**
 * Each part is declared as a PNG whatever its bytes are, so a test can send a JPEG or plain text
 * under a misleading label.
 */
export function pictures(parts: Record<string, Buffer>): FormData {
  const data = new FormData();
  for (const [name, bytes] of Object.entries(parts)) data.append(name, new Blob([bytes], { type: 'image/png' }), `${name}.png`);
  return data;
}

/** The latest code the outbox holds for a recipient. */
export function latestCode(app: FastifyInstance, recipient: string): string {
  const message = app.outbox.latest().find((m) => m.recipient === recipient);
  // Failing here names the recipient, instead of letting an undefined code reach the next request
  // and fail there for another reason.
  if (!message) throw new Error(`no code for ${recipient}`);
  return message.code;
}

export const COMPANY_QUERY = {
  name: '杭州示例融资租赁有限公司',
  base_region_id: DISTRICT,
  company_telephone: MOBILE_A,
  address: '文三路478号',
  corporate_name: '王建国',
  company_contacts: '王建国',
  corporate_id_number: '330106197805216012',
  uniform_social_credit_code: '91330106MA2H3K7Q5U',
};

export const COMPANY_PICTURES = {
  corporate_id_number_front: JPEG,
  corporate_id_number_opposite: JPEG,
  business_license_photo: PNG,
  corporate_certification: JPEG,
};

/** Each step of the onboarding, done successfully; `upTo` stops after the given progress has been reached. */
export const steps = {
  // Asks for a code, then applies with it. If the first request is refused, its envelope is
  // returned unchanged, so the caller sees that refusal; `bindEmail` and `verifyFace` do the same.
  async register(s: Session): Promise<EnvelopeBody> {
    const sent = await s.send({ method: 'GET', url: `/api/cietac/getSmsCode?mobile=${MOBILE_A}`, user: null });
    if (sent.code !== 0) return sent;
    return s.send({
      method: 'POST',
      url: '/api/cietac/register',
      user: null,
      ...form({
        mobile: MOBILE_A,
        code: latestCode(s.app, MOBILE_A),
        password: 'secret1',
        password_confirmation: 'secret1',
        is_agree: '1',
      }),
    });
  },
  async bindEmail(s: Session, email = 'legal@corvane-demo.cn'): Promise<EnvelopeBody> {
    const sent = await s.send({ method: 'GET', url: `/api/cietac/getEmailCode?receiveEmail=${encodeURIComponent(email)}` });
    if (sent.code !== 0) return sent;
    return s.send({
      method: 'POST',
      url: '/api/cietac/bindEmail',
      ...form({ userTypeId: '2', code: latestCode(s.app, email), email }),
    });
  },
  // The text fields travel in the query string, as the body is taken up by the multipart pictures.
  uploadCompanyInfo(s: Session): Promise<EnvelopeBody> {
    return s.send({
      method: 'POST',
      url: `/api/cietac/uploadCompanyInfo?${new URLSearchParams(COMPANY_QUERY)}`,
      payload: pictures(COMPANY_PICTURES),
    });
  },
  async verifyFace(s: Session): Promise<EnvelopeBody> {
    const ticket = await s.send({ method: 'GET', url: '/api/cietac/getRealNameToken' });
    if (ticket.code !== 0) return ticket;
    const { token } = ticket.data as { token: string };
    // Sent without the session headers: the ticket's token in the payload is all that links the
    // confirmation to the account.
    return call(s.app, { method: 'POST', url: '/api/cietac/simulated/faceVerification/confirm', payload: { token } });
  },
  addCompanyAdmin(s: Session): Promise<EnvelopeBody> {
    return s.send({
      method: 'POST',
      url: `/api/cietac/addCompanyAdmin?${new URLSearchParams({ base_region_id: DISTRICT, company: '杭州示例融资租赁有限公司', address: '文三路478号' })}`,
      payload: pictures({ full_agent_certificate: JPEG }),
    });
  },
  uploadSign(s: Session): Promise<EnvelopeBody> {
    return s.send({
      method: 'POST',
      url: '/api/cietac/uploadSign?isTransparent=false',
      payload: pictures({ electronicSignature: PNG }),
    });
  },
};

/**
 * A step's index equals the number of steps before it. `stepsBefore` relies on this: `verifyFace`
 * has index 3, so the first three steps are run. Reordering the list changes what the tests start
 * from.
 */
export const ORDER = ['register', 'bindEmail', 'uploadCompanyInfo', 'verifyFace', 'addCompanyAdmin', 'uploadSign'] as const;

/** Runs the first `count` steps (all of them by default), expecting each to succeed. */
export async function runSteps(s: Session, count: number = ORDER.length): Promise<void> {
  for (const name of ORDER.slice(0, count)) {
    const body = await steps[name](s);
    if (body.code !== 0) throw new Error(`${name} failed: ${body.code} ${body.msg}`);
  }
}

/** Runs the steps before `step`. */
export const stepsBefore = (s: Session, step: (typeof ORDER)[number]): Promise<void> => runSteps(s, ORDER.indexOf(step));

/** Moves the clock past the resend interval between two codes for the same recipient. */
export function clock(start = Date.parse('2025-06-01T09:00:00+08:00')) {
  // Held in the closure and changed only by `advance`, so time stands still between calls.
  let at = start;
  return {
    now: () => at,
    advance(ms: number) {
      at += ms;
    },
  };
}
