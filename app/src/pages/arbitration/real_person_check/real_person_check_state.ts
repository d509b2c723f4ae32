/*
 * Holds what the face verification page works with: an observable status text, starting as the
 * waiting message, and the company current at construction.
 */
import { makeObservable, observable } from 'mobx';
import type { CompanyBeanEntity } from '@/api/bean/CompanyBeanEntity';
import { Global } from '@/app/Global';

export const WAITING_TEXT = '实名人脸认证,请稍候';

export class RealPersonCheckState {
  statusText = WAITING_TEXT;
  company: CompanyBeanEntity | null = Global.companyBeanEntity;

  constructor() {
    makeObservable(this, { statusText: observable });
  }
}
