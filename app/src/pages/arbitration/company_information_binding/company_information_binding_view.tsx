/*
 * Renders the company binding page: read-only rows from the company record, then the region, the
 * address and the photo boxes that the user fills in. Presses and edits go to the logic, which
 * writes them into the state that this component reads when it renders. Leaving the page is routed
 * through the logic's willPop as well.
 */
import { useWillPop } from '@/routes/RouteContext';
import { TitleBar } from '@/widgets/TitleBar';
import { usePageLogic } from '../common/pageLogic';
import { InfoInput, InfoRow, PhotoBox, RegionRow, SubmitButton } from '../common/widgets';
import { CompanyInformationBindingLogic } from './company_information_binding_logic';
import { CompanyInformationBindingState, type PhotoType } from './company_information_binding_state';

/**
 * Each type serves as the box's key, picks its slot and tells actionSheet which photograph to
 * change, so a type added here needs an entry in COMPANY_PHOTOS.
 */
const TYPES: readonly PhotoType[] = [1, 2, 3, 4];

export default function CompanyInformationBindingPage() {
  const logic = usePageLogic(CompanyInformationBindingLogic, () => new CompanyInformationBindingState());
  const { state } = logic;
  // May be null; the rows then show nothing and the address starts empty.
  const company = state.company;
  useWillPop(() => logic.willPop());
  return (
    <div className="cv-page cv-arb-page is-grey">
      <TitleBar title="企业信息绑定" back />
      <main className="cv-arb-body">
        <InfoRow caption="企业名称:">{company?.name}</InfoRow>
        <InfoRow caption="法定代表人姓名:">{company?.legalPerson}</InfoRow>
        <InfoRow caption="法定代表人身份证号码:">{company?.legalPersonIdentity}</InfoRow>
        <InfoRow caption="统一社会信用代码:">{company?.regCode}</InfoRow>
        <InfoRow caption="企业联系人姓名:">{company?.legalPerson}</InfoRow>
        <InfoRow caption="企业联系电话:">{company?.contactMobile}</InfoRow>
        <RegionRow caption="企业所在地区:" prompt="请选择企业所在地区" state={state} onPress={() => logic.show()} />
        <InfoInput
          caption="企业详细地址:"
          hint="请输入企业详细地址"
          initialValue={company?.address ?? ''}
          onChange={(text) => logic.setAddress(text)}
        />
        {TYPES.map((type) => (
          <PhotoBox key={type} slot={state.photo(type)} onPress={() => logic.actionSheet(type)} />
        ))}
        <div className="cv-arb-actions">
          <SubmitButton text="下一步" onPress={() => void logic.submitCompanyInfo()} />
        </div>
      </main>
    </div>
  );
}
