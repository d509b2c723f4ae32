import { useEffect, useState } from 'react';
import './webView.css';

export interface WebViewProps {
  /** A web address, or with `local` the path of an HTML document packed with the app ("assets/files/…"). */
  url: string;
  local?: boolean;
  /** Names the frame for assistive technology. */
  title: string;
  className?: string;
}

/** An HTML text as a `data:` address, so a packed document runs its scripts in an origin of its own, not the app's. */
export function htmlDataUrl(html: string): string {
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

/** Reads a file packed with the app as text; rejects when it is not there. */
export async function readPackedText(path: string): Promise<string> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return response.text();
}

const BLANK = 'about:blank';

/**
 * An embedded web view: page scripts run; media waits for the person to start it. A web address is loaded as it
 * is; a packed document is read and shown through a `data:` address, and one that cannot be read leaves the view
 * as it was.
 */
export function WebView({ url, local = false, title, className }: WebViewProps) {
  const [src, setSrc] = useState(local ? BLANK : url);

  useEffect(() => {
    if (!local) {
      setSrc(url);
      return undefined;
    }
    let alive = true;
    readPackedText(url).then(
      (html) => {
        if (alive) setSrc(htmlDataUrl(html));
      },
      () => {},
    );
    return () => {
      alive = false;
    };
  }, [url, local]);

  // Scripts and forms run, but never as the app's origin: a service page could otherwise read the app's token.
  return (
    <iframe
      className={`cv-webview${className ? ` ${className}` : ''}`}
      title={title}
      src={src}
      allow="autoplay 'none'"
      sandbox="allow-scripts allow-forms"
    />
  );
}
