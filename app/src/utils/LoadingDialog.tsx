import { Spinner } from '@/widgets/spinner/Spinner';
import { FocusTrap } from '@/widgets/FocusTrap';
import './dialogs.css';

/** A white 120 × 120 square with a spinner above the message, on a transparent barrier that ignores taps. */
export function LoadingDialog({ message }: { message: string }) {
  return (
    <FocusTrap>
      <div className="cv-barrier cv-barrier-clear" role="dialog" aria-modal="true" aria-label={message}>
        <div className="cv-loading">
          <Spinner color="primary" style={{ '--size': '36px' }} />
          <div className="cv-loading-text">{message}</div>
        </div>
      </div>
    </FocusTrap>
  );
}
