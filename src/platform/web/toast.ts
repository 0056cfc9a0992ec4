// Vant's toasts: the passing messages and the loading indicator. The first screen shows
// neither, so this loads once it has settled or when a screen first asks (`ui.ts`).

import { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast';
import 'vant/es/toast/style/index';
import type { ToastOptions } from '../types';

allowMultipleToast(true);

/** A toast is a passing message, read out by a screen reader without taking the focus: Vant's own
 *  popup would announce it as an unnamed dialog. Extra options reach the toast's element. */
const STATUS: object = { role: 'status', 'aria-live': 'polite' };

export interface Toasts {
  text(options: ToastOptions): void;
  /** Shows the loading indicator until the answer's `close`. */
  loading(title: string, mask: boolean): { close(): void };
}

export const vantToasts: Toasts = {
  text(options) {
    const type = options.icon === 'success' ? 'success' : options.icon === 'fail' ? 'fail' : 'text';
    showToast({ message: options.title, type, duration: options.duration ?? 1500, className: 'q-toast', ...STATUS });
  },
  loading(title, mask) {
    return showLoadingToast({
      message: title,
      forbidClick: mask,
      duration: 0,
      className: 'q-loading',
      ...STATUS,
    });
  },
};
