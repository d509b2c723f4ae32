/*
 * Takes the company's region, address and four photographs, uploads them in one request and goes
 * on to the real person check page. The region picker, the address field and the photo slots all
 * write into one shared page state, and the submit reads that state at the moment it is pressed.
 * The check has to pass before the form and query are built, since both builders accept incomplete
 * data without complaint. The region tree is loaded once the page is ready, and the photo previews
 * are released when it closes.
 */
import { type EndpointQuery, multipartFor } from '@/api/endpoints';
import { RouteConfig } from '@/routes/RouteConfig';
import { Utils } from '@/utils/Utils';
import { logProgress, openStep, uploadStep, willPopToTabs } from '../common/flow';
import { PageLogic } from '../common/pageLogic';
import * as photos from '../common/photoChoice';
import { loadRegionTree } from '../common/region';
import { pickRegion } from '../common/RegionPicker';
import type { CompanyInformationBindingState, PhotoType } from './company_information_binding_state';

/** The first failed check's message, in the page's order; null when all pass. */
export function companyInfoCheck(state: Pick<CompanyInformationBindingState, 'regionId' | 'company' | 'photos'>): string | null {
  if (state.regionId === '') return '请选择企业所在地区';
  // Blanks alone are no address (the service would refuse them after the four photographs went up).
  if (!state.company?.address?.trim()) return '请选择企业地址';
  // Slots are tested in array order, so with the second and fourth empty the second one's message
  // is returned.
  for (const slot of state.photos) if (!slot.hasBytes) return slot.kind.missing;
  return null;
}

/** The text fields of the upload, all from the company record. */
export function companyInfoQuery(state: Pick<CompanyInformationBindingState, 'regionId' | 'company'>): EndpointQuery<'companyInfo'> {
  // A null record gives empty strings for everything but the region. The submit never gets that
  // far, because the check has already refused a missing address.
  const c = state.company;
  return {
    name: c?.name ?? '',
    base_region_id: state.regionId,
    company_telephone: c?.legalPersonMobile ?? '',
    address: c?.address ?? '',
    corporate_name: c?.legalPerson ?? '',
    company_contacts: c?.legalPerson ?? '',
    corporate_id_number: c?.legalPersonIdentity ?? '',
    uniform_social_credit_code: c?.regCode ?? '',
  };
}

export class CompanyInformationBindingLogic extends PageLogic<CompanyInformationBindingState> {
  override onReady(): void {
    // Not awaited; getCityList catches its own failures, so no rejection escapes from here.
    void this.getCityList();
  }

  async getCityList(): Promise<void> {
    try {
      this.state.regionList = await loadRegionTree();
    } catch (error) {
      // A failed load leaves regionList as it was, and the rest of the page goes on working.
      console.warn('region list unavailable', error);
    }
  }

  show(): void {
    void pickRegion(this.state);
  }

  /** The address is written into the company record itself, so later pages see the change. */
  setAddress(text: string): void {
    // With no company record the text is dropped, and the check goes on asking for an address.
    if (this.state.company) this.state.company.address = text;
  }

  actionSheet(type: PhotoType): void {
    photos.actionSheet(this.state.photo(type));
  }

  async submitCompanyInfo(): Promise<void> {
    const problem = companyInfoCheck(this.state);
    if (problem) {
      Utils.showTipToast(problem);
      return;
    }
    // Built afresh on each submit, so a retry does not carry the parts of the previous attempt.
    const form = multipartFor('companyInfo');
    for (const slot of this.state.photos) photos.appendPhoto(form, slot);
    await uploadStep(
      'companyInfo',
      {
        form,
        user: this.state.company?.legalPersonMobile ?? '',
        query: companyInfoQuery(this.state),
        onProgress: logProgress('company particulars upload'),
      },
      '企业信息绑定成功',
      () => openStep(RouteConfig.realPersonCheckPage, this.state.company),
    );
  }

  willPop(): Promise<boolean> {
    return willPopToTabs();
  }

  override onClose(): void {
    photos.releasePreviews(this.state.photos);
  }
}
