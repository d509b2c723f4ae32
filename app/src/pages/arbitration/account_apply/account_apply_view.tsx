/*
 * Draws the account application form and passes its input to the controller. Each editable field
 * writes its text straight into the state, and nothing is checked until the submit button calls
 * toRegister. The code button draws from the same state object, whose caption and enabled flag the
 * countdown changes after a successful send.
 */
import { LockOutline, PhonebookOutline } from 'antd-mobile-icons';
import { TitleBar } from '@/widgets/TitleBar';
import { usePageLogic } from '../common/pageLogic';
import { CodeButton, FormInput, SubmitButton } from '../common/widgets';
import { AccountApplyLogic } from './account_apply_logic';
import { AccountApplyState } from './account_apply_state';

/**
 * Drops every character outside 0-9, spaces included, so a pasted "12a3 45" becomes "12345".
 */
const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '');

export default function AccountApplyPage() {
  // The factory takes no company argument, so the state falls back to the global company.
  const logic = usePageLogic(AccountApplyLogic, () => new AccountApplyState());
  const { state } = logic;
  return (
    <div className="cv-page cv-arb-page">
      <TitleBar title="贸仲账号申请" back />
      <main className="cv-arb-body">
        <div className="cv-arb-form">
          <FormInput label="手机号码" hint="请输入手机号码" icon={<PhonebookOutline />} initialValue={state.mobile} type="tel" readOnly />
          <FormInput
            label="密码"
            hint="请输入密码"
            icon={<LockOutline />}
            type="password"
            autoComplete="new-password"
            onChange={(text) => {
              // A plain assignment is enough: password is not observable, and toRegister reads it
              // only when the button is pressed.
              state.password = text;
            }}
          />
          <FormInput
            label="确认密码"
            hint="请输入确认密码"
            icon={<LockOutline />}
            type="password"
            autoComplete="new-password"
            onChange={(text) => {
              state.confirmPassword = text;
            }}
          />
          <FormInput
            label="验证码"
            hint="请输入手机验证码"
            inputMode="numeric"
            maxLength={11}
            filter={digitsOnly}
            onChange={(text) => {
              state.yzm = text;
            }}
            after={<CodeButton fields={state} onPress={() => void logic.yzmGet()} />}
          />
          <SubmitButton text="下一步" onPress={() => void logic.toRegister()} />
        </div>
      </main>
    </div>
  );
}
