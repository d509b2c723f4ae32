import { useState } from 'react';
import { useRoute } from '@/routes/RouteContext';
import { TitleBar } from '@/widgets/TitleBar';
import { WebView } from '@/widgets/WebView';
import './mine-pages.css';

/** A web address, or with `local` = "1" a document packed with the app, under a title bar. */
export default function URLBrowserPage() {
  const { parameters } = useRoute();
  const [{ title, url, local }] = useState(() => ({
    title: parameters.title ?? '',
    url: parameters.url ?? '',
    local: parameters.local === '1',
  }));
  return (
    <div className="cv-page">
      <TitleBar title={title} back />
      {url !== '' && <WebView url={url} local={local} title={title} />}
    </div>
  );
}
