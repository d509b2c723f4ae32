import { renderToString } from 'react-dom/server';
import { MyApp } from '@/app/MyApp';
import { Nav } from '@/routes/navigator';
import { RouteConfig } from '@/routes/RouteConfig';
import { inlineLogo } from '@/pages/login/logo';
import logo from '@/pages/login/logo.webp?inline';

/**
 * The sign-in page as the app first draws it, rendered at build time into
 * index.html so it paints before any script has run; the app then takes the
 * same markup over.
 */
export function renderStartPage(): string {
  // Inlined into the page: the logo needs no request of its own before the first paint.
  inlineLogo(logo);
  void Nav.offAll(RouteConfig.login);
  return renderToString(<MyApp />);
}
