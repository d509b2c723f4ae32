import { useCallback, useEffect, useMemo, useState } from 'react';
import { flushSync } from 'react-dom';
import { Carousel } from '@/widgets/carousel/Carousel';
import { Spinner } from '@/widgets/spinner/Spinner';
import { SearchIcon } from '@/widgets/LineIcon';
import type { ContractBeanEntity } from '@/api/bean/ContractBeanEntity';
import { AppEventCode, EventBusUtils } from '@/api/EventBusUtils';
import { callEndpoint, type EndpointAnswer } from '@/api/endpoints';
import { Nav } from '@/routes/navigator';
import { RouteConfig } from '@/routes/RouteConfig';
import { Utils } from '@/utils/Utils';
import { warmedImage } from '@/utils/warmImages';
import { PagedList } from '@/widgets/paged-list/PagedList';
import { usePagedList } from '@/widgets/paged-list/usePagedList';
import { ContractListItem, contractItemKey } from '@/pages/contract/list/ContractListItem';
import { openContractActions, type ContractListHost } from '@/pages/contract/list/contractListActions';
import {
  BANNER_PLACEHOLDER,
  type Banner,
  bannersOf,
  requestBanners,
  requestContractPage,
  type SentAhead,
  takeBannersAhead,
  takeFirstPageAhead,
} from './homeRequests';
import './contractPage.css';
import { isSuccess, NetworkFailure } from '@/api/answers';

/** A banner picture over its placeholder, which stays while the picture loads or when it fails. */
function BannerImage({ url }: { url: string }) {
  // A picture fetched ahead that has loaded is shown in the first frame, not after its load event and a frame more.
  const [shown, setShown] = useState(() => warmedImage(url));
  return (
    <div className="cv-banner-slide">
      <img className="cv-banner-img" src={BANNER_PLACEHOLDER} alt="" />
      <img
        className={`cv-banner-img cv-banner-net${shown ? ' is-shown' : ''}`}
        src={url}
        alt=""
        // Drawn in the load event's own task, so the picture is in the very next frame.
        onLoad={() => flushSync(() => setShown(true))}
        onError={() => setShown(false)}
      />
    </div>
  );
}

const bannerKey = (b: Banner) => b.key;
const renderBanner = (b: Banner) => <BannerImage url={b.url} />;

type BannerAnswer = EndpointAnswer<'GET_BANNER_LIST'>;

/** The banners: from the answer sent ahead by the sign-in page when it is here already, else once it arrives. */
function useBanners(ahead: SentAhead<BannerAnswer> | null): { loading: boolean; items: Banner[] } {
  const [banners, setBanners] = useState(() => {
    const arrived = ahead?.arrived;
    return arrived && isSuccess('GET_BANNER_LIST', arrived) ? { loading: false, items: bannersOf(arrived) } : { loading: true, items: [] };
  });
  const shown = !banners.loading;
  useEffect(() => {
    if (shown) return;
    let alive = true;
    // The sign-in page may have sent this request already: its answer is taken instead of asking again.
    (ahead?.answer ?? requestBanners(callEndpoint)).then(
      (answer) => {
        if (!alive || !answer) return;
        if (!isSuccess('GET_BANNER_LIST', answer)) {
          Utils.showTipToast(answer.msg ?? '');
          return;
        }
        setBanners({ loading: false, items: bannersOf(answer) });
      },
      // A failed banner request leaves the spinner: the strip is decoration only.
      () => {},
    );
    return () => {
      alive = false;
    };
  }, [ahead, shown]);
  return banners;
}

/** The first tab: the banners, the heading with the search button and the company's contracts. */
export default function ContractPage() {
  // What the sign-in page sent ahead, taken once: answers already here are drawn in the page's first render.
  const [ahead] = useState(() => ({ banners: takeBannersAhead(), firstPage: takeFirstPageAhead() }));
  const banners = useBanners(ahead.banners);
  const list = usePagedList<ContractBeanEntity>({
    loadOnMount: true,
    // The answer sent ahead stands for the list's first request only; a pull-down or a reload asks afresh.
    firstPage: ahead.firstPage,
    fetchPage: (current) => requestContractPage(callEndpoint, current),
    onFailure: () => Utils.showTipToast(NetworkFailure.short),
  });
  // A reload after a change shows the list from its top, where a new or changed contract is; a pull-down is the
  // list's own refresh.
  const { reload } = list;

  useEffect(() => {
    const subscription = EventBusUtils.getInstance().on((event) => {
      if (Number(event.code) === AppEventCode.contractChanged) void reload();
    });
    return () => subscription.cancel();
  }, [reload]);

  // Stable across list updates, so an appended page renders only its own cards and the banners stay as they are.
  const onTap = useCallback(
    (tapped: ContractBeanEntity) => {
      const host: ContractListHost = { variant: 'home', refresh: () => void reload() };
      openContractActions(tapped, host);
    },
    [reload],
  );
  const renderItem = useCallback((c: ContractBeanEntity) => <ContractListItem contract={c} variant="home" onTap={onTap} />, [onTap]);
  const bannerStrip = useMemo(
    () => (
      <div className="cv-banner">
        <div className="cv-banner-frame">
          {banners.items.length > 0 ? (
            <Carousel items={banners.items} itemKey={bannerKey} renderItem={renderBanner} interval={3000} duration={300} />
          ) : (
            banners.loading && <Spinner color="primary" aria-label="加载中" />
          )}
        </div>
      </div>
    ),
    [banners],
  );

  return (
    <div className="cv-contract-home">
      {bannerStrip}
      <div className="cv-contract-home-heading">
        <h2>合同列表</h2>
        <button type="button" aria-label="搜索" onClick={() => void Nav.push(RouteConfig.contractSearch)}>
          <SearchIcon />
        </button>
      </div>
      <PagedList list={list} label="合同列表" itemKey={contractItemKey} renderItem={renderItem} />
    </div>
  );
}
