/*
 * Holds what the applicant types for an arbitration account, with the mobile number seeded from
 * the company. Only the two code button fields are observable, since the countdown changes them
 * while the page is on show.
 */
import { makeObservable, observable } from 'mobx';
import type { CompanyBeanEntity } from '@/api/bean/CompanyBeanEntity';
import { Global } from '@/app/Global';
import { CODE_BUTTON_CAPTION, type CodeButtonFields, CodeCountdown } from '../common/countdown';

/** The account application's data: the applicant is the company's legal representative, by mobile number. */
export class AccountApplyState implements CodeButtonFields {
  yzm = '';
  mobile = '';
  password = '';
  confirmPassword = '';
  codeButtonText = CODE_BUTTON_CAPTION;
  codeButtonEnabled = true;
  company: CompanyBeanEntity | null = null;
  readonly countdown: CodeCountdown;

  /**
   * The default applies only when the argument is left out; an explicit null leaves mobile empty.
   */
  constructor(company: CompanyBeanEntity | null = Global.companyBeanEntity) {
    if (company) {
      this.company = company;
      this.mobile = company.legalPersonMobile ?? '';
    }
    this.countdown = new CodeCountdown(this);
    makeObservable(this, { codeButtonText: observable, codeButtonEnabled: observable });
  }
}
