import { Component, type ReactNode } from 'react';
import { PageDrawScope, PageLoadError } from '@/routes/lazyPage';
import { TitleBar } from '@/widgets/TitleBar';
import './pageLoad.css';
import { NetworkFailure } from '@/api/answers';
import { LoadFailure } from './LoadFailure';
import { Spinner } from '@/widgets/spinner/Spinner';

export const PAGE_LOAD_FAILED = NetworkFailure.short;

function PageLoadFailure({ error, titleBar, onLoaded }: { error: PageLoadError; titleBar: boolean; onLoaded: () => void }) {
  return (
    <div className={titleBar ? 'cv-page cv-page-load' : 'cv-page-load'}>
      {titleBar && <TitleBar title="" back />}
      <LoadFailure text={PAGE_LOAD_FAILED} retry={() => error.retry().then(onLoaded)} />
    </div>
  );
}

/**
 * What a page shows while its code is on its way (a slow line, the first time it is opened): a title bar whose
 * arrow leaves, and a spinner, instead of a blank screen. It shows itself only after a moment (in CSS), so code
 * that arrives at once does not make it flash.
 */
export function PageLoading() {
  return (
    <div className="cv-page cv-page-load cv-page-loading">
      <TitleBar title="" back />
      <div className="cv-page-load-body">
        <Spinner aria-label="加载中..." />
      </div>
    </div>
  );
}

interface Props {
  children: ReactNode;
  /** A page of its own gets a title bar whose arrow leaves it; a page inside the tab shell has the shell's. */
  titleBar: boolean;
}

/**
 * Where a page's code could not be fetched, says so and offers to fetch it again, instead of a blank screen.
 * Any other failure is none of its business and goes on up.
 */
export class PageLoadBoundary extends Component<Props, { error: unknown }> {
  override state: { error: unknown } = { error: null };
  private readonly scope = {};

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (!error) return <PageDrawScope.Provider value={this.scope}>{this.props.children}</PageDrawScope.Provider>;
    if (!(error instanceof PageLoadError)) throw error;
    return <PageLoadFailure error={error} titleBar={this.props.titleBar} onLoaded={() => this.setState({ error: null })} />;
  }
}
