import type { CompanyBeanEntity } from '@/api/bean/CompanyBeanEntity';
import { Global } from '@/app/Global';
import { lockLandscape } from '@/platform/orientation';
import { SignaturePadController } from './signaturePad';

export class MakeSignatureState {
  company: CompanyBeanEntity | null = Global.companyBeanEntity;
  readonly pad = new SignaturePadController();

  constructor(lock: () => Promise<boolean> = lockLandscape) {
    // The signature is drawn in landscape; the close hook gives the app its portrait back.
    void lock();
  }
}
