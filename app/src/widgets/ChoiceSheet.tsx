import { useId, type ReactNode } from 'react';
import { Popup } from 'antd-mobile';
import 'antd-mobile/es/components/action-sheet/action-sheet.css';
import { FocusTrap } from './FocusTrap';
import './choiceSheet.css';

export interface ChoiceSheetAction {
  key: string | number;
  text: ReactNode;
  onClick?: () => void;
}

export interface ChoiceSheetProps {
  visible: boolean;
  actions: readonly ChoiceSheetAction[];
  /** The text above the choices; it also names the sheet. */
  extra?: ReactNode;
  /** Names the sheet when `extra` is absent or not plain text. */
  label?: string;
  cancelText?: string;
  className?: string;
  onAction?: (action: ChoiceSheetAction) => void;
  onClose?: () => void;
  afterClose?: () => void;
}

/**
 * The bottom sheet of choices, looking like the UI kit's action sheet, but
 * made of real buttons (reachable by keyboard, announced as a list of options)
 * and keeping focus inside while it is open.
 */
export function ChoiceSheet({ visible, actions, extra, label, cancelText, className, onAction, onClose, afterClose }: ChoiceSheetProps) {
  const extraId = useId();
  const named = label ? { 'aria-label': label } : extra ? { 'aria-labelledby': extraId } : {};
  return (
    <Popup visible={visible} getContainer={null} className="adm-action-sheet-popup" onMaskClick={onClose} afterClose={afterClose}>
      <FocusTrap>
        <div
          className={['adm-action-sheet', 'cv-choice-sheet', className].filter(Boolean).join(' ')}
          role="dialog"
          aria-modal="true"
          {...named}
        >
          {extra ? (
            <div id={extraId} className="adm-action-sheet-extra">
              {extra}
            </div>
          ) : null}
          <div className="adm-action-sheet-button-list" role="listbox" {...named}>
            {actions.map((action) => (
              <div key={action.key} className="adm-action-sheet-button-item-wrapper">
                <button
                  type="button"
                  role="option"
                  aria-selected={false}
                  className="adm-action-sheet-button-item"
                  onClick={() => {
                    action.onClick?.();
                    onAction?.(action);
                  }}
                >
                  <span className="adm-action-sheet-button-item-name">{action.text}</span>
                </button>
              </div>
            ))}
          </div>
          {cancelText ? (
            <div className="adm-action-sheet-cancel">
              <div className="adm-action-sheet-button-item-wrapper">
                <button type="button" className="adm-action-sheet-button-item" onClick={onClose}>
                  <span className="adm-action-sheet-button-item-name">{cancelText}</span>
                </button>
              </div>
            </div>
          ) : null}
        </div>
      </FocusTrap>
    </Popup>
  );
}
