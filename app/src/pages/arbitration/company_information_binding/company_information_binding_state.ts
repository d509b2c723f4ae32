/*
 * Holds what the binding page shows and uploads: the company record, the region fields inherited
 * from RegionState and one slot per photograph. The table of photo kinds drives it all, since the
 * slots are made from it in order and a photo type is simply a position in that order.
 */
import type { CompanyBeanEntity } from '@/api/bean/CompanyBeanEntity';
import type { EndpointPart } from '@/api/endpoints';
import { Global } from '@/app/Global';
import { type PhotoKind, PhotoSlot } from '../common/photoChoice';
import { RegionState } from '../common/region';

/** The four photographs, by type 1 to 4. */
type CompanyPhotoPart = EndpointPart<'companyInfo'>;

/**
 * The order is a rule: entry i serves photo type i + 1, and the submit check reports missing
 * photographs in this order too.
 */
export const COMPANY_PHOTOS: readonly PhotoKind<CompanyPhotoPart>[] = [
  {
    label: '法定代表人代表身份证正面',
    sheetTitle: '身份证正面',
    placeholder: 'assets/images/ic_id_front.png',
    part: 'corporate_id_number_front',
    fileName: 'sfzzm.png',
    missing: '请选择身份证正面图片',
  },
  {
    label: '法定代表人代表身份证反面',
    sheetTitle: '身份证反面',
    placeholder: 'assets/images/ic_id_back.png',
    part: 'corporate_id_number_opposite',
    fileName: 'sfzfm.jpg',
    missing: '请选择身份证反面图片',
  },
  {
    label: '企业营业执照',
    sheetTitle: '营业执照',
    placeholder: 'assets/images/ic_add_picture.png',
    part: 'business_license_photo',
    fileName: 'yyzz.jpg',
    missing: '请选择营业执照图片',
  },
  {
    label: '法定代表人身份证明',
    sheetTitle: '身份证明',
    placeholder: 'assets/images/ic_add_picture.png',
    part: 'corporate_certification',
    fileName: 'sfzm.png',
    missing: '请选择法人代表身份证明图片',
  },
];

export type PhotoType = 1 | 2 | 3 | 4;

/** The particulars come from the company record itself (the global one, edited in place), plus the region and photographs. */
export class CompanyInformationBindingState extends RegionState {
  /**
   * Read once, when the state is made; a record put into Global later is not picked up here.
   */
  company: CompanyBeanEntity | null = Global.companyBeanEntity;
  readonly photos: readonly PhotoSlot<CompanyPhotoPart>[] = COMPANY_PHOTOS.map((kind) => new PhotoSlot(kind));

  photo(type: PhotoType): PhotoSlot<CompanyPhotoPart> {
    // Type 3 reads index 2, the business licence. PhotoType admits 1 to 4 and the table has four
    // entries, so the assertion holds.
    return this.photos[type - 1]!;
  }
}
