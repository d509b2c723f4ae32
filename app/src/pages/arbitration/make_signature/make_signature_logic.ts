/*
 * Saves the drawn signature: the pad's strokes are exported as a PNG, wrapped in a form and
 * uploaded, and a success leads back to the tab shell. The pad in the state is shared with the
 * view, which attaches the canvas to it.
 */
import { type EndpointPart, multipartFor } from '@/api/endpoints';
import { restorePortrait } from '@/platform/orientation';
import { backToTabs, logProgress, uploadStep } from '../common/flow';
import { PageLogic } from '../common/pageLogic';
import type { MakeSignatureState } from './make_signature_state';

export const SIGNATURE_PART = 'electronicSignature' satisfies EndpointPart<'uploadSign'>;
export const SIGNATURE_FILE_NAME = 'qmtp.png';

export class MakeSignatureLogic extends PageLogic<MakeSignatureState> {
  clean(): void {
    this.state.pad.clear();
  }

  /** An empty pad saves nothing. */
  async saveSignatureImage(): Promise<void> {
    if (this.state.pad.isEmpty()) return;
    const bytes = await this.state.pad.exportPng();
    // The export can still give null, when there are no points to frame or the canvas yields no
    // blob; nothing is sent then.
    if (bytes) await this.submitSignatureImageInfo(bytes);
  }

  async submitSignatureImageInfo(bytes: Blob): Promise<void> {
    const form = multipartFor('uploadSign');
    form.append(SIGNATURE_PART, new File([bytes], SIGNATURE_FILE_NAME, { type: 'image/png' }));
    await uploadStep(
      'uploadSign',
      {
        form,
        user: this.state.company?.legalPersonMobile ?? '',
        query: { isTransparent: 'false' },
        onProgress: logProgress('signature upload'),
      },
      '签名设置成功',
      backToTabs,
    );
  }

  override onClose(): void {
    // A detached pad counts as empty, so a save called after the close does nothing.
    this.state.pad.detach();
    restorePortrait();
  }
}
