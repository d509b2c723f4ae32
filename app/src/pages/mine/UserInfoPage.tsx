/*
 * Turns the signed-in user into caption and value rows and lists them, leaving the choice of rows
 * to profileRows.
 */
import { useState } from 'react';
import { Global } from '@/app/Global';
import { TitleBar } from '@/widgets/TitleBar';
import { profileRows } from './userInfoRules';
import './mine-pages.css';

/** The signed-in user's profile, as it was when the page opened. */
export default function UserInfoPage() {
  // The initialiser runs at mount only, so later changes to Global.userBeanEntity do not show
  // until the page is opened again. A null user gives rows with empty values.
  const [rows] = useState(() => profileRows(Global.userBeanEntity));
  return (
    <div className="cv-page cv-grey-page">
      <TitleBar title="个人资料" back />
      <main className="cv-scroll">
        <dl className="cv-rows">
          {rows.map((row) => (
            <div key={row.caption} className="cv-row">
              <dt className="cv-row-title">{row.caption}</dt>
              <dd className="cv-row-value">{row.value}</dd>
            </div>
          ))}
        </dl>
      </main>
    </div>
  );
}
