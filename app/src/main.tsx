import { createRoot, hydrateRoot, type Root } from 'react-dom/client';
import { unstableSetRender } from 'antd-mobile';
import { Global } from '@/app/Global';
import { MyApp } from '@/app/MyApp';
import { loadConfig } from '@/app/config';
import { Nav } from '@/routes/navigator';
import { HistorySync } from '@/routes/historySync';
import { RouteConfig } from '@/routes/RouteConfig';
import { isNative } from '@/platform/device';
import { onBackButton, setWebExit } from '@/platform/app';
import { colourStatusBar, fixTextScale, lockPortrait } from '@/platform/system';
import './styles/global.css';

// antd-mobile's imperative pieces (Toast, Dialog.show, …) render through React 19's root API.
unstableSetRender((node, container) => {
  const host = container as (Element | DocumentFragment) & { _cvRoot?: Root };
  host._cvRoot ??= createRoot(container);
  const root = host._cvRoot;
  root.render(node);
  return async () => {
    await new Promise((r) => setTimeout(r, 0));
    root.unmount();
    delete host._cvRoot;
  };
});

function wireBackKey(): void {
  if (isNative()) {
    onBackButton(() => void Nav.handleBack());
    return;
  }
  const sync = new HistorySync(Nav, window);
  Nav.setHost({ stackChanged: (depth) => sync.stackChanged(depth), exitApp: () => sync.exitApp() });
  setWebExit(() => sync.exitApp());
  sync.start();
}

async function main(): Promise<void> {
  colourStatusBar();
  lockPortrait();
  fixTextScale();
  await Promise.all([
    Global.init().catch((e: unknown) => console.warn('preferences unavailable', e)),
    loadConfig(),
  ]);
  wireBackKey();
  void Nav.offAll(RouteConfig.login);
  const container = document.getElementById('root')!;
  // The build writes the sign-in page into index.html; take that markup over rather than drawing it again.
  if (container.firstElementChild) hydrateRoot(container, <MyApp />);
  else createRoot(container).render(<MyApp />);
}

function registerServiceWorker(): void {
  if (isNative() || !('serviceWorker' in navigator) || import.meta.env.DEV) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js').catch((e: unknown) => console.warn('service worker not registered', e));
  });
}

void main();
registerServiceWorker();
