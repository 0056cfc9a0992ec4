import { reactive } from 'vue';
import {
  NETWORK_FAILED,
  type ConfirmOptions,
  type DiagnosticLog,
  type LocalFile,
  type ToastOptions,
  type UiPlatform,
} from '../types';
import { DIALOG_CONFIRM_COLOR, dialogName } from './dialog';
import { LaterPart } from './later';
import type { Toasts } from './toast';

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

interface Loading {
  title: string;
  mask: boolean;
}

/**
 * The toasts' code (`toast.ts`) loads once the first screen has settled (`prefetch`) or with the
 * first toast: toasts asked for before it arrives show when it does, in order, and a loading
 * indicator shows only if it is still wanted then. Should the code not arrive, a plain line
 * (`fallback`) shows what was asked and the log says why; the next toast tries the code again.
 */
export class VantUi implements UiPlatform {
  private readonly toasts: LaterPart<Toasts>;
  /** The loading indicator the screens ask for, and the one drawn. */
  private loading: Loading | undefined;
  private drawn: (Loading & { close(): void }) | undefined;

  constructor(
    private readonly log?: DiagnosticLog,
    loadToasts: () => Promise<Toasts> = () => import('./toast').then((m) => m.vantToasts),
    private readonly fallback: Toasts = plainToasts,
  ) {
    this.toasts = new LaterPart(loadToasts);
  }

  /** Loads the toasts' code ahead of the first toast. */
  prefetch(): void {
    this.toasts.get().catch((error: unknown) => this.log?.error('toasts unavailable', error));
  }

  toast(options: ToastOptions): void {
    if (options.title) this.show((toasts) => toasts.text(options));
  }

  showLoading(title: string, mask = true): void {
    this.loading = { title, mask };
    this.show(this.drawLoading);
  }

  hideLoading(): void {
    this.loading = undefined;
    this.show(this.drawLoading);
  }

  /** Brings the drawn loading indicator to the one asked for last. */
  private readonly drawLoading = (toasts: Toasts): void => {
    const wanted = this.loading;
    if (wanted && this.drawn?.title === wanted.title && this.drawn.mask === wanted.mask) return;
    this.drawn?.close();
    this.drawn = undefined;
    if (!wanted) return;
    const shown = toasts.loading(wanted.title, wanted.mask);
    this.drawn = { ...wanted, close: () => shown.close() };
  };

  /** Runs `draw` with the toasts once their code is here, with the plain ones should it not arrive. */
  private show(draw: (toasts: Toasts) => void): void {
    this.toasts.use(draw, (error) => {
      this.log?.error('toasts unavailable', error);
      draw(this.fallback);
    });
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

/** Where Vant's toasts did not arrive: the message on a plain line over the screen. */
const plainToasts: Toasts = {
  text(options) {
    const line = plainLine(options.title);
    setTimeout(() => line.remove(), options.duration ?? 1500);
  },
  loading(title) {
    const line = plainLine(title);
    return { close: () => line.remove() };
  },
};

function plainLine(text: string): HTMLElement {
  const line = document.createElement('div');
  line.setAttribute('role', 'status');
  line.className = 'q-toast-plain';
  line.textContent = text;
  document.body.append(line);
  return line;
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
