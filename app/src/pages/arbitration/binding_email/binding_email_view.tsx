/*
 * Draws the e-mail binding form: an address, a code with its send button, and the submit button.
 * Typed text goes straight into the state, which the controller reads when a button is pressed.
 */
import { MailOutline } from 'antd-mobile-icons';
import { useWillPop } from '@/routes/RouteContext';
import { TitleBar } from '@/widgets/TitleBar';
import { usePageLogic } from '../common/pageLogic';
import { CodeButton, FormInput, SubmitButton } from '../common/widgets';
import { BindingEmailLogic } from './binding_email_logic';
import { BindingEmailState } from './binding_email_state';

export default function BindingEmailPage() {
  const logic = usePageLogic(BindingEmailLogic, () => new BindingEmailState());
  const { state } = logic;
  // Hands the back key to the controller, which pops to the tab shell instead of the account
  // application step beneath.
  useWillPop(() => logic.willPop());
  return (
    <div className="cv-page cv-arb-page">
      <TitleBar title="邮箱绑定" back />
      <main className="cv-arb-body">
        <div className="cv-arb-form">
          <FormInput
            label="邮箱"
            hint="请输入邮箱"
            icon={<MailOutline />}
            type="email"
            inputMode="email"
            onChange={(text) => {
              state.email = text;
            }}
          />
          <FormInput
            label="验证码"
            hint="请输入邮箱验证码"
            onChange={(text) => {
              // Unlike the SMS code, this one is stored without a digit filter or a length limit.
              state.emailCode = text;
            }}
            after={<CodeButton fields={state} onPress={() => void logic.yzmGet()} />}
          />
          <SubmitButton text="下一步" onPress={() => void logic.bingingEmail()} />
        </div>
      </main>
    </div>
  );
}
