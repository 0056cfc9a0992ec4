// Registers the service worker of the installable shell (built with the app). A new build found
// while the app is open waits; it takes over when the app next starts.

import type { DiagnosticLog } from '@/platform/types';

export async function registerShell(log: DiagnosticLog): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  const { registerSW } = await import('virtual:pwa-register');
  registerSW({
    immediate: true,
    onRegisterError: (error: unknown) => log.error('service worker registration failed', error),
  });
}
