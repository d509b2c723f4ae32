import type { callEndpoint as CallEndpoint, EndpointAnswer } from '@/api/endpoints';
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

/** Answers older than this are not shown as the home tab's first ones: it asks again. */
export const AHEAD_FRESH_MS = 10_000;

let ahead: { at: number; banners: BannerAnswer | null; firstPage: ContractPageAnswer | null } | null = null;

/** Sends the home tab's banner and page-1 requests now (after a successful sign-in, its token stored). */
export function requestHomeAhead(call: Call): void {
  const banners = requestBanners(call);
  const firstPage = requestContractPage(call, 1);
  // The home tab handles a failure when it takes the answer; one that is never taken fails silently.
  banners.catch(() => {});
  firstPage.catch(() => {});
  ahead = { at: Date.now(), banners, firstPage };
}

function take<K extends 'banners' | 'firstPage'>(which: K): NonNullable<NonNullable<typeof ahead>[K]> | null {
  if (ahead === null) return null;
  if (Date.now() - ahead.at > AHEAD_FRESH_MS) {
    ahead = null;
    return null;
  }
  const answer = ahead[which];
  ahead[which] = null;
  return answer as NonNullable<NonNullable<typeof ahead>[K]> | null;
}

/** The banner answer sent ahead, once; null when there is none (or it is stale). */
export const takeBannersAhead = (): BannerAnswer | null => take('banners');
/** The page-1 answer sent ahead, once; null when there is none (or it is stale). */
export const takeFirstPageAhead = (): ContractPageAnswer | null => take('firstPage');
