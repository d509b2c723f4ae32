/*
 * Draws the signed-in user's name and company above a menu whose certification entry depends on
 * the server. On mount the company check runs: a company with registerStatus '1' has its progress
 * read before the entry is shown, any other company shows it at once. Each arbitrationChanged
 * event starts another progress read. Company and progress are held in refs, which the tap handler
 * turns into a route; a tap made while an event's read is pending waits for that read first.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CheckShieldOutline, FileOutline, RightOutline, SetOutline, UserContactOutline } from 'antd-mobile-icons';
import { Global } from '@/app/Global';
import { callEndpoint, type EndpointAnswer } from '@/api/endpoints';
import type { ArbitrationUserInfoBeanEntity } from '@/api/bean/ArbitrationUserInfoBeanEntity';
import type { CompanyBeanEntity } from '@/api/bean/CompanyBeanEntity';
import { AppEventCode, EventBusUtils } from '@/api/EventBusUtils';
import { Nav } from '@/routes/navigator';
import { RouteConfig } from '@/routes/RouteConfig';
import { Utils } from '@/utils/Utils';
import { certificationRoute } from './mineRules';
import './mine.css';
import { isSuccess, NetworkFailure } from '@/api/answers';

interface Entry {
  title: string;
  icon: ReactNode;
  color: string;
  onTap(): void;
}

/** The "我的" tab: who is signed in, and the menu. */
export default function MinePage() {
  // Read once on mount, so a later change of the user in Global does not alter a header already
  // drawn.
  const [header] = useState(() => ({
    name: Global.userBeanEntity?.name ?? '',
    companyName: Global.userBeanEntity?.companyName ?? '',
  }));
  // Goes from false to true and never back: a later read that fails or is refused leaves the entry
  // in place.
  const [certificationShown, setCertificationShown] = useState(false);
  // A ref, because the event handler is created once on mount and must still see the company that
  // arrives later.
  const company = useRef<CompanyBeanEntity | null>(null);
  const arbitrationUser = useRef<ArbitrationUserInfoBeanEntity | null>(null);
  const latestRead = useRef(0);
  // The read a finished step asked for, while it is on its way; a tap meanwhile waits for it.
  const pendingRead = useRef<Promise<void> | null>(null);
  // True while one tap waits for the pending read; further taps are dropped, so two quick taps
  // open one page.
  const tapWaiting = useRef(false);

  useEffect(() => {
    let alive = true;

    const getMaoZhongUserInfoStatus = async (mobile: string | null) => {
      // Reads can overlap (one per finished onboarding step); only the newest may decide where the entry leads.
      const read = ++latestRead.current;
      let answer: EndpointAnswer<'getUserInfo'> | null;
      try {
        answer = await callEndpoint('getUserInfo', { user: mobile });
      } catch {
        // Returning instead of throwing keeps the last known progress and lets a waiting tap go
        // on.
        return;
      }
      if (!alive || read !== latestRead.current || !answer) return;
      if (!isSuccess('getUserInfo', answer)) {
        Utils.showTipToast(answer.msg ?? '');
        return;
      }
      // Stored before the entry is shown, so the first possible tap already finds the progress.
      arbitrationUser.current = answer.data;
      setCertificationShown(true);
    };

    const _checkIsCompanyAdmin = async () => {
      let answer: EndpointAnswer<'isCompanyAdmin'> | null;
      try {
        answer = await callEndpoint('isCompanyAdmin', {});
      } catch {
        // A failed request is folded into the missing answer, so both give the same network toast.
        answer = null;
      }
      if (!alive) return;
      if (!answer) {
        Utils.showTipToast(NetworkFailure.short);
        return;
      }
      // A refusal stays silent, unlike a refused progress read, which shows its message.
      if (!isSuccess('isCompanyAdmin', answer)) return;
      company.current = answer.data;
      Global.companyBeanEntity = answer.data;
      if (!answer.data) return;
      // This read is not put into pendingRead: the entry it would hold back is not shown until it
      // succeeds.
      if (answer.data.registerStatus === '1') void getMaoZhongUserInfoStatus(answer.data.legalPersonMobile);
      else setCertificationShown(true);
    };

    const subscription = EventBusUtils.getInstance().on((event) => {
      if (Number(event.code) !== AppEventCode.arbitrationChanged || !company.current) return;
      const read = getMaoZhongUserInfoStatus(company.current.legalPersonMobile);
      pendingRead.current = read;
      // With two reads under way, the older one finishing must not clear the newer one, hence the
      // comparison.
      void read.finally(() => {
        if (pendingRead.current === read) pendingRead.current = null;
      });
    });
    void _checkIsCompanyAdmin();
    return () => {
      alive = false;
      subscription.cancel();
    };
  }, []);

  const openCertification = () => {
    const open = () => {
      // Opens nothing when the progress has no next step.
      const route = certificationRoute(arbitrationUser.current);
      if (route && company.current) void Nav.push(route, { arguments: { company: company.current } });
    };
    // Just back from a step on a slow link, the progress read before it would open that step again.
    const waiting = pendingRead.current;
    if (!waiting) return open();
    if (tapWaiting.current) return;
    tapWaiting.current = true;
    // The read's finally handler was attached earlier and so runs first: pendingRead is already
    // cleared here unless a newer read replaced it. The flag is reset before the repeated call,
    // which would otherwise drop the tap if it had to wait again.
    void waiting.then(() => {
      tapWaiting.current = false;
      // A newer step's read may have started meanwhile: the tap follows the newest.
      openCertification();
    });
  };

  const entries: Entry[] = [
    { title: '个人资料', icon: <UserContactOutline />, color: '#EE883B', onTap: () => void Nav.push(RouteConfig.userInfoPage) },
    { title: '操作指南', icon: <FileOutline />, color: '#9789F7', onTap: () => void Nav.push(RouteConfig.helperPage) },
    ...(certificationShown ? [{ title: '诉讼认证', icon: <CheckShieldOutline />, color: '#2196F3', onTap: openCertification }] : []),
    { title: '设置', icon: <SetOutline />, color: '#E07472', onTap: () => void Nav.push(RouteConfig.settingPage) },
  ];

  return (
    <div className="cv-mine">
      <header className="cv-mine-header">
        <img className="cv-mine-picture" src="assets/images/ic_mine_bg.jpg" alt="" />
        <div className="cv-mine-user">
          <img className="cv-mine-avatar" src="assets/logo.png" alt="" width={60} height={60} />
          <div className="cv-mine-who">
            <div className="cv-mine-name">{header.name}</div>
            <div className="cv-mine-company">{header.companyName}</div>
          </div>
        </div>
      </header>
      <nav className="cv-mine-menu" aria-label="菜单">
        {entries.map((e) => (
          <button key={e.title} type="button" className="cv-mine-entry" onClick={e.onTap}>
            <span className="cv-mine-entry-icon" style={{ color: e.color }} aria-hidden="true">
              {e.icon}
            </span>
            <span className="cv-mine-entry-title">{e.title}</span>
            <RightOutline className="cv-mine-entry-arrow" aria-hidden="true" />
          </button>
        ))}
      </nav>
    </div>
  );
}
