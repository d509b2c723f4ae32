import { useEffect, useState } from 'react';
import { List } from 'antd-mobile';
import { versionName } from '@/platform/app';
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

  useEffect(() => {
    let alive = true;
    // Without a version name the row just stays empty.
    versionName().then(
      (name) => {
        if (alive) setVersion(versionText(name));
      },
      () => {},
    );
    return () => {
      alive = false;
    };
  }, []);

  const _logout = async () => {
    const confirmed = await showAlertDialog({
      title: '提示',
      content: '确定退出登录?',
      actions: [
        { text: '取消', value: false, color: CANCEL_RED },
        { text: '确定', value: true },
      ],
    });
    // The saved account, password and token stay: the sign-in page opens prefilled.
    if (confirmed) void Nav.offAll(RouteConfig.login);
  };

  const open = (route: string, parameters?: Record<string, string>) => () => void Nav.push(route, { parameters });

  return (
    <div className="cv-page cv-grey-page">
      <TitleBar title="设置" back />
      <main className="cv-scroll">
        <List className="cv-rows">
          <List.Item onClick={open(RouteConfig.userInfoPage)}>个人资料</List.Item>
          <List.Item onClick={open(RouteConfig.resetPasswordPage)}>修改密码</List.Item>
          <List.Item onClick={open(RouteConfig.aboutPage)}>关于Corvane</List.Item>
          <List.Item
            onClick={open(RouteConfig.urlBrowserPage, { title: '隐私政策', url: 'assets/files/privacy.html', local: '1' })}
          >
            隐私政策
          </List.Item>
          <List.Item extra={version}>软件版本</List.Item>
        </List>
        <div className="cv-button-area">
          <button type="button" className="cv-wide-button cv-logout" onClick={() => void _logout()}>
            退出登录
          </button>
        </div>
      </main>
    </div>
  );
}
