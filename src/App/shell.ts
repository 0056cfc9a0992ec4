// Registers the service worker of the installable shell (built with the app). A new build found
// while the app is open waits; it takes over when the app next starts. The registration (and
// the worker's download of the shell) waits until the first screen has settled, so that it never
// competes with the first screen for a slow phone's network. The page's manifest is linked then
// too: the build holds its link back (`data-later-rel`), since the browser fetches a linked
// manifest and its icons at once.

import type { DiagnosticLog } from '@/platform/types';

const SETTLE_MS = 3000;

function settled(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => setTimeout(resolve, SETTLE_MS);
    if (document.readyState === 'complete') later();
    else window.addEventListener('load', later, { once: true });
  });
}

/** Gives the links the build held back their `rel`. */
export function linkHeldBack(): void {
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[data-later-rel]')) {
    link.rel = link.dataset.laterRel ?? '';
    link.removeAttribute('data-later-rel');
  }
}

export async function registerShell(log: DiagnosticLog): Promise<void> {
  await settled();
  linkHeldBack();
  if (!('serviceWorker' in navigator)) return;
  const { registerSW } = await import('virtual:pwa-register');
  registerSW({
    immediate: true,
    onRegisterError: (error: unknown) => log.error('service worker registration failed', error),
  });
}
