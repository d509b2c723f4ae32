import { Nav, type DialogHandle } from '@/routes/navigator';
import { showNativeToast } from '@/platform/toast';
import { pushToast } from '@/widgets/ToastHost';
import { LoadingDialog } from './LoadingDialog';

export const Utils = {
  /** The system toast on a phone; on the web an equivalent centred toast. */
  showTipToast(message: string): void {
    if (!showNativeToast(message)) pushToast('tip', message);
  },

  /** The in-app toast: 1.5 s, bottom centre, 150 px up. */
  showShortToast(message: string): void {
    pushToast('short', message);
  },

  /**
   * Opens the modal loading dialog. Close it with the returned handle once the
   * request has answered or failed: the handle removes exactly this dialog,
   * however the stack has changed meanwhile. The back key does not close it.
   */
  showLoadingDialog(message: string): DialogHandle<void> {
    return Nav.showDialog<void>(() => <LoadingDialog message={message} />, { dismissOnBack: false });
  },
};
