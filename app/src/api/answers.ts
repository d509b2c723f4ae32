import type { DialogHandle } from '@/routes/navigator';
import { Utils } from '@/utils/Utils';
import type { EndpointName } from './endpoints';
import type { Int } from './json';
import { URLConfig } from './URLConfig';

/*
 * What the answers' codes mean, what a page says when no answer comes, and how a user-started request
 * ends. Kept apart from the request layer, so the sign-in page can use them before that layer has loaded.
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

export interface UserRequestOptions {
  /** The loading dialog's text ("提交中,请稍候..."), or a dialog the page has already opened. */
  loading: string | DialogHandle<void>;
  /** The toast when no answer comes; `NetworkFailure.retry` unless the page says otherwise. */
  network?: string;
  /**
   * What a refusal (an answer with another code) shows: by default its `msg` as a tip toast;
   * 'keep' shows nothing and leaves the answer to the page.
   */
  refused?: 'toast' | 'keep';
  /**
   * With a dialog the page opened itself: a success leaves it open, for the page to close (or to replace together
   * with itself) when its next step is ready. Whatever else happens, it closes as usual.
   */
  keepOpenOnSuccess?: boolean;
}

/**
 * How a user-started request ended: `ok` with the answer when its code is the endpoint family's
 * success; otherwise the refusing answer, or none when no answer came.
 */
export type UserRequestOutcome<E> = { ok: true; answer: E } | { ok: false; answer: E | null };

/**
 * The pattern of every request the user starts: the loading dialog opens, `send` is called, the dialog
 * closes exactly once whatever happens (a success may leave it to the page: `keepOpenOnSuccess`), and then
 * the outcome is shown: a refusal's `msg` (unless the page keeps it), or the network failure text when the
 * request failed or brought no envelope.
 * Pages call it through `userRequest`, by endpoint name.
 */
export async function settleUserRequest<E extends { code: Int | null; msg: string | null }>(
  name: EndpointName,
  send: () => Promise<E | null>,
  options: UserRequestOptions,
): Promise<UserRequestOutcome<E>> {
  const dialog = typeof options.loading === 'string' ? Utils.showLoadingDialog(options.loading) : options.loading;
  let answer: E | null;
  try {
    answer = await send();
  } catch {
    answer = null;
  }
  const success = answer !== null && isSuccess(name, answer);
  if (!(success && options.keepOpenOnSuccess && typeof options.loading !== 'string')) dialog.close();
  if (answer === null) {
    Utils.showTipToast(options.network ?? NetworkFailure.retry);
    return { ok: false, answer: null };
  }
  if (success) return { ok: true, answer };
  if (options.refused !== 'keep') Utils.showTipToast(answer.msg ?? '');
  return { ok: false, answer };
}
