import { useSyncExternalStore } from 'react';
import { Spinner } from '@/widgets/spinner/Spinner';
import { Nav, type DialogHandle } from '@/routes/navigator';
import { FocusTrap } from '@/widgets/FocusTrap';
import '@/utils/dialogs.css';

export const UPLOADING_TEXT = '上传中,请稍候...';

/**
 * The figure beside the loading text: how many photographs of the pick are ready ("3/6"), then how much
 * of the upload has gone out ("42%"), so a long upload on a slow uplink is seen to move.
 */
export class UploadProgress {
  private done = 0;
  private total = 0;
  private percent: number | null = null;
  private readonly listeners = new Set<() => void>();

  set(done: number, total: number): void {
    this.done = done;
    this.total = total;
    this.notify();
  }

  /** Bytes of the request sent so far, of its size. */
  sending(sent: number, total: number): void {
    if (total <= 0) return;
    const percent = Math.min(100, Math.floor((sent * 100) / total));
    if (percent === this.percent) return;
    this.percent = percent;
    this.notify();
  }

  private notify(): void {
    for (const l of this.listeners) l();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly figure = (): string => (this.percent !== null ? `${this.percent}%` : this.total > 0 ? `${this.done}/${this.total}` : '');
}

function Uploading({ progress }: { progress: UploadProgress }) {
  const figure = useSyncExternalStore(progress.subscribe, progress.figure);
  return (
    <FocusTrap>
      <div className="cv-barrier cv-barrier-clear" role="dialog" aria-modal="true" aria-label={UPLOADING_TEXT}>
        <div className="cv-loading">
          <Spinner color="primary" style={{ '--size': '36px' }} />
          <div className="cv-loading-text">
            {UPLOADING_TEXT}
            {figure && <span className="cv-datum-progress">{figure}</span>}
          </div>
        </div>
      </div>
    </FocusTrap>
  );
}

/** The loading dialog of an upload, with the progress beside its text; the back key leaves it open. */
export function showUploadingDialog(progress: UploadProgress): DialogHandle<void> {
  return Nav.showDialog<void>(() => <Uploading progress={progress} />, { dismissOnBack: false });
}
