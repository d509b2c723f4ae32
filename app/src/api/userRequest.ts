import { settleUserRequest, type UserRequestOptions, type UserRequestOutcome } from './answers';
import { type AnswerName, callEndpoint, type EndpointAnswer, type EndpointArgs, type EndpointName } from './endpoints';

export type { UserRequestOptions, UserRequestOutcome } from './answers';

/**
 * A request the user started, by endpoint name: the loading dialog opens, the endpoint is called, the
 * dialog closes exactly once whatever happens, and then the outcome is shown: a refusal's `msg`, or the
 * network failure text when the request failed or brought no envelope (a 2xx status other than 200,
 * whose status the request layer has shown already).
 */
export function userRequest<N extends EndpointName, C extends AnswerName<N> = AnswerName<N>>(
  name: N,
  args: EndpointArgs<N, C>,
  options: UserRequestOptions,
): Promise<UserRequestOutcome<EndpointAnswer<N, C>>> {
  return settleUserRequest(name, () => callEndpoint(name, args), options);
}
