import { CompanyAdminInfoEntity } from '@/api/bean/CompanyAdminInfoEntity';
import { IdentificationStatusEntity } from '@/api/bean/IdentificationStatusEntity';
import { RealPersonToken } from '@/api/bean/RealPersonToken';
import type { AnyEnvelope, EnvelopeKind, EnvelopeOf, PayloadOf, PayloadType } from './HttpResponse';
import { type HttpParams, HttpUtils, type ProgressListener, type SendProgressListener } from './HttpUtils';
import type { JsonObject } from './convert/values';
import type { Int } from './json';
import { URLConfig } from './URLConfig';

/*
 * The catalogue of the service's endpoints: for each one, the request operation that sends it, what
 * a call sends (its parameters, query and multipart form, or JSON body) and the envelope it is
 * answered with. Its path stays in `URLConfig`, under the same name. Pages call an endpoint by name
 * through `callEndpoint` and get the decoded envelope's exact type back; a parameter, envelope or
 * payload that does not match the entry does not compile.
 */

type Operation = keyof typeof HttpUtils;

/** The envelope an endpoint is answered with, and the records of its `data`. */
export interface AnswerSpec<K extends EnvelopeKind = EnvelopeKind, P extends PayloadType = PayloadType> {
  readonly kind: K;
  readonly payload: P;
}

type Answers = Readonly<Record<string, AnswerSpec>>;

/** The usual case: one envelope for the endpoint. */
type OneAnswer<K extends EnvelopeKind, P extends PayloadType> = { readonly answer: AnswerSpec<K, P> };

function answer<K extends EnvelopeKind>(kind: K): OneAnswer<K, undefined>;
function answer<K extends EnvelopeKind, const P extends PayloadType>(kind: K, payload: P): OneAnswer<K, P>;
function answer(kind: EnvelopeKind, payload?: PayloadType): OneAnswer<EnvelopeKind, PayloadType> {
  return { answer: { kind, payload } };
}

function envelope<K extends EnvelopeKind>(kind: K): AnswerSpec<K, undefined>;
function envelope<K extends EnvelopeKind, const P extends PayloadType>(kind: K, payload: P): AnswerSpec<K, P>;
function envelope(kind: EnvelopeKind, payload?: PayloadType): AnswerSpec {
  return { kind, payload };
}

/** One catalogue entry. `Sends` exists for the compiler only: what a call of the endpoint sends. */
export interface EndpointSpec<O extends Operation = Operation, Sends = unknown, A extends Answers = Answers> {
  readonly operation: O;
  readonly answers: A;
  readonly sends?: Sends;
}

/** An entry sent by `operation`, whose calls send `Sends`. */
function sends<Sends = undefined>() {
  return <const O extends Operation, const A extends Answers>(operation: O, answers: A): EndpointSpec<O, Sends, A> => ({
    operation,
    answers,
  });
}

/** What the multipart operations send: the form with its part names, and the query parameters beside it. */
interface Multipart<Query, Parts extends string> {
  query: Query;
  parts: Parts;
}

/** A multipart form that takes only the part names of its endpoint. */
export class MultipartForm<Part extends string> {
  /** The form as the request layer sends it. */
  readonly data = new FormData();
  /** For the compiler only: with `append`, it makes a form fit its own endpoint and no other. */
  declare private readonly parts?: Part;

  /** Adds a part: a text, or a file under its own name (or `fileName`). */
  readonly append = (name: Part, value: string | Blob, fileName?: string): void => {
    if (typeof value === 'string') this.data.append(name, value);
    else if (fileName === undefined) this.data.append(name, value);
    else this.data.append(name, value, fileName);
  };
}

type MultipartEndpoint = { [N in EndpointName]: SendsOf<N> extends Multipart<unknown, string> ? N : never }[EndpointName];

/** The part names of a multipart endpoint. */
export type EndpointPart<N extends MultipartEndpoint> = SendsOf<N> extends Multipart<unknown, infer P> ? P : never;

/** A new, empty form for the multipart endpoint `name`. */
export function multipartFor<N extends MultipartEndpoint>(_name: N): MultipartForm<EndpointPart<N>> {
  return new MultipartForm<EndpointPart<N>>();
}

/** Form or query parameters: `undefined` for none. */
type Params<P> = [P] extends [undefined] ? { params?: undefined } : { params: P };

/** The arbitration user, sent in the `User` header ("" when none is given). */
interface WithUser {
  user: string | null | undefined;
}

type RequestOf<O extends Operation, S> = O extends 'getRequest' | 'postRequest'
  ? Params<S>
  : O extends 'getRequestHeader' | 'postRequestHeader'
    ? WithUser & Params<S>
    : O extends 'uploadRequest' | 'uploadRequestHeader'
      ? (O extends 'uploadRequestHeader' ? WithUser : unknown) &
          (S extends Multipart<infer Q, infer P>
            ? { form: MultipartForm<P> } & ([Q] extends [undefined] ? { query?: undefined } : { query: Q })
            : never) & {
            onProgress?: ProgressListener;
            /** Hears the body going out: bytes sent and the body's size. */
            onSendProgress?: SendProgressListener;
          }
      : O extends 'jsonRequest'
        ? { body: S }
        : never;

type Text = string | null;
type Id = Int | null;

/** The paging parameters of the paged lists: "current" from 1, and the page size. */
interface Paging {
  current: number;
  size: number;
}

export const Endpoints = {
  login: sends<{ username: string; pwd: string }>()('postRequest', answer('HttpResponseEntity', 'UserBeanEntity')),
  GET_BANNER_LIST: sends<{ current: 1; size: 3; type: 1 }>()('getRequest', answer('HttpResponsePageEntity', 'BannerBeanEntity')),
  GET_CONTRACT_LIST: sends<Paging & { queryItems: ''; order: 'DESC'; orderField: 'createTime' }>()(
    'getRequest',
    answer('HttpResponsePageEntity', 'ContractBeanEntity'),
  ),
  getTemplateList: sends<{ current: number; size: 10; listMode: true; type: 1; queryItems: 'status,EQ,1' }>()(
    'getRequest',
    answer('HttpResponsePageEntity', 'TemplateBeanEntity'),
  ),
  getTemplateFieldsById: sends<{ id: Id }>()('getRequest', answer('FormItemResponseEntity')),
  /** A person signer is answered as a customer, a company signer as a company: the caller says which. */
  getCustomerByPhone: sends<{ phone: string; type: Id }>()('getRequest', {
    person: envelope('HttpResponseEntity', 'CustomerBeanEntity'),
    company: envelope('HttpResponseEntity', 'CompanyBeanEntity'),
  }),
  createContract: sends<{ contractName: string }>()('postRequest', answer('HttpResponseString')),
  /** Saving a new entered contract reads the answer as a text; saving an edited one, for code and msg only. */
  saveContractDetail: sends<JsonObject>()('jsonRequest', {
    created: envelope('HttpResponseString'),
    edited: envelope('HttpResponseEntity'),
  }),
  lockAndProduceContract: sends<{ id: Id; flag: 1 }>()('getRequest', answer('HttpResponseString')),
  getFlowContractList: sends<{ contractId: Id }>()('getRequest', answer('HttpResponseListEntity', 'ContractItemEntity')),
  addContractCustomer: sends<{ contractId: Id; customerId: Id }>()('postRequest', answer('HttpResponseString')),
  getContractDetailById: sends<{ contractId: Id }>()('getRequest', answer('HttpResponseEntity', 'ContractItemDetailEntity')),
  getContractPreviewUrl: sends<{ contractId: Id }>()('getRequest', answer('HttpResponseString')),
  managerApply: sends<{ name: string; phone: string; companyName: string; referrerPhone: string }>()(
    'jsonRequest',
    answer('HttpResponseEntity'),
  ),
  resetPassword: sends<{ password: string; newPassword: string }>()('postRequest', answer('HttpResponseEntity')),
  deleteContract: sends<{ contractId: Id }>()('postRequest', answer('HttpResponseString')),
  queryByContractName: sends<Paging & { contractName: string; order: 'DESC'; orderField: 'createTime' }>()(
    'getRequest',
    answer('HttpResponsePageEntity', 'ContractBeanEntity'),
  ),
  /** Multipart: a "multipartFiles" part per photograph and the text part "type"; no query parameters. */
  appUpload: sends<Multipart<undefined, 'multipartFiles' | 'type'>>()(
    'uploadRequest',
    answer('HttpResponseEntity', 'UploadFileBackEntity'),
  ),
  addContractDatum: sends<{ fileList: JsonObject[]; uploadStatus: 0 | 1; contractId: Id; remark: string }>()(
    'jsonRequest',
    answer('HttpResponseEntity'),
  ),
  isCompanyAdmin: sends()('getRequest', answer('HttpResponseEntity', 'CompanyBeanEntity')),

  register: sends<{ mobile: string; code: string; password: string; password_confirmation: string; is_agree: '1' }>()(
    'postRequest',
    answer('HttpResponseString'),
  ),
  arbitrationSendSms: sends<{ mobile: string }>()('getRequest', answer('HttpResponseString')),
  arbitrationSendEmailCode: sends<{ receiveEmail: string }>()('getRequestHeader', answer('HttpResponseString')),
  arbitrationBindEmail: sends<{ userTypeId: 2; code: string; email: string }>()('postRequestHeader', answer('HttpResponseString')),
  uploadSign: sends<Multipart<{ isTransparent: 'false' }, 'electronicSignature'>>()('uploadRequestHeader', answer('HttpResponseEntity')),
  companyInfo: sends<
    Multipart<
      {
        name: string;
        base_region_id: Text;
        company_telephone: string;
        address: string;
        corporate_name: string;
        company_contacts: string;
        corporate_id_number: string;
        uniform_social_credit_code: string;
      },
      'corporate_id_number_front' | 'corporate_id_number_opposite' | 'business_license_photo' | 'corporate_certification'
    >
  >()('uploadRequestHeader', answer('HttpResponseEntity')),
  getRealNameToken: sends()('getRequestHeader', answer('HttpResponseEntity', RealPersonToken)),
  getIdentificationStatus: sends()('getRequestHeader', answer('HttpResponseEntity', IdentificationStatusEntity)),
  getUserInfo: sends()('getRequestHeader', answer('HttpResponseEntity', 'ArbitrationUserInfoBeanEntity')),
  getCompanyAdminInfo: sends()('getRequestHeader', answer('HttpResponseEntity', CompanyAdminInfoEntity)),
  addCompanyAdmin: sends<Multipart<{ base_region_id: Text; company: string; address: string }, 'full_agent_certificate'>>()(
    'uploadRequestHeader',
    answer('HttpResponseEntity'),
  ),
} satisfies { [N in keyof typeof URLConfig as N extends 'host' ? never : N]: EndpointSpec };

type Catalogue = typeof Endpoints;
export type EndpointName = keyof Catalogue;
type AnswersOf<N extends EndpointName> = Catalogue[N]['answers'];
/** The names of an endpoint's answers ("answer" where it has only one). */
export type AnswerName<N extends EndpointName> = keyof AnswersOf<N>;
type SendsOf<N extends EndpointName> = Catalogue[N] extends EndpointSpec<Operation, infer S> ? S : never;

/** The query parameters a multipart endpoint sends beside its form. */
export type EndpointQuery<N extends EndpointName> = SendsOf<N> extends Multipart<infer Q, string> ? Q : never;

/** Which answer a call reads: named only where the entry has more than one. */
type Choice<A, C> = [Exclude<keyof A, 'answer'>] extends [never] ? { as?: 'answer' } : { as: C };

/** The arguments of a call of endpoint `N` read as answer `C`. */
export type EndpointArgs<N extends EndpointName, C extends keyof AnswersOf<N> = keyof AnswersOf<N>> = RequestOf<
  Catalogue[N]['operation'],
  SendsOf<N>
> &
  Choice<AnswersOf<N>, C>;

/** The decoded envelope of endpoint `N` read as answer `C`. */
export type EndpointAnswer<N extends EndpointName, C extends keyof AnswersOf<N> = keyof AnswersOf<N>> = C extends unknown
  ? AnswersOf<N>[C] extends AnswerSpec<infer K, infer P>
    ? EnvelopeOf<K, PayloadOf<P>>
    : never
  : never;

interface LooseArgs {
  params?: HttpParams;
  query?: HttpParams;
  user?: string | null;
  form?: MultipartForm<string>;
  onProgress?: ProgressListener;
  onSendProgress?: SendProgressListener;
  body?: unknown;
  as?: string;
}

/**
 * Sends one request to the named endpoint through its request operation and resolves with the
 * decoded envelope (or `null` for a 2xx answer other than 200); rejects as the operation does.
 */
export function callEndpoint<N extends EndpointName, C extends keyof AnswersOf<N> = keyof AnswersOf<N>>(
  name: N,
  args: EndpointArgs<N, C>,
): Promise<EndpointAnswer<N, C> | null>;
export function callEndpoint(name: EndpointName, call: object): Promise<AnyEnvelope | null> {
  const args: LooseArgs = call;
  const spec: EndpointSpec = Endpoints[name];
  const chosen = spec.answers[args.as ?? 'answer'];
  if (!chosen) throw new TypeError(`${name}: no answer "${args.as}"`);
  const { kind, payload } = chosen;
  const path = URLConfig[name];
  const form = args.form?.data ?? new FormData();
  switch (spec.operation) {
    case 'getRequest':
      return HttpUtils.getRequest(path, args.params, kind, ...payloadArg(payload));
    case 'postRequest':
      return HttpUtils.postRequest(path, args.params, kind, ...payloadArg(payload));
    case 'getRequestHeader':
      return HttpUtils.getRequestHeader(path, args.user, args.params, kind, ...payloadArg(payload));
    case 'postRequestHeader':
      return HttpUtils.postRequestHeader(path, args.user, args.params, kind, ...payloadArg(payload));
    case 'uploadRequest':
      return HttpUtils.uploadRequest(path, form, args.query, args.onProgress, kind, payload, { onSendProgress: args.onSendProgress });
    case 'uploadRequestHeader':
      return HttpUtils.uploadRequestHeader(path, form, args.user, args.query, args.onProgress, kind, payload, {
        onSendProgress: args.onSendProgress,
      });
    case 'jsonRequest':
      return HttpUtils.jsonRequest(path, args.body, kind, ...payloadArg(payload));
  }
}

/** The payload argument, left out entirely when the answer has none. */
function payloadArg(payload: PayloadType): [] | [PayloadType] {
  return payload === undefined ? [] : [payload];
}
