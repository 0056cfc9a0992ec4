import { reactive } from 'vue';
import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant/es/toast';
import 'vant/es/toast/style/index';
import {
  NETWORK_FAILED,
  type ConfirmOptions,
  type DiagnosticLog,
  type LocalFile,
  type ToastOptions,
  type UiPlatform,
} from '../types';
import { DIALOG_CONFIRM_COLOR, dialogName } from './dialog';

allowMultipleToast(true);

/** A toast is a passing message, read out by a screen reader without taking the focus: Vant's own
 *  popup would announce it as an unnamed dialog. Extra options reach the toast's element. */
const STATUS: object = { role: 'status', 'aria-live': 'polite' };

/** The action sheet the root view renders; the platform resolves the caller's promise. */
export const sheetState = reactive<{ show: boolean; items: string[]; resolve?: (index: number) => void }>({
  show: false,
  items: [],
});

/**
 * Sheets and dialogs give the focus back to the control that opened them when they close
 * (`focusReturn.ts`). The rule loads with the first popup that takes the focus from a control;
 * a popup opened with nothing focused (the advert at launch) has nothing to give it back to.
 */
export function watchPopups(log: DiagnosticLog): void {
  const first = (event: FocusEvent): void => {
    if (!event.relatedTarget || !(event.target instanceof Element) || !event.target.closest('[role=dialog]')) return;
    document.removeEventListener('focusin', first, true);
    import('./focusReturn').then(
      (rule) => rule.installFocusReturn(event),
      (error: unknown) => log.error('focus return unavailable', error),
    );
  };
  document.addEventListener('focusin', first, true);
}

/** The scroll container of the screen on top, registered by the root view. */
export const scroller: { current: HTMLElement | null } = { current: null };

export class VantUi implements UiPlatform {
  private loadingToast: ToastWrapperInstance | undefined;

  constructor(private readonly log?: DiagnosticLog) {}

  toast(options: ToastOptions): void {
    if (!options.title) return;
    const type = options.icon === 'success' ? 'success' : options.icon === 'fail' ? 'fail' : 'text';
    showToast({ message: options.title, type, duration: options.duration ?? 1500, className: 'q-toast', ...STATUS });
  }

  showLoading(title: string, mask = true): void {
    this.loadingToast?.close();
    this.loadingToast = showLoadingToast({
      message: title,
      forbidClick: mask,
      duration: 0,
      className: 'q-loading',
      ...STATUS,
    });
  }

  hideLoading(): void {
    this.loadingToast?.close();
    this.loadingToast = undefined;
  }

  /** The dialog loads on the first confirmation: the first screen does not need it. */
  async confirm(options: ConfirmOptions): Promise<boolean> {
    let dialog: typeof import('vant/es/dialog');
    try {
      [dialog] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style/index')]);
    } catch (error) {
      this.log?.error('confirm dialog unavailable', error);
      this.toast({ title: NETWORK_FAILED });
      return false;
    }
    try {
      const title = options.title ?? '提示';
      await dialog.showConfirmDialog({
        ...dialogName(title, options.content),
        title,
        message: options.content,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        showCancelButton: options.showCancel ?? true,
        confirmButtonColor: DIALOG_CONFIRM_COLOR,
      });
      return true;
    } catch {
      return false;
    }
  }

  actionSheet(items: readonly string[]): Promise<number> {
    sheetState.resolve?.(-1);
    return new Promise((resolve) => {
      sheetState.items = [...items];
      sheetState.show = true;
      sheetState.resolve = (index: number) => {
        sheetState.show = false;
        sheetState.resolve = undefined;
        resolve(index);
      };
    });
  }

  pickImages(count: number): Promise<LocalFile[]> {
    return chooseFiles('image/*', count);
  }

  async pickFile(extensions: readonly string[]): Promise<LocalFile | undefined> {
    return (await chooseFiles(extensions.join(','), 1))[0];
  }

  /** The picture viewer loads on its first use: the first screen does not need it. */
  previewImages(urls: readonly string[], current: number): void {
    Promise.all([import('vant/es/image-preview/index'), import('vant/es/image-preview/style/index')])
      .then(([{ showImagePreview }]) => {
        showImagePreview({ images: [...urls], startPosition: current, closeable: true });
      })
      .catch((error: unknown) => {
        this.log?.error('picture viewer unavailable', error);
        this.toast({ title: '图片加载失败，请稍后再试' });
      });
  }

  pageScrollTo(scrollTop: number): void {
    scroller.current?.scrollTo({ top: scrollTop, behavior: 'smooth' });
  }
}

/** The browser's file chooser for `count` files of the types `accept` names; none when cancelled. */
function chooseFiles(accept: string, count: number): Promise<LocalFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = count > 1;
    input.style.display = 'none';
    const done = (files: LocalFile[]): void => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      const picked = [...(input.files ?? [])].slice(0, count);
      done(picked.map((f) => ({ name: f.name, type: f.type, size: f.size, data: f })));
    });
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}
