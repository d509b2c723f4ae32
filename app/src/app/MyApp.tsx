/*
 * Composes the React root: NavigatorView gets its pages from routeTable, and ToastHost sits beside
 * the cv-app element instead of inside it, with both under the same locale provider.
 */
import { useEffect } from 'react';
import { ConfigProvider } from 'antd-mobile';
import { NavigatorView } from '@/routes/NavigatorView';
import { ToastHost } from '@/widgets/ToastHost';
import { appLocale } from '@/trans/CupertinoLocalizationsDelegate';
import { routeTable } from './routeTable';

/** The root: locale, the page stack and the toasts. */
export function MyApp() {
  useEffect(() => {
    document.documentElement.lang = 'zh-CN';
  }, []);
  return (
    <ConfigProvider locale={appLocale}>
      <div className="cv-app">
        <NavigatorView table={routeTable} />
      </div>
      <ToastHost />
    </ConfigProvider>
  );
}
