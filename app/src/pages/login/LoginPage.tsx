import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { CloseCircleFill, EyeInvisibleOutline, EyeOutline, LockOutline, UserOutline } from 'antd-mobile-icons';
import { Global } from '@/app/Global';
import { isSuccess, NetworkFailure, settleUserRequest } from '@/api/answers';
import type { callEndpoint as CallEndpoint } from '@/api/endpoints';
import { preferences } from '@/platform/preferences';
import { secureStore } from '@/platform/secureStore';
import { Nav } from '@/routes/navigator';
import { RouteConfig } from '@/routes/RouteConfig';
import { preloadRoute } from '@/routes/preload';
import { TitleBar } from '@/widgets/TitleBar';
import { OutlinedField } from '@/widgets/OutlinedField';
import { Utils } from '@/utils/Utils';
import { afterNextFrame } from '@/utils/afterFrame';
import { replayEarlyPresses } from '@/app/earlyInput';
import { homeAheadArrived, requestHomeAhead } from '@/pages/tabs/homeRequests';
import { checkLoginFields, loginParams, typedOverSaved } from './loginRules';
import { logoSource } from './logo';
import './login.css';

// The request code (and, on Android, the permission prompts) wait until the page has been drawn and taken over:
// they are fetched then, well before a person can have typed an account and pressed "登录".
let endpoints: typeof CallEndpoint | null = null;
const loadEndpoints = async () => {
  endpoints ??= (await import('@/api/endpoints')).callEndpoint;
  return endpoints;
};
/** How long the tab shell waits for the home tab's answers after signing in, at the most. */
const SHELL_WAIT_MS = 150;
const askStartupPermissions = () => import('@/platform/permissions').then((m) => m.requestStartupPermissions()).catch(() => {});

export default function LoginPage() {
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [accountMissing, setAccountMissing] = useState(false);
  const [passwordMissing, setPasswordMissing] = useState(false);
  const [passwordShown, setPasswordShown] = useState(false);
  const [accountFocused, setAccountFocused] = useState(false);
  // One rule for what a person types against the saved account and password: a field they have typed in is never
  // filled from the saved values, and typing into a field that shows a saved value replaces that value whole. So the
  // text typed is what the field holds, whenever the saved values arrive, and the two are never joined.
  const touched = useRef({ account: false, password: false });
  const showsSaved = useRef<{ account: string | null; password: string | null }>({ account: null, password: null });
  const accountInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);
  const leaving = useRef(false);

  // The page may have been used before its code arrived. What was typed is kept: read in the commit that takes the
  // markup over, before anything can draw the fields again from empty state.
  useLayoutEffect(() => {
    const typedAccount = accountInput.current?.value ?? '';
    const typedPassword = passwordInput.current?.value ?? '';
    if (typedAccount) {
      touched.current.account = true;
      setAccount(typedAccount);
    }
    if (typedPassword) {
      touched.current.password = true;
      setPassword(typedPassword);
    }
    // Typed before the code arrived: "登录" is likely the next press, as when typing now.
    if (typedAccount || typedPassword) preloadRoute(RouteConfig.tabs);
  }, []);
  // Then, once the key or tap React may be handling right now is done: a field focused back then is told so (without
  // moving the focus or the selection), and the buttons pressed meanwhile are pressed again.
  useEffect(() => {
    const timer = setTimeout(() => {
      const focused = document.activeElement;
      if (focused && (focused === accountInput.current || focused === passwordInput.current)) {
        focused.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
      }
      replayEarlyPresses();
    }, 0);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    void loadEndpoints().catch(() => {});
  }, []);

  useEffect(() => {
    let alive = true;
    void (async () => {
      const [savedAccount, savedPwd] = await Promise.all([
        preferences.get('account').catch(() => null),
        secureStore.get('pwd').catch(() => null),
      ]);
      if (!alive) return;
      if (savedAccount && !touched.current.account) {
        showsSaved.current.account = savedAccount;
        setAccount(savedAccount);
      }
      if (savedPwd && !touched.current.password) {
        showsSaved.current.password = savedPwd;
        setPassword(savedPwd);
      }
      // Filled in from last time: "登录" is likely the next press.
      if (savedAccount && savedPwd) preloadRoute(RouteConfig.tabs);
    })();
    void askStartupPermissions();
    return () => {
      alive = false;
    };
  }, []);

  const typed = (field: 'account' | 'password', shown: string, changed: string): string => {
    const saved = showsSaved.current[field];
    touched.current[field] = true;
    showsSaved.current[field] = null;
    // The field held the saved value as this change was made (a controlled field shows its state).
    return saved !== null && shown === saved ? typedOverSaved(saved, changed) : changed;
  };
  // Someone typing here is about to sign in: the tab shell's code is fetched meanwhile (once).
  const onAccount = (changed: string) => {
    preloadRoute(RouteConfig.tabs);
    const text = typed('account', account, changed);
    setAccount(text);
    if (text.length > 0) setAccountMissing(false);
  };
  const onPassword = (changed: string) => {
    preloadRoute(RouteConfig.tabs);
    const text = typed('password', password, changed);
    setPassword(text);
    if (text.length > 0) setPasswordMissing(false);
  };

  const _toLogin = async () => {
    // Signed in and on the way to the home tab: a second press does nothing.
    if (leaving.current) return;
    const errors = checkLoginFields(account, password);
    setAccountMissing(errors.accountMissing);
    setPasswordMissing(errors.passwordMissing);
    if (errors.accountMissing || errors.passwordMissing) return;
    const params = loginParams(account, password);
    preloadRoute(RouteConfig.tabs);
    // The request leaves in this task, before the keyboard is put away and the dialog drawn (its code is loaded by
    // the time anyone presses "登录").
    const sent = endpoints ? endpoints('login', { params }) : loadEndpoints().then((call) => call('login', { params }));
    (document.activeElement as HTMLElement | null)?.blur?.();
    // The home tab's first requests leave the moment a successful answer is decoded (the token is readable from then
    // on), ahead of closing the dialog and the toast, and travel while the shell is drawn.
    const answered = sent.then((answer) => {
      const user = answer && isSuccess('login', answer) ? answer.data : null;
      if (user && endpoints) {
        void secureStore.set('token', user.token ?? '').catch(() => {});
        try {
          requestHomeAhead(endpoints);
        } catch {
          // Sent ahead only to save time: the home tab asks for itself, and the sign-in stands whatever happens here.
        }
      }
      return answer;
    });
    // On a success the dialog stays until the home tab is drawn, and goes with the sign-in page in that same step:
    // the sign-in page is not drawn again without it just before it is replaced.
    const dialog = Utils.showLoadingDialog('登录中,请稍候...');
    const outcome = await settleUserRequest('login', () => answered, {
      loading: dialog,
      network: NetworkFailure.short,
      keepOpenOnSuccess: true,
    });
    if (!outcome.ok) return;
    const { answer } = outcome;
    // A success without the user is no answer the app can use.
    if (!answer.data) {
      dialog.close();
      Utils.showTipToast(NetworkFailure.short);
      return;
    }
    const user = answer.data;
    Global.userBeanEntity = user;
    // The shell follows once the home tab's answers are here (they come quickly on a good network), so that it is
    // drawn with them in one go; on a slow one it does not wait long for them.
    leaving.current = true;
    void homeAheadArrived(SHELL_WAIT_MS).then(() => {
      Utils.showShortToast(answer.msg ?? '');
      // The dialog goes with the page under it. A page opened from here meanwhile goes too: signed in, the tab
      // shell is all there is.
      if (Nav.current?.name === RouteConfig.login) void Nav.replace(RouteConfig.tabs);
      else void Nav.offAll(RouteConfig.tabs);
      dialog.close();
      // Kept for the next start, once the home tab is on the screen.
      afterNextFrame(() => {
        void preferences.set('account', params.username).catch(() => {});
        void secureStore.set('pwd', params.pwd).catch(() => {});
      });
    });
  };

  const openDocument = (title: string, url: string) =>
    void Nav.push(RouteConfig.urlBrowserPage, { parameters: { title, url, local: '1' } });

  return (
    <div className="cv-page cv-login">
      <TitleBar title="登录" />
      <main className="cv-login-body">
        <div className="cv-login-brand">
          <img className="cv-login-logo" src={logoSource()} alt="Corvane" width={120} height={120} />
          <div className="cv-login-name">Corvane</div>
        </div>
        <form
          className="cv-login-form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void _toLogin();
          }}
        >
          <OutlinedField
            ref={accountInput}
            label="用户名"
            hint="请输入用户名"
            value={account}
            onChange={onAccount}
            prefix={<UserOutline />}
            autoComplete="username"
            onFocusChange={setAccountFocused}
            error={accountMissing ? '请输入用户名' : null}
            suffix={
              accountFocused && account.length > 0 ? (
                <button
                  type="button"
                  aria-label="清除"
                  // The button exists only while the field has the focus: keep the focus there
                  // (a tap must not blur the field, and Tab moves on to the password).
                  tabIndex={-1}
                  onMouseDown={(e) => e.preventDefault()}
                  onClick={() => onAccount('')}
                >
                  <CloseCircleFill />
                </button>
              ) : null
            }
          />
          <OutlinedField
            ref={passwordInput}
            label="密码"
            hint="请输入密码"
            type={passwordShown ? 'text' : 'password'}
            value={password}
            onChange={onPassword}
            prefix={<LockOutline />}
            autoComplete="current-password"
            error={passwordMissing ? '请输入密码' : null}
            suffix={
              <button
                type="button"
                aria-label={passwordShown ? '隐藏密码' : '显示密码'}
                aria-pressed={passwordShown}
                onMouseDown={(e) => e.preventDefault()}
                onClick={() => setPasswordShown((v) => !v)}
              >
                {passwordShown ? <EyeOutline /> : <EyeInvisibleOutline />}
              </button>
            }
          />
          <button type="submit" className="cv-login-submit">
            登录
          </button>
        </form>
        <button type="button" className="cv-login-apply" onClick={() => void Nav.push(RouteConfig.registerPage)}>
          账号申请
        </button>
      </main>
      <footer className="cv-login-links">
        <button type="button" onClick={() => openDocument('用户协议', 'assets/files/service.html')}>
          《用户协议》
        </button>
        <span>和</span>
        <button type="button" onClick={() => openDocument('隐私政策', 'assets/files/privacy.html')}>
          《隐私政策》
        </button>
      </footer>
    </div>
  );
}
