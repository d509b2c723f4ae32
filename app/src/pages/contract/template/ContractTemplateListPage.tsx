/*
 * Lists the active templates page by page and passes the tapped one on to the contract form. The
 * contract id from the route plays no part in the query; it is handed on together with the
 * template's `recordId`.
 */
import { RightOutline } from 'antd-mobile-icons';
import type { TemplateBeanEntity } from '@/api/bean/TemplateBeanEntity';
import { callEndpoint } from '@/api/endpoints';
import { Nav } from '@/routes/navigator';
import { useRouteArguments } from '@/routes/RouteContext';
import { RouteConfig } from '@/routes/RouteConfig';
import { Utils } from '@/utils/Utils';
import { PagedList } from '@/widgets/paged-list/PagedList';
import { PAGE_SIZE } from '@/widgets/paged-list/pagedListRules';
import { usePagedList } from '@/widgets/paged-list/usePagedList';
import { TitleBar } from '@/widgets/TitleBar';
import './contractTemplateList.css';
import { NetworkFailure } from '@/api/answers';

/** "合同模板选择": the active templates; choosing one opens the form for the contract this page was opened for. */
export default function ContractTemplateListPage() {
  const { contractId } = useRouteArguments(RouteConfig.contractTemplateList);
  // There is no keyword to wait for, so the first page is asked for on mounting.
  const list = usePagedList<TemplateBeanEntity>({
    loadOnMount: true,
    fetchPage: (current) =>
      callEndpoint('getTemplateList', {
        params: { current, size: PAGE_SIZE, listMode: true, type: 1, queryItems: 'status,EQ,1' },
      }),
    onFailure: () => Utils.showTipToast(NetworkFailure.retry),
  });

  // A template without an id gets a key such as `i2`, which cannot clash with the key `2` of a
  // template whose id is 2.
  return (
    <div className="cv-page cv-template-list">
      <TitleBar title="合同模板选择" back />
      <PagedList
        list={list}
        label="合同模板"
        itemKey={(t, i) => String(t.id ?? `i${i}`)}
        renderItem={(t) => (
          <button
            type="button"
            className="cv-template-card"
            onClick={() => void Nav.push(RouteConfig.contractForm, { arguments: { contractId, templateId: t.recordId } })}
          >
            <span>{t.templeteName ?? ''}</span>
            <RightOutline aria-hidden="true" />
          </button>
        )}
      />
    </div>
  );
}
