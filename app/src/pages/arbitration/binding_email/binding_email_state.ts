/*
 * Holds the typed address and code, the company and the code button's fields for the e-mail
 * binding step.
 */
import { makeObservable, observable } from 'mobx';
import type { CompanyBeanEntity } from '@/api/bean/CompanyBeanEntity';
import { Global } from '@/app/Global';
import { CODE_BUTTON_CAPTION, type CodeButtonFields, CodeCountdown } from '../common/countdown';

export class BindingEmailState implements CodeButtonFields {
  email = '';
  emailCode = '';
  codeButtonText = CODE_BUTTON_CAPTION;
  codeButtonEnabled = true;
  /**
   * Read once at construction, so a later change of the global company does not reach an open
   * page.
   */
  company: CompanyBeanEntity | null = Global.companyBeanEntity;
  readonly countdown: CodeCountdown;

  constructor() {
    this.countdown = new CodeCountdown(this);
    makeObservable(this, { codeButtonText: observable, codeButtonEnabled: observable });
  }
}
