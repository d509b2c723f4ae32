import type { EndpointName } from './endpoints';
import type { Int } from './json';
import { URLConfig } from './URLConfig';

/*
 * What the answers' codes mean, and what a page says when no answer comes. Kept apart from the
 * request layer, so the sign-in page can use them before that layer has loaded.
 */

/** What a page shows when a request gets no answer (no network, a time-out, an HTTP error, an undecodable body). */
export const NetworkFailure = {
  /** The sign-in page, the home list and the contract actions. */
  short: '网络不给力',
  /** Everywhere else. */
  retry: '网络不给力,请稍候再试',
} as const;

/** The success codes: the app's own endpoints answer 100, the arbitration endpoints 0. */
export const SuccessCode = { app: 100, arbitration: 0 } as const;

/** Whether `code` is the success code of the endpoint family (codes may arrive as bigint). */
export function isSuccessCode(code: Int | null | undefined, family: keyof typeof SuccessCode): boolean {
  return code !== null && code !== undefined && Number(code) === SuccessCode[family];
}

/** The family of an endpoint: the arbitration endpoints are those under "/cietac/". */
export function familyOf(name: EndpointName): keyof typeof SuccessCode {
  return URLConfig[name].startsWith('/cietac/') ? 'arbitration' : 'app';
}

/** Whether an answer of endpoint `name` is a success. */
export function isSuccess(name: EndpointName, answer: { code: Int | null }): boolean {
  return isSuccessCode(answer.code, familyOf(name));
}
