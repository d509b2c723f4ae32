/*
 * Lists links to the profile, password, about and privacy pages, shows the app version and offers
 * logging out. The version is read once after mounting and filled in when it arrives. Logging out
 * runs in a fixed order: confirmation, removal of the stored token, then navigation to the sign-in
 * page.
 */
import { useEffect, useState } from 'react';
import { RightOutline } from 'antd-mobile-icons';
import { versionName } from '@/platform/app';
import { StorageKeys } from '@/platform/keys';
import { secureStore } from '@/platform/secureStore';
import { Nav } from '@/routes/navigator';
import { RouteConfig } from '@/routes/RouteConfig';
import { showAlertDialog } from '@/utils/AlertDialog';
import { TitleBar } from '@/widgets/TitleBar';
import { versionText } from './settingRules';
import './mine-pages.css';

const CANCEL_RED = '#E53935';

/** The account's secondary functions and logging out. */
export default function SettingPage() {
  const [version, setVersion] = useState('');

  // The empty dependency list runs this once per mount. The text starts as '' and is replaced when
  // the name arrives, so '2.1.0' becomes '当前版本 v2.1.0'.
  useEffect(() => {
    let alive = true;
    // Without a version name the row just stays empty.
    versionName().then(
      (name) => {
        // The promise cannot be cancelled, so a name that arrives after the page has closed is
        // ignored through this flag.
        if (alive) setVersion(versionText(name));
      },
      () => {},
    );
    return () => {
      alive = false;
    };
  }, []);

  // The result of the dialog decides everything: 确定 gives true, while 取消, or any other falsy
  // result, leaves the token and the page untouched.
  const _logout = async () => {
    const confirmed = await showAlertDialog({
      title: '提示',
      content: '确定退出登录?',
      actions: [
        { text: '取消', value: false, color: CANCEL_RED },
        { text: '确定', value: true },
      ],
    });
    if (!confirmed) return;
    // The token is a live credential until it expires, so it goes with the session; the saved account and
    // password stay, and the sign-in page opens prefilled.
    await secureStore.remove(StorageKeys.token).catch(() => {});
    // Reached after the removal has settled, so the sign-in page does not open while the token is
    // still being removed. A failed removal is swallowed above and does not keep the user from
    // leaving.
    void Nav.offAll(RouteConfig.login);
  };

  // The titles serve as React keys and must stay distinct. The version row is written separately
  // below because it is not a button.
  const rows = [
    { title: '个人资料', onTap: () => void Nav.push(RouteConfig.userInfoPage) },
    { title: '修改密码', onTap: () => void Nav.push(RouteConfig.resetPasswordPage) },
    { title: '关于Corvane', onTap: () => void Nav.push(RouteConfig.aboutPage) },
    {
      title: '隐私政策',
      // The '1' has to be a string, since the browser page compares the parameter with '1' to pick
      // the packed document.
      onTap: () =>
        void Nav.push(RouteConfig.urlBrowserPage, { parameters: { title: '隐私政策', url: 'assets/files/privacy.html', local: '1' } }),
    },
  ];

  return (
    <div className="cv-page cv-grey-page">
      <TitleBar title="设置" back />
      <main className="cv-scroll">
        <div className="cv-rows">
          {rows.map((row) => (
            <button key={row.title} type="button" className="cv-row" onClick={row.onTap}>
              <span className="cv-row-title">{row.title}</span>
              <RightOutline className="cv-row-arrow" aria-hidden="true" />
            </button>
          ))}
          <div className="cv-row">
            <span className="cv-row-title">软件版本</span>
            <span className="cv-row-value">{version}</span>
          </div>
        </div>
        <div className="cv-button-area">
          <button type="button" className="cv-wide-button cv-logout" onClick={() => void _logout()}>
            退出登录
          </button>
        </div>
      </main>
    </div>
  );
}
