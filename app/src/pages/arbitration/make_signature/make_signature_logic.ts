import { callEndpoint } from '@/api/endpoints';
import { restorePortrait } from '@/platform/orientation';
import { Utils } from '@/utils/Utils';
import { backToTabs, fireArbitrationChanged, isCietacOk, logProgress, withLoading } from '../common/flow';
import { PageLogic } from '../common/pageLogic';
import type { MakeSignatureState } from './make_signature_state';

export const SIGNATURE_PART = 'electronicSignature';
export const SIGNATURE_FILE_NAME = 'qmtp.png';

export class MakeSignatureLogic extends PageLogic<MakeSignatureState> {
  clean(): void {
    this.state.pad.clear();
  }

  /** An empty pad saves nothing. */
  async saveSignatureImage(): Promise<void> {
    if (this.state.pad.isEmpty()) return;
    const bytes = await this.state.pad.exportPng();
    if (bytes) await this.submitSignatureImageInfo(bytes);
  }

  async submitSignatureImageInfo(bytes: Blob): Promise<void> {
    const form = new FormData();
    form.append(SIGNATURE_PART, new File([bytes], SIGNATURE_FILE_NAME, { type: 'image/png' }));
    const answer = await withLoading('上传中,请稍候...', () =>
      callEndpoint('uploadSign', {
        form,
        user: this.state.company?.legalPersonMobile ?? '',
        query: { isTransparent: 'false' },
        onProgress: logProgress('signature upload'),
      }),
    );
    if (!answer) return;
    if (!isCietacOk(answer.code)) {
      Utils.showTipToast(answer.msg ?? '');
      return;
    }
    fireArbitrationChanged();
    Utils.showTipToast('签名设置成功');
    backToTabs();
  }

  override onClose(): void {
    this.state.pad.detach();
    restorePortrait();
  }
}
