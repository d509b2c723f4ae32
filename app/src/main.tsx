import { Global } from '@/app/Global';
import { MyApp } from '@/app/MyApp';
import { loadConfig } from '@/app/config';
import { holdEarlyPresses, reportStartFailure } from '@/app/earlyInput';
import { Nav } from '@/routes/navigator';
import { HistorySync } from '@/routes/historySync';
import { RouteConfig } from '@/routes/RouteConfig';
import { isNative } from '@/platform/device';
import { onBackButton, setWebExit } from '@/platform/app';
import { colourStatusBar, fixTextScale } from '@/platform/system';
import { lockPortrait } from '@/platform/orientation';
import './styles/global.css';

// React's renderer is most of the start-up code: it is fetched with this module and evaluated in a task of its
// own, so that neither evaluation holds the page for long.
const reactDom = import('react-dom/client');
type ReactDomClient = Awaited<typeof reactDom>;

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
  await Promise.all([Global.init().catch((e: unknown) => console.warn('preferences unavailable', e)), loadConfig()]);
  let client: ReactDomClient;
  try {
    client = await reactDom;
  } catch (e) {
    reportStartFailure();
    throw e;
  }
  const { createRoot, hydrateRoot } = client;
  wireBackKey();
  void Nav.offAll(RouteConfig.login);
  const container = document.getElementById('root')!;
  // The build writes the sign-in page into index.html; take that markup over rather than drawing it again.
  holdEarlyPresses();
  if (container.firstElementChild) hydrateRoot(container, <MyApp />);
  else createRoot(container).render(<MyApp />);
}

function registerServiceWorker(): void {
  if (isNative() || !('serviceWorker' in navigator) || import.meta.env.DEV) return;
  const register = () => {
    navigator.serviceWorker.register('./sw.js').catch((e: unknown) => console.warn('service worker not registered', e));
  };
  // The start page fetches this code once it has loaded and been painted, so the load event has usually passed.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register);
}

void main();
registerServiceWorker();
