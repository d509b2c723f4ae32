/*
 * Renders the administrator form and forwards its presses to the logic. Loaded particulars travel
 * from the observable state to read-only rows, while typed texts go the other way, straight into
 * the state, where submission picks them up.
 */
import { observer } from 'mobx-react-lite';
import { useWillPop } from '@/routes/RouteContext';
import { TitleBar } from '@/widgets/TitleBar';
import { usePageLogic } from '../common/pageLogic';
import { InfoInput, InfoRow, PhotoBox, RegionRow, SubmitButton } from '../common/widgets';
import { SetCompanyManagerLogic } from './set_company_manager_logic';
import { SetCompanyManagerState } from './set_company_manager_state';

/**
 * HTML collapses the line break between the two points unless the style of the note keeps white
 * space.
 */
export const ADMIN_NOTE = [
  '1.企业管理员将作为企业全权委托代理人管理企业项目和案件。',
  '2.企业管理员的实名信息必须和手机号的实名信息一致，手机号只能绑定一家企业，如果更换手机号在中国国际经济贸易仲裁委员会系统账号安全中更换',
].join('\r\n');

/**
 * Has to be an observer: the particulars arrive after the first render, and the page component
 * around it does not watch the state.
 */
const SetCompanyManagerBody = observer(function SetCompanyManagerBody({ logic }: { logic: SetCompanyManagerLogic }) {
  const { state } = logic;
  return (
    <main className="cv-arb-body">
      <InfoRow caption="管理员手机号:">
        {state.adminMobile}
        <div className="cv-arb-info-note">{ADMIN_NOTE}</div>
      </InfoRow>
      <InfoRow caption="真实姓名:">{state.adminName}</InfoRow>
      <InfoRow caption="身份证号:">{state.adminIdNumber}</InfoRow>
      <InfoRow caption="性别:">{state.adminGender}</InfoRow>
      <RegionRow caption="企业所在地区:" prompt="请选择企业所在地区" state={state} onPress={() => logic.show()} />
      <InfoInput
        caption="企业详细地址:"
        hint="请输入企业详细地址"
        onChange={(text) => {
          // A plain assignment to a field that is not observable, so typing does not re-render the
          // body; the input gets no value from here and keeps its own text.
          state.streetAddress = text;
        }}
      />
      <InfoInput
        caption="所在单位:"
        hint="请输入所在单位"
        onChange={(text) => {
          state.unitName = text;
        }}
      />
      <PhotoBox slot={state.certificate} onPress={() => logic.actionSheet()} />
      <div className="cv-arb-actions">
        <SubmitButton text="下一步" onPress={() => void logic.submitCompanyAdminInfo()} />
      </div>
    </main>
  );
});

export default function SetCompanyManagerPage() {
  const logic = usePageLogic(SetCompanyManagerLogic, () => new SetCompanyManagerState());
  useWillPop(() => logic.willPop());
  return (
    <div className="cv-page cv-arb-page is-grey">
      <TitleBar title="添加管理员" back />
      <SetCompanyManagerBody logic={logic} />
    </div>
  );
}
