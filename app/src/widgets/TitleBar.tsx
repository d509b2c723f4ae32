import type { ReactNode } from 'react';
import { LeftOutline } from 'antd-mobile-icons';
import { Nav } from '@/routes/navigator';
import './titleBar.css';

export interface TitleBarProps {
  title: ReactNode;
  /** Shows the back arrow, which acts as the back key. */
  back?: boolean;
  right?: ReactNode;
}

/** The 45 px title bar with its centred title. */
export function TitleBar({ title, back = false, right }: TitleBarProps) {
  return (
    <header className="cv-titlebar">
      <div className="cv-titlebar-side">
        {back && (
          <button type="button" className="cv-titlebar-back" aria-label="返回" onClick={() => void Nav.handleBack()}>
            <LeftOutline fontSize={22} />
          </button>
        )}
      </div>
      <h1 className="cv-titlebar-title">{title}</h1>
      <div className="cv-titlebar-side cv-titlebar-right">{right}</div>
    </header>
  );
}
