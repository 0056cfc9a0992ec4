// The device services the first screen does not use, loaded with their first use (`device.ts`):
// the barcode scanner's entry and saving files through a download link.

import type { LocalFile } from '../types';

export { scanCode, scanSeries } from './scan';

export function saveFile(file: LocalFile): Promise<void> {
  const url = URL.createObjectURL(file.data);
  clickDownload(url, file.name);
  // The download has taken the data once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
  return Promise.resolve();
}

/** Saves the file at `url`, a path of the app's own server or an address of the web. */
export function download(url: string): void {
  // A path of the app's own server is read against the page's address.
  const address = new URL(url, window.location.href);
  if (address.protocol !== 'http:' && address.protocol !== 'https:') throw new Error('只能打开网页地址');
  if (address.origin !== window.location.origin) {
    // The browser keeps the page when the address answers with a file to save.
    window.location.assign(address.href);
    return;
  }
  // A link of the page's own origin marked for download saves the file in place: no window
  // is opened for it, so none is left blank once the file arrives.
  clickDownload(address.href, '');
}

/** Saves what `href` holds (an address of the page's own origin, or a blob) through a download link. */
function clickDownload(href: string, name: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.download = name;
  link.rel = 'noopener';
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
}
