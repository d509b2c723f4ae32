/*
 * Holds the administrator page's data on top of the region fields inherited from RegionState: the
 * particulars loaded from the service, the two typed texts and the certificate's photo slot.
 */
import { makeObservable, observable } from 'mobx';
import type { CompanyAdminInfoEntity } from '@/api/bean/CompanyAdminInfoEntity';
import type { CompanyBeanEntity } from '@/api/bean/CompanyBeanEntity';
import type { EndpointPart } from '@/api/endpoints';
import { Global } from '@/app/Global';
import { type PhotoKind, PhotoSlot } from '../common/photoChoice';
import { RegionState } from '../common/region';

/**
 * The missing text is what companyAdminCheck returns while the slot has no bytes.
 */
export const CERTIFICATE_PHOTO: PhotoKind<EndpointPart<'addCompanyAdmin'>> = {
  label: '全权委托人证明',
  sheetTitle: '全权委托人证明',
  placeholder: 'assets/images/ic_add_picture.png',
  part: 'full_agent_certificate',
  fileName: 'qqwtrzm.png',
  missing: '请选择全权委托人证明图片',
};

export class SetCompanyManagerState extends RegionState {
  company: CompanyBeanEntity | null = Global.companyBeanEntity;
  adminInfo: CompanyAdminInfoEntity | null = null;
  adminMobile = '';
  adminName = '';
  adminGender = '';
  adminIdNumber = '';
  /** Typed on this page only; the company record keeps its own address. */
  streetAddress = '';
  unitName = '';
  readonly certificate = new PhotoSlot(CERTIFICATE_PHOTO);

  constructor() {
    super();
    // Only the displayed particulars need observing here. The typed texts are read at submission,
    // and adminInfo stays the very object that was received.
    makeObservable(this, { adminMobile: observable, adminName: observable, adminGender: observable, adminIdNumber: observable });
  }
}
