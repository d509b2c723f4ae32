import logoFile from './logo.webp?no-inline';

let source: string | undefined;

/**
 * The logo's address. The build writes the sign-in page into index.html with the logo inlined: it is the largest
 * thing on the page and is drawn with no request of its own. The code takes that address over from the page rather
 * than carrying a second copy of the picture; without that markup (the development server) it is the picture's file.
 */
export function logoSource(): string {
  source ??= (typeof document === 'undefined' ? null : document.querySelector('img.cv-login-logo')?.getAttribute('src')) ?? logoFile;
  return source;
}

/** The build's renderer writes the start page with the picture itself. */
export function inlineLogo(dataUri: string): void {
  source = dataUri;
}
