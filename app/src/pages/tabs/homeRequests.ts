import { isSuccess } from '@/api/answers';
import type { callEndpoint as CallEndpoint, EndpointAnswer } from '@/api/endpoints';
import { imageUrl } from '@/api/URLConfig';
import { warmImages } from '@/utils/warmImages';
import { PAGE_SIZE } from '@/widgets/paged-list/pagedListRules';

// The home tab's two start-up requests. The sign-in page sends them the moment the sign-in is answered, so they
// travel while the tab shell is drawn instead of after it; the home tab then takes those answers in place of asking
// again. This module takes the request function as an argument: the sign-in page loads the request code late, and
// importing it here would put that code back into the start page.

type Call = typeof CallEndpoint;
type BannerAnswer = Promise<EndpointAnswer<'GET_BANNER_LIST'> | null>;
type ContractPageAnswer = Promise<EndpointAnswer<'GET_CONTRACT_LIST'> | null>;

export const requestBanners = (call: Call): BannerAnswer => call('GET_BANNER_LIST', { params: { current: 1, size: 3, type: 1 } });

export const requestContractPage = (call: Call, current: number): ContractPageAnswer =>
  call('GET_CONTRACT_LIST', { params: { current, size: PAGE_SIZE, queryItems: '', order: 'DESC', orderField: 'createTime' } });

export interface Banner {
  key: string;
  url: string;
}

/** The pictures of a banner answer, with their full addresses. */
export const bannersOf = (answer: EndpointAnswer<'GET_BANNER_LIST'>): Banner[] =>
  (answer.data?.records ?? []).map((b) => ({ key: String(b.id ?? b.url), url: imageUrl(b.url ?? '') }));

/** What the banner strip shows while a picture loads or when it fails. */
export const BANNER_PLACEHOLDER = 'assets/images/banner_placeholder.png';

/** Answers older than this are not shown as the home tab's first ones: it asks again. */
export const AHEAD_FRESH_MS = 10_000;

/**
 * A request sent ahead: its answer, and once that has arrived the answer itself, so that a page drawn after it can
 * show it in its first render instead of waiting a turn for the promise.
 */
export interface SentAhead<A> {
  readonly answer: Promise<A | null>;
  /** The answer once it has arrived; undefined while it is on its way, or when the request failed. */
  readonly arrived: A | null | undefined;
}

function sendAhead<A>(answer: Promise<A | null>): SentAhead<A> {
  const sent: { answer: Promise<A | null>; arrived: A | null | undefined } = { answer, arrived: undefined };
  // The home tab handles a failure when it takes the answer; one that is never taken fails silently.
  answer.then(
    (a) => {
      sent.arrived = a;
    },
    () => {},
  );
  return sent;
}

type BannerAhead = SentAhead<EndpointAnswer<'GET_BANNER_LIST'>>;
type ContractPageAhead = SentAhead<EndpointAnswer<'GET_CONTRACT_LIST'>>;

let ahead: { at: number; banners: BannerAhead | null; firstPage: ContractPageAhead | null } | null = null;

/** Sends the home tab's banner and page-1 requests now (after a successful sign-in, its token stored). */
export function requestHomeAhead(call: Call): void {
  const banners = requestBanners(call);
  ahead = { at: Date.now(), banners: sendAhead(banners), firstPage: sendAhead(requestContractPage(call, 1)) };
  // The first picture, the one shown first, is fetched as soon as its address is known, while the home tab is being
  // drawn; the carousel asks for the others a moment after.
  banners.then(
    (answer) => {
      const first = answer && isSuccess('GET_BANNER_LIST', answer) ? bannersOf(answer)[0] : undefined;
      if (first) warmImages([first.url]);
    },
    () => {},
  );
}

function take<K extends 'banners' | 'firstPage'>(which: K): NonNullable<NonNullable<typeof ahead>[K]> | null {
  if (ahead === null) return null;
  if (Date.now() - ahead.at > AHEAD_FRESH_MS) {
    ahead = null;
    return null;
  }
  const sent = ahead[which];
  ahead[which] = null;
  return sent as NonNullable<NonNullable<typeof ahead>[K]> | null;
}

/** The banner request sent ahead, once; null when there is none (or it is stale). */
export const takeBannersAhead = (): BannerAhead | null => take('banners');
/** The page-1 request sent ahead, once; null when there is none (or it is stale). */
export const takeFirstPageAhead = (): ContractPageAhead | null => take('firstPage');

/**
 * Resolves once both answers sent ahead have arrived (or failed), or after `maxMs` at the most; at once when none
 * was sent. The sign-in page draws the tab shell then: with the answers here, the shell, the banners and the first
 * page are drawn in one go, instead of an empty shell first and the answers over it right after.
 */
export function homeAheadArrived(maxMs: number): Promise<void> {
  const sent = ahead;
  if (sent === null) return Promise.resolve();
  const answers = [sent.banners?.answer, sent.firstPage?.answer].map((a) => a?.catch(() => null));
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, maxMs);
    void Promise.all(answers).then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
