import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, Codes, envelope } from '../envelope.js';

export const API_NOT_FOUND = '接口不存在';
const INTERNAL = '服务器内部错误,请稍后再试';

export function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** `/formItems/2/items/0/value` as the app's developers write it: `formItems[2].items[0].value`. */
function memberName(instancePath: string, missing?: unknown): string {
  const parts = instancePath.split('/').slice(1);
  if (typeof missing === 'string') parts.push(missing);
  const name = parts
    .map((part) => part.replaceAll('~1', '/').replaceAll('~0', '~'))
    .reduce((path, part) => (/^\d+$/.test(part) ? `${path}[${part}]` : path === '' ? part : `${path}.${part}`), '');
  return name === '' ? 'body' : name;
}

/** The first member a request schema refused, named: missing (or null where a value is required), or of another shape. */
function schemaRefusal(errors: readonly SchemaError[] | undefined): string {
  const first = errors?.[0];
  if (!first) return '请求参数不正确';
  if (first.keyword === 'required') return `缺少参数${memberName(first.instancePath, first.params.missingProperty)}`;
  if (first.keyword === 'not') return `缺少参数${memberName(first.instancePath)}`;
  return `参数${memberName(first.instancePath)}格式不正确`;
}

interface Refusal {
  code: number;
  msg: string;
  /** The HTTP status for answers outside the API, which are not envelopes. */
  status: number;
}

function describe(error: FastifyError | ApiError): Refusal {
  if (error instanceof ApiError) return { code: error.code, msg: error.message, status: 400 };
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { code: Codes.tooLarge, msg: '请求内容过大', status: 413 };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { code: Codes.unsupportedType, msg: '不支持的请求格式', status: 415 };
    case 'FST_ERR_VALIDATION':
      return { code: Codes.badRequest, msg: schemaRefusal(error.validation as SchemaError[] | undefined), status: 400 };
    default: {
      const status = error.statusCode ?? 500;
      // Malformed JSON, bad Content-Length, a poisoned body and the like: the client's fault.
      if (status >= 400 && status < 500) return { code: Codes.badRequest, msg: '请求格式不正确', status };
      return { code: Codes.failed, msg: INTERNAL, status: 500 };
    }
  }
}

export function sendApiNotFound(reply: FastifyReply): FastifyReply {
  return reply.code(200).send(envelope(Codes.notFound, API_NOT_FOUND));
}

/**
 * The one error handler: API answers become envelopes with HTTP 200; nothing internal (message, stack)
 * reaches the caller. Only unexpected failures are logged with their details, and never with the request body.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler<FastifyError | ApiError>((error, request: FastifyRequest, reply) => {
    const refusal = describe(error);
    if (refusal.code === Codes.failed && !(error instanceof ApiError)) {
      request.log.error({ err: error }, 'request failed');
    } else if (!(error instanceof ApiError)) {
      // A client error's message may quote the body, so only its code is logged.
      request.log.info({ errorCode: error.code }, 'request refused');
    }
    if (!isApiPath(request.url)) {
      return reply
        .code(refusal.status)
        .type('text/plain; charset=utf-8')
        .send(refusal.status >= 500 ? 'Internal Server Error' : 'Bad Request');
    }
    return reply.code(200).send(envelope(refusal.code, refusal.msg));
  });
}

/** For errors Fastify raises before routing (a malformed URL). */
export function frameworkErrorHandler(_error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  if (isApiPath(request.url)) {
    reply.code(200).send(envelope(Codes.badRequest, '请求地址不正确'));
  } else {
    reply.code(400).type('text/plain; charset=utf-8').send('Bad Request');
  }
}
