/*
 * Holds the three password fields, filters what is typed into them and, on submit, runs them
 * through resetPasswordRules before anything is sent. Errors go under the fields and end the
 * attempt. Otherwise one request carries the current and the new password, and its success leads
 * to saving the new one, a toast and a step back. Any other outcome leaves the page open with its
 * input.
 */
import { useState } from 'react';
import { LockOutline } from 'antd-mobile-icons';
import { userRequest } from '@/api/userRequest';
import { secureStore } from '@/platform/secureStore';
import { Nav } from '@/routes/navigator';
import { TitleBar } from '@/widgets/TitleBar';
import { OutlinedField } from '@/widgets/OutlinedField';
import { Utils } from '@/utils/Utils';
import { filterInput, PASSWORD_INPUT } from '@/utils/inputFilters';
import {
  checkPasswordFields,
  emptyPasswordFields,
  hasPasswordErrors,
  resetPasswordParams,
  type PasswordErrors,
  type PasswordFields,
} from './resetPasswordRules';
import './mine-pages.css';

/**
 * The key ties a row to both its value and its error, so the form is drawn from this list in its
 * order. autoComplete tells password managers which field holds the existing password and which
 * ones a new one.
 */
const FIELDS: ReadonlyArray<{ key: keyof PasswordFields; label: string; hint: string; autoComplete: string }> = [
  { key: 'password', label: '原始密码', hint: '请输入原始密码', autoComplete: 'current-password' },
  { key: 'newPassword', label: '新密码', hint: '请输入新密码', autoComplete: 'new-password' },
  { key: 'repeatPassword', label: '重复密码', hint: '请再次输入新密码', autoComplete: 'new-password' },
];

/**
 * Changes the signed-in user's password. Once the service has taken the new one, it replaces the password saved for
 * the sign-in page: the old one can no longer succeed, and every try with it would count toward the sign-in lock.
 */
export default function ResetPasswordPage() {
  const [fields, setFields] = useState<PasswordFields>(emptyPasswordFields);
  const [errors, setErrors] = useState<PasswordErrors>({});

  // The filter needs the previous text as well as the new one, and the updater form makes sure
  // that previous text is the current state.
  const set = (key: keyof PasswordFields, value: string) => setFields((f) => ({ ...f, [key]: filterInput(PASSWORD_INPUT, f[key], value) }));

  const _toSubmit = async () => {
    const found = checkPasswordFields(fields);
    // Set even when nothing was found, so messages from an earlier attempt disappear before the
    // request.
    setErrors(found);
    if (hasPasswordErrors(found)) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
    const sent = await userRequest('resetPassword', { params: resetPasswordParams(fields) }, { loading: '提交中,请稍候...' });
    // The page shows no message of its own here: the toast for a refusal or a failed request comes
    // from userRequest, which was not told to keep refusals.
    if (!sent.ok) return;
    // fields belongs to the render that was submitted, so the saved text is the one just sent,
    // even if a field changed meanwhile. The write is not awaited and its failure is swallowed:
    // the password has already changed, and a storage error must not hide that success.
    void secureStore.set('pwd', fields.newPassword).catch(() => {});
    Utils.showTipToast('修改成功');
    Nav.back();
  };

  return (
    <div className="cv-page cv-grey-page">
      <TitleBar title="修改密码" back />
      <main className="cv-scroll">
        <form
          className="cv-password-card"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void _toSubmit();
          }}
        >
          {FIELDS.map(({ key, label, hint, autoComplete }) => (
            <OutlinedField
              key={key}
              label={label}
              hint={hint}
              type="password"
              value={fields[key]}
              onChange={(v) => set(key, v)}
              prefix={<LockOutline />}
              autoComplete={autoComplete}
              error={errors[key]}
            />
          ))}
          <button type="submit" className="cv-wide-button">
            提交
          </button>
        </form>
      </main>
    </div>
  );
}
