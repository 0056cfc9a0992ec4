/*
 * Writes diagnostics to the browser console under a common prefix, with errors at warning level.
 */
import type { DiagnosticLog } from '../types';

export class ConsoleLog implements DiagnosticLog {
  info(message: string, detail?: unknown): void {
    console.info(`[quelvara] ${message}`, detail ?? '');
  }
  error(message: string, detail?: unknown): void {
    console.warn(`[quelvara] ${message}`, detail ?? '');
  }
}
