import { useEffect, useRef, useState } from 'react';
import { FileOutline } from 'antd-mobile-icons';
import type { ContractItemEntity } from '@/api/bean/ContractItemEntity';
import { NetworkFailure } from '@/api/answers';
import { callEndpoint } from '@/api/endpoints';
import { Nav } from '@/routes/navigator';
import { RouteConfig } from '@/routes/RouteConfig';
import { useRouteArguments } from '@/routes/RouteContext';
import { Utils } from '@/utils/Utils';
import { TitleBar } from '@/widgets/TitleBar';
import { flowItemTarget } from './flowRules';
import './contractFlow.css';

/** "合同录入列表": the entered contracts of one contract. */
export default function ContractListPage() {
  const contractId = useRef(useRouteArguments(RouteConfig.contractListPage).contractId ?? 0).current;
  const [items, setItems] = useState<ContractItemEntity[]>([]);

  // Read once: the list stays as it was while the person comes back from an entered contract. A list that could
  // not be read says so, as the preview does, rather than passing for a contract with nothing entered.
  useEffect(() => {
    let alive = true;
    callEndpoint('getFlowContractList', { params: { contractId } }).then(
      (answer) => {
        if (alive && answer) setItems(answer.data ?? []);
      },
      () => {
        if (alive) Utils.showTipToast(NetworkFailure.short);
      },
    );
    return () => {
      alive = false;
    };
  }, [contractId]);

  return (
    <div className="cv-page cv-flow-list">
      <TitleBar title="合同录入列表" back />
      {items.length === 0 ? (
        <div className="cv-flow-empty">暂无合同数据</div>
      ) : (
        <ul className="cv-flow-items">
          {items.map((item, i) => (
            <li key={String(item.id ?? `at-${i}`)}>
              <button type="button" className="cv-flow-item" onClick={() => void Nav.pushTarget(flowItemTarget(item))}>
                <FileOutline className="cv-flow-item-icon" aria-hidden="true" />
                <span className="cv-flow-item-title">{item.templateName}</span>
                <span className="cv-flow-item-time">{`${item.createTime ?? ''}  〉`}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
