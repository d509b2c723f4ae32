/*
 * Drives the page that appoints a company administrator. On opening it loads the region tree and
 * the administrator's particulars side by side; the particulars either fill the state or, when the
 * verification is missing, lead to the face verification page. Submission runs the local check
 * first, then uploads the certificate with the typed fields and moves on to the signature page.
 */
import { runInAction } from 'mobx';
import { multipartFor } from '@/api/endpoints';
import { userRequest } from '@/api/userRequest';
import { RouteConfig } from '@/routes/RouteConfig';
import { Utils } from '@/utils/Utils';
import { isCode, logProgress, openStep, uploadStep, willPopToTabs } from '../common/flow';
import { PageLogic } from '../common/pageLogic';
import * as photos from '../common/photoChoice';
import { loadRegionTree } from '../common/region';
import { pickRegion } from '../common/RegionPicker';
import type { SetCompanyManagerState } from './set_company_manager_state';

/** The face verification is missing: the page sends the user to it. */
export const VERIFICATION_MISSING = 100001;

/**
 * Returns the first problem in the order the fields stand on the page, or null when the form may
 * be sent. Trimming serves the test only, so an address typed with outer blanks is sent with them.
 */
export function companyAdminCheck(
  state: Pick<SetCompanyManagerState, 'regionId' | 'streetAddress' | 'unitName' | 'certificate'>,
): string | null {
  if (state.regionId === '') return '请选择企业所在地区';
  // Blanks alone are no address and no unit: the service refuses them too, but only after the picture went up.
  if (state.streetAddress.trim() === '') return '请输入企业详细地址';
  if (state.unitName.trim() === '') return '请输入所在单位';
  if (!state.certificate.hasBytes) return state.certificate.kind.missing;
  return null;
}

export class SetCompanyManagerLogic extends PageLogic<SetCompanyManagerState> {
  private get user(): string {
    return this.state.company?.legalPersonMobile ?? '';
  }

  override onReady(): void {
    // Neither load waits for the other, so a region list that fails does not hold up the
    // particulars.
    void this.getCityList();
    void this.getCompanyAdminInfo();
  }

  /**
   * A failure is only logged here and regionList keeps its earlier value.
   */
  async getCityList(): Promise<void> {
    try {
      this.state.regionList = await loadRegionTree();
    } catch (error) {
      console.warn('region list unavailable', error);
    }
  }

  show(): void {
    void pickRegion(this.state);
  }

  actionSheet(): void {
    photos.actionSheet(this.state.certificate);
  }

  async getCompanyAdminInfo(): Promise<void> {
    const sent = await userRequest('getCompanyAdminInfo', { user: this.user }, { loading: '加载中,请稍候...' });
    if (sent.ok) {
      const info = sent.answer.data;
      // One action for all fields lets observers see the particulars change together; an answer
      // without data leaves empty texts, not undefined.
      runInAction(() => {
        this.state.adminInfo = info;
        this.state.adminMobile = info?.mobile ?? '';
        this.state.adminGender = info?.gender ?? '';
        this.state.adminIdNumber = info?.id_number ?? '';
        this.state.adminName = info?.true_name ?? '';
      });
      return;
    }
    // Other refusals, and no answer at all, leave the particulars as they were and open nothing.
    if (isCode(sent.answer?.code, VERIFICATION_MISSING)) openStep(RouteConfig.realPersonCheckPage, this.state.company);
  }

  async submitCompanyAdminInfo(): Promise<void> {
    const problem = companyAdminCheck(this.state);
    if (problem) {
      Utils.showTipToast(problem);
      return;
    }
    const form = multipartFor('addCompanyAdmin');
    photos.appendPhoto(form, this.state.certificate);
    const { regionId, unitName, streetAddress } = this.state;
    // The last argument is a callback because the signature page may open only once the upload has
    // been accepted.
    await uploadStep(
      'addCompanyAdmin',
      {
        form,
        user: this.user,
        query: { base_region_id: regionId, company: unitName, address: streetAddress },
        onProgress: logProgress('administrator upload'),
      },
      '管理员设置成功',
      () => openStep(RouteConfig.makeSignaturePage, this.state.company),
    );
  }

  willPop(): Promise<boolean> {
    return willPopToTabs();
  }

  override onClose(): void {
    photos.releasePreviews([this.state.certificate]);
  }
}
