/*
 * Renders the list of actions open to one contract as a titled dialog of buttons. The entries,
 * their order, texts and dividers come from contractActions, and this component adds the icon and
 * the markup. It holds no state and carries nothing out: a tap hands the entry's key to the
 * caller, which also decides when the dialog goes away.
 */
import type { ReactNode } from 'react';
import {
  AddSquareOutline,
  CloseOutline,
  DeleteOutline,
  EyeOutline,
  LockOutline,
  RightOutline,
  UploadOutline,
  UserAddOutline,
} from 'antd-mobile-icons';
import type { ContractBeanEntity } from '@/api/bean/ContractBeanEntity';
import { BaseDialog } from '@/utils/BaseDialog';
import { contractActions, SHEET_TITLE_SIZE, type ContractActionKey, type ListVariant } from './contractStatus';
import './contractList.css';

/**
 * The Record type demands an icon for each ContractActionKey, so a new key does not compile until
 * it has one here.
 */
const ICONS: Readonly<Record<ContractActionKey, ReactNode>> = {
  addContract: <AddSquareOutline />,
  linkCustomer: <UserAddOutline />,
  lock: <LockOutline />,
  delete: <DeleteOutline />,
  uploadDatum: <UploadOutline />,
  view: <EyeOutline />,
};

export interface ContractActionSheetProps {
  contract: ContractBeanEntity;
  /**
   * Sets the heading's font size and is passed to contractActions, so it can change the entries as
   * well.
   */
  variant: ListVariant;
  /**
   * A tap does not close the sheet by itself; the handler has to do that, which lets it keep the
   * sheet open during a request.
   */
  onAction(key: ContractActionKey): void;
  /**
   * Called by both the close button and a tap on the barrier.
   */
  onClose(): void;
}

/** "操作": what may be done with a contract in its state. */
export function ContractActionSheet({ contract, variant, onAction, onClose }: ContractActionSheetProps) {
  return (
    <BaseDialog
      label="操作"
      onBarrierTap={onClose}
      titlePadding="12px 12px 0 24px"
      contentPadding="4px 0 8px"
      title={
        <div className="cv-action-sheet-header">
          <span style={{ fontSize: SHEET_TITLE_SIZE[variant] }}>操作</span>
          <button type="button" className="cv-action-sheet-close" aria-label="关闭" onClick={onClose}>
            <CloseOutline />
          </button>
        </div>
      }
    >
      <ul className="cv-action-sheet" aria-label="操作">
        {contractActions(contract, variant).map((action) => (
          <li key={action.key} className={action.divider ? 'has-divider' : undefined}>
            <button type="button" className="cv-action-sheet-entry" onClick={() => onAction(action.key)}>
              <span className="cv-action-sheet-icon" aria-hidden="true">
                {ICONS[action.key]}
              </span>
              <span className="cv-action-sheet-texts">
                <span className="cv-action-sheet-title">{action.title}</span>
                <span className="cv-action-sheet-subtitle">{action.subtitle}</span>
              </span>
              <RightOutline aria-hidden="true" className="cv-action-sheet-arrow" />
            </button>
          </li>
        ))}
      </ul>
    </BaseDialog>
  );
}
