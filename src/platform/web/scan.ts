// The browser's barcode scanner. Only this small entry is part of the start-up bundle: the
// viewfinder, the camera session and the decoder load on the first scan.

import type { ScanResult, ScanSeriesEnd } from '../types';

export async function scanCode(signal?: AbortSignal): Promise<ScanResult> {
  if (signal?.aborted) return { kind: 'cancelled' };
  try {
    const { runScan } = await import('./scan/session');
    return await runScan(signal);
  } catch (error) {
    // A part that failed to load leaves no camera to offer; the customer can type the code.
    return { kind: 'refused', detail: error instanceof Error ? error.message : String(error) };
  }
}

/** Codes one after another with the viewfinder kept open, until "完成" (see `Device.scanSeries`). */
export async function scanSeries(
  onCode: (code: string) => Promise<string>,
  signal?: AbortSignal,
): Promise<ScanSeriesEnd> {
  if (signal?.aborted) return { kind: 'done' };
  try {
    const { runScan } = await import('./scan/session');
    const end = await runScan(signal, onCode);
    return end.kind === 'refused' ? end : { kind: 'done' };
  } catch (error) {
    return { kind: 'refused', detail: error instanceof Error ? error.message : String(error) };
  }
}
