import { useState } from 'react';
import { List } from 'antd-mobile';
import { Global } from '@/app/Global';
import { TitleBar } from '@/widgets/TitleBar';
import { profileRows } from './userInfoRules';
import './mine-pages.css';

/** The signed-in user's profile, as it was when the page opened. */
export default function UserInfoPage() {
  const [rows] = useState(() => profileRows(Global.userBeanEntity));
  return (
    <div className="cv-page cv-grey-page">
      <TitleBar title="个人资料" back />
      <main className="cv-scroll">
        <List className="cv-rows">
          {rows.map((row) => (
            <List.Item key={row.caption} extra={row.value}>
              {row.caption}
            </List.Item>
          ))}
        </List>
      </main>
    </div>
  );
}
