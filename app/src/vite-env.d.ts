/// <reference types="vite/client" />
declare const __APP_VERSION__: string;

// The smallest build of the EXIF reader (orientation and the common tags), with the package's own types.
declare module 'exifr/dist/mini.esm.mjs' {
  export { orientation } from 'exifr';
}
