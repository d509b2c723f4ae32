import { memo } from 'react';
import type { ContractBeanEntity } from '@/api/bean/ContractBeanEntity';
import { parseStatus, statusColor, statusTitle, type ListVariant } from './contractStatus';
import './cardIcons.css';
import './contractList.css';

export interface ContractListItemProps {
  contract: ContractBeanEntity;
  variant: ListVariant;
  onTap(contract: ContractBeanEntity): void;
}

/** A contract card's key in a list: its id, or its place for a contract without one. */
export const contractItemKey = (c: ContractBeanEntity, i: number): string => String(c.id ?? `i${i}`);

/** One contract card of the home list or the search result; a card whose props stay the same is not rendered again. */
export const ContractListItem = memo(function ContractListItem({ contract, variant, onTap }: ContractListItemProps) {
  const status = parseStatus(contract.status);
  const colour = statusColor(status);
  const customer = contract.customerName ?? '';
  return (
    <button type="button" className={`cv-contract-item is-${variant}`} onClick={() => onTap(contract)}>
      <span className="cv-contract-item-main">
        <span className="cv-contract-item-name">{contract.contractName ?? ''}</span>
        <span className="cv-contract-item-customer">
          <span className={`cv-card-icon ${variant === 'search' ? 'is-user-light' : 'is-user'}`} role="img" aria-label="付费客户" />
          {customer === '' ? (
            <span className="cv-contract-item-unlinked">请关联付费客户</span>
          ) : (
            <span className="cv-contract-item-customer-name">{customer}</span>
          )}
        </span>
        <span className="cv-contract-item-time">{contract.createTime ?? ''}</span>
      </span>
      <span className="cv-contract-item-side">
        <span className="cv-contract-item-creator">{contract.creator ?? ''}</span>
        <span className="cv-contract-item-badge" style={{ background: colour, borderColor: colour }}>
          {statusTitle(status)}
        </span>
      </span>
    </button>
  );
});
