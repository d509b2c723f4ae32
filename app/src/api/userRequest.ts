import type { DialogHandle } from '@/routes/navigator';
import { Utils } from '@/utils/Utils';
import { isSuccess, NetworkFailure } from './answers';
import { type AnswerName, callEndpoint, type EndpointAnswer, type EndpointArgs, type EndpointName } from './endpoints';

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
}

/**
 * How a user-started request ended: `ok` with the answer when its code is the endpoint family's
 * success; otherwise the refusing answer, or none when no answer came.
 */
export type UserRequestOutcome<E> = { ok: true; answer: E } | { ok: false; answer: E | null };

/**
 * A request the user started: the loading dialog opens, the endpoint is called, the dialog closes
 * exactly once whatever happens, and then the outcome is shown: a refusal's `msg`, or the network
 * failure text when the request failed or brought no envelope (a 2xx status other than 200, whose
 * status the request layer has shown already).
 */
export async function userRequest<N extends EndpointName, C extends AnswerName<N> = AnswerName<N>>(
  name: N,
  args: EndpointArgs<N, C>,
  options: UserRequestOptions,
): Promise<UserRequestOutcome<EndpointAnswer<N, C>>> {
  const dialog = typeof options.loading === 'string' ? Utils.showLoadingDialog(options.loading) : options.loading;
  let answer: EndpointAnswer<N, C> | null;
  try {
    answer = await callEndpoint(name, args);
  } catch {
    answer = null;
  }
  dialog.close();
  if (answer === null) {
    Utils.showTipToast(options.network ?? NetworkFailure.retry);
    return { ok: false, answer: null };
  }
  if (isSuccess(name, answer)) return { ok: true, answer };
  if (options.refused !== 'keep') Utils.showTipToast(answer.msg ?? '');
  return { ok: false, answer };
}
