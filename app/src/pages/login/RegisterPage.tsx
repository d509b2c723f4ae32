/*
 * Collects an applicant's name, phone, company and optional referrer, checks them with
 * registerRules and sends them through userRequest. Typing updates the fields state, and
 * submitting turns that state into either messages under the fields or one request. The agreement
 * checkbox gates both the button and the submit handler, and it is not part of the body sent. The
 * page stays open with its input after any answer, so a refused applicant can correct it and send
 * again.
 */
import { useState } from 'react';
import { Checkbox } from 'antd-mobile';
import { BankcardOutline, PhoneFill, UserOutline } from 'antd-mobile-icons';
import { userRequest } from '@/api/userRequest';
import { Nav } from '@/routes/navigator';
import { RouteConfig } from '@/routes/RouteConfig';
import { TitleBar } from '@/widgets/TitleBar';
import { OutlinedField } from '@/widgets/OutlinedField';
import { Utils } from '@/utils/Utils';
import { filterInput, PHONE_INPUT } from '@/utils/inputFilters';
import {
  checkRegisterFields,
  emptyRegisterFields,
  hasRegisterErrors,
  managerApplyBody,
  type RegisterErrors,
  type RegisterFields,
} from './registerRules';
import './register.css';

/** The request for a manager account, made before signing in. */
export default function RegisterPage() {
  // The function itself is passed, so React calls it for the first render and not again on later
  // ones.
  const [fields, setFields] = useState<RegisterFields>(emptyRegisterFields);
  const [errors, setErrors] = useState<RegisterErrors>({});
  const [agreed, setAgreed] = useState(false);

  // The updater form builds on the latest state, so two changes in one batch do not overwrite each
  // other.
  const set = (key: keyof RegisterFields, value: string) => setFields((f) => ({ ...f, [key]: value }));
  // filterInput gets the text held so far as well as the new one, so f[key] has to come from the
  // updater's current state and not from the render's fields.
  const setPhone = (key: 'phone' | 'referrerPhone', value: string) =>
    setFields((f) => ({ ...f, [key]: filterInput(PHONE_INPUT, f[key], value) }));

  const _toSubmit = async () => {
    const found = checkRegisterFields(fields);
    // Stored before the early return so that a passing check also clears the messages of the
    // previous attempt: an empty result removes them all.
    setErrors(found);
    if (hasRegisterErrors(found)) return;
    // Takes the focus off the field, which lets an on-screen keyboard close before the request
    // starts. The optional calls cover a missing active element or one without blur.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Accepted or refused, the service's own words say what happens next.
    const sent = await userRequest('managerApply', { body: managerApplyBody(fields) }, { loading: '提交中,请稍候...', refused: 'keep' });
    // With refused set to 'keep', a refusal comes back as an answer too, and its msg is shown just
    // like that of an acceptance. A failed request has no answer to show here; an answer without a
    // msg gives an empty toast text.
    if (sent.answer) Utils.showTipToast(sent.answer.msg ?? '');
  };

  // The value '1' for local makes the browser page treat url as a document packed with the app;
  // any other value would load it as a web address.
  const openDocument = (title: string, url: string) =>
    void Nav.push(RouteConfig.urlBrowserPage, { parameters: { title, url, local: '1' } });

  return (
    <div className="cv-page cv-register">
      <TitleBar title="账号申请" back />
      <main className="cv-register-body">
        <form
          className="cv-register-form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would carry out its own form submission and reload the app,
            // losing the typed input.
            e.preventDefault();
            // Checked again because a submit event can reach the form without a click on the
            // button, whose disabled state would then not help.
            if (agreed) void _toSubmit();
          }}
        >
          <OutlinedField
            label="姓名"
            hint="请输入姓名"
            value={fields.name}
            onChange={(v) => set('name', v)}
            prefix={<UserOutline />}
            autoComplete="name"
            error={errors.name}
          />
          <OutlinedField
            label="手机号码"
            hint="请输入手机号码"
            type="tel"
            inputMode="numeric"
            value={fields.phone}
            onChange={(v) => setPhone('phone', v)}
            prefix={<PhoneFill />}
            autoComplete="tel"
            error={errors.phone}
          />
          <OutlinedField
            label="所属企业名称"
            hint="请输入所属企业名称"
            value={fields.companyName}
            onChange={(v) => set('companyName', v)}
            prefix={<BankcardOutline />}
            autoComplete="organization"
            error={errors.companyName}
          />
          <OutlinedField
            label="推荐人手机号码"
            hint="请输入推荐人手机号码"
            type="tel"
            inputMode="numeric"
            value={fields.referrerPhone}
            onChange={(v) => setPhone('referrerPhone', v)}
            prefix={<PhoneFill />}
            autoComplete="off"
            error={errors.referrerPhone}
          />
          <button type="submit" className="cv-register-submit" disabled={!agreed}>
            立即申请
          </button>
        </form>
        <div className="cv-register-agreement">
          <Checkbox checked={agreed} onChange={setAgreed} style={{ '--icon-size': '18px', '--font-size': '14px' }}>
            同意
          </Checkbox>
          <button type="button" onClick={() => openDocument('用户协议', 'assets/files/service.html')}>
            《用户协议》
          </button>
          <span>和</span>
          <button type="button" onClick={() => openDocument('隐私政策', 'assets/files/privacy.html')}>
            《隐私政策》
          </button>
        </div>
      </main>
    </div>
  );
}
