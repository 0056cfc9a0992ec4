// The page's entry. It lets the browser paint the page's spinner before the app's code runs:
// that code has been fetched beside this file (the page lists it), and running it takes a slow
// phone a good part of a second, which the customer would otherwise spend on a white page.
// Should the code not arrive, the spinner gives way to a message and a way to try again.

import { sendEarlyCalls } from './App/earlyCalls';

function failed(error: unknown): void {
  console.error('[quelvara] app code unavailable', error);
  const app = document.getElementById('app');
  document.querySelector('.boot')?.remove();
  if (!app) return;
  app.innerHTML =
    '<div class="boot-failed" role="alert"><p>网络异常，请检查网络连接</p><button type="button">重新加载</button></div>';
  app.querySelector('button')?.addEventListener('click', () => location.reload());
}

let started = false;
function start(): void {
  if (started) return;
  started = true;
  import('./main').catch(failed);
}

// A link to a screen other than home needs the route table to find that screen's code: it is
// fetched now, beside the app's code, rather than once the app runs. (A failure is the app's
// to report when it asks for the table itself.) The screen's first reads leave now too.
if (location.hash.length > 2) {
  import('./App/routes').catch(() => undefined);
  preloadLinkedScreen(location.hash.slice(1).split('?')[0] ?? '');
  try {
    sendEarlyCalls(location.hash.slice(1));
  } catch (error) {
    // The screen sends its calls itself, as without them.
    console.error('[quelvara] early calls not sent', error);
  }
}

/** Lists the linked screen's own files (the page's "linked-screens" block, written by the build)
 *  for the browser to fetch now; the screen's loaders find them fetched when the app runs. */
function preloadLinkedScreen(hashPath: string): void {
  const path = hashPath.startsWith('/') ? hashPath : `/${hashPath}`;
  let block: { files: string[]; routes: Record<string, number[]> };
  try {
    block = JSON.parse(document.getElementById('linked-screens')?.textContent ?? 'null') as typeof block;
  } catch {
    return;
  }
  for (const at of block?.routes[path] ?? []) {
    const file = block.files[at];
    if (!file) continue;
    const link = document.createElement('link');
    if (file.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = `/${file}`;
    document.head.append(link);
  }
}

// The spinner's frame is on the screen when the next frame begins. A page opened out of sight
// paints nothing (and gets no frames) until it is shown: it starts at once.
if (document.visibilityState === 'hidden') start();
else {
  requestAnimationFrame(() => requestAnimationFrame(start));
  document.addEventListener('visibilitychange', start, { once: true });
}
