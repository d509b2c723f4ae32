/*
 * Shows the guide picture in a scroll area that takes keyboard focus through tabIndex, so it can
 * be scrolled without touch.
 */
import { TitleBar } from '@/widgets/TitleBar';
import './mine-pages.css';

/** The operating guide: one tall picture. */
export default function HelperPage() {
  return (
    <div className="cv-page cv-grey-page">
      <TitleBar title="操作指南" back />
      <main className="cv-scroll cv-helper-body" tabIndex={0}>
        <img className="cv-helper-picture" src="assets/guid.jpg" alt="操作指南" />
      </main>
    </div>
  );
}
