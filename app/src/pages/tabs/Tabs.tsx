import { type ComponentType, Suspense, useRef, useState } from 'react';
import { lazyPage } from '@/routes/lazyPage';
import { Nav } from '@/routes/navigator';
import { RouteConfig } from '@/routes/RouteConfig';
import { useWillPop } from '@/routes/RouteContext';
import { exitApp } from '@/platform/app';
import { PageLoadBoundary } from '@/widgets/page-load/PageLoadBoundary';
import { AddIcon } from '@/widgets/LineIcon';
import { TitleBar } from '@/widgets/TitleBar';
import { Utils } from '@/utils/Utils';
import { warmImages } from '@/utils/warmImages';
import { BANNER_PLACEHOLDER } from './homeRequests';
import { BackPressRule } from './backPressRule';
import './tabs.css';

const ContractPage = lazyPage(() => import('./ContractPage'));
const MinePage = lazyPage(() => import('./MinePage'));
// The shell always opens on the contract list: its code is fetched with the shell's.
void ContractPage.preload().catch(() => {});

const titles = ['Corvane', '我的'] as const;
const tabs = [
  { label: '合同', icon: 'assets/images/tab_contract.png', selectedIcon: 'assets/images/tab_contract_s.png' },
  { label: '我的', icon: 'assets/images/tab_mine.png', selectedIcon: 'assets/images/tab_mine_s.png' },
] as const;
// The shell's code is fetched ahead of signing in: so are the pictures it opens with (the tab icons, the banner
// placeholder and the contract cards' icon, a background of theirs), which then need no request while the home tab
// is drawn.
warmImages([...tabs.flatMap((t) => [t.icon, t.selectedIcon]), BANNER_PLACEHOLDER, 'assets/images/ic_contract.png']);

/** Each tab's page on its own: one whose code does not arrive says so in its tab and leaves the other alone. */
function TabPage({ page: Page }: { page: ComponentType }) {
  return (
    <PageLoadBoundary titleBar={false}>
      <Suspense fallback={null}>
        <Page />
      </Suspense>
    </PageLoadBoundary>
  );
}

export default function Tabs() {
  const [currentIndex, setCurrentIndex] = useState(0);
  // Both pages are created once with the shell and kept alive while hidden.
  const [opened, setOpened] = useState<readonly boolean[]>([true, false]);
  const rule = useRef(new BackPressRule()).current;

  useWillPop(async () => {
    if (rule.press() === 'exit') {
      await exitApp();
      return true;
    }
    Utils.showShortToast('再按一次退出应用');
    return false;
  });

  const select = (i: number) => {
    rule.forget();
    setCurrentIndex(i);
    setOpened((o) => o.map((v, j) => v || j === i));
  };

  return (
    <div className="cv-page cv-tabs">
      <TitleBar title={titles[currentIndex]} />
      <div className="cv-tabs-pages">
        <section className="cv-tabs-page" hidden={currentIndex !== 0} aria-label="合同">
          {opened[0] && <TabPage page={ContractPage} />}
        </section>
        <section className="cv-tabs-page" hidden={currentIndex !== 1} aria-label="我的">
          {opened[1] && <TabPage page={MinePage} />}
        </section>
      </div>
      <nav className="cv-tabs-bar">
        <div className="cv-tabs-bar-shape" aria-hidden="true" />
        <div className="cv-tabs-items" role="tablist">
          {tabs.map((t, i) => (
            <button
              key={t.label}
              type="button"
              role="tab"
              aria-selected={currentIndex === i}
              className={`cv-tabs-item${currentIndex === i ? ' is-selected' : ''}`}
              onClick={() => select(i)}
            >
              {/* Both pictures are fetched with the shell, so a tab tapped after the line drops still shows its own. */}
              <img src={t.icon} alt="" width={24} height={24} hidden={currentIndex === i} />
              <img src={t.selectedIcon} alt="" width={24} height={24} hidden={currentIndex !== i} />
              <span>{t.label}</span>
            </button>
          ))}
        </div>
        <div className="cv-tabs-fab-frame">
          <button
            type="button"
            className="cv-tabs-fab"
            aria-label="新建合同"
            onClick={() => {
              rule.forget();
              void Nav.push(RouteConfig.contractCreate);
            }}
          >
            <AddIcon fontSize={36} />
          </button>
        </div>
      </nav>
    </div>
  );
}
