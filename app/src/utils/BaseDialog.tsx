import { useId, type CSSProperties, type ReactNode } from 'react';
import { FocusTrap } from '@/widgets/FocusTrap';
import './dialogs.css';

export interface BaseDialogProps {
  title: ReactNode;
  titlePadding?: CSSProperties['padding'];
  children: ReactNode;
  contentPadding?: CSSProperties['padding'];
  /** The dialog's name for assistive technology when the title is more than words. */
  label?: string;
  /** A tap on the barrier (outside the card). */
  onBarrierTap?: () => void;
}

/** A white card, radius 8, at least 80 % of the width, centred with 20 px margins, no taller than its content. */
export function BaseDialog({
  title,
  titlePadding = '20px 24px 0',
  children,
  contentPadding = '12px 0 2px',
  onBarrierTap,
  label,
}: BaseDialogProps) {
  const titleId = useId();
  return (
    <FocusTrap>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: a tap beside the dialog is the pointer's Escape, which the focus trap handles */}
      <div
        className="cv-barrier"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        aria-labelledby={label ? undefined : titleId}
        onClick={(e) => e.target === e.currentTarget && onBarrierTap?.()}
      >
        <div className="cv-base-dialog">
          <div id={titleId} className="cv-base-dialog-title" style={{ padding: titlePadding }}>
            {title}
          </div>
          <div className="cv-base-dialog-content" style={{ padding: contentPadding }}>
            {children}
          </div>
        </div>
      </div>
    </FocusTrap>
  );
}
