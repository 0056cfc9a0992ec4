import { reactive } from 'vue';
import { Screen } from '@/utils/screen';
import { ROUTES } from '@/utils/routes';
import { identity } from '@/utils/loginGate';
import { handleNav } from '@/utils/nav';
import { records, text, type JsonRecord } from '@/utils/read';

export const SEARCH_GUARD_MS = 1000;
/** Pause in typing after which suggestions are asked for. */
export const SUGGEST_DELAY_MS = 300;
export const TIPS_MAX = 10;
export const NO_HISTORY_TEXT = '没有可删除的搜索历史！';
export const CAMERA_REFUSED_TEXT = '无法打开相机，请检查相机权限';

export interface SearchState {
  loginStatus: boolean;
  entId: string;
  searchValue: string;
  words: JsonRecord[];
  searchTips: JsonRecord[];
  historyList: string[];
  isHistory: boolean;
  isGoSearchRes: boolean;
  modalStatus: boolean;
  confirmType: 'delItem' | 'delAll';
  selectedItem: number;
  /** The camera's viewfinder is open. */
  scanning: boolean;
  /** Raised each time the input should take the focus (the keyboard comes up). */
  focusInput: number;
}

/** The text a suggestion shows and searches for. */
export function tipText(tip: JsonRecord): string {
  return text(tip.Sub_Title);
}

export default class SearchScreen extends Screen<SearchState> {
  readonly state = reactive<SearchState>({
    loginStatus: false,
    entId: '',
    searchValue: '',
    words: [],
    searchTips: [],
    historyList: [],
    isHistory: false,
    isGoSearchRes: true,
    modalStatus: false,
    confirmType: 'delItem',
    selectedItem: 0,
    scanning: false,
    focusInput: 0,
  });
  private guardTimer: ReturnType<typeof setTimeout> | undefined;
  private scan: AbortController | undefined;
  private suggestTimer: ReturnType<typeof setTimeout> | undefined;
  private suggestRequest = 0;
  /** Another screen lies over this one. */
  private covered = false;

  async onLoad(): Promise<void> {
    const id = identity(this.ctx);
    this.state.loginStatus = id.loginStatus;
    this.state.entId = id.entId;
    try {
      const res = await this.ctx.api.post(
        '/ZelvorApi/Navigation/GetNavigationAll',
        { entid: this.state.entId, navType: 'SearchHot', status: 2 },
        { auth: false, loading: false },
      );
      if (res.success) this.state.words = records(res.body.list);
    } catch (error) {
      this.logError('hot words', error);
    }
  }

  onShow(): void {
    this.covered = false;
    const stored = this.ctx.session.find('history');
    if (!stored.found || typeof stored.value !== 'string') return;
    const entries = stored.value === '' ? [] : stored.value.split(',');
    this.state.historyList = entries.reverse();
    this.state.isHistory = this.state.historyList.length > 0;
    this.state.searchValue = '';
    this.state.searchTips = [];
  }

  /** Covered by another screen: no camera runs behind it. */
  onHide(): void {
    this.covered = true;
    this.stopScan();
  }

  onUnload(): void {
    this.stopScan();
    clearTimeout(this.guardTimer);
    clearTimeout(this.suggestTimer);
  }

  /** The back key closes an open viewfinder and keeps the screen. */
  onBackPress(): boolean {
    if (!this.scan) return false;
    this.stopScan();
    return true;
  }

  // Controls

  back(): Promise<void> {
    return this.ctx.platform.nav.back(1).catch((error: unknown) => this.logError('back', error));
  }

  /** Typing: keeps the text and asks for suggestions once typing pauses. */
  input(value: string): void {
    this.state.searchValue = value;
    clearTimeout(this.suggestTimer);
    if (value.trim() === '') {
      this.suggestRequest++;
      this.state.searchTips = [];
      return;
    }
    this.suggestTimer = setTimeout(() => {
      void this.suggest(value);
    }, SUGGEST_DELAY_MS);
  }

  /** The keyboard's search key: guarded. */
  searchFromKeyboard(value: string): Promise<void> {
    return this.guarded(value || this.state.searchValue);
  }

  /** A history entry, a hot word or the search action: not guarded. */
  search(value?: string): Promise<void> {
    return this.goSearch(value ?? this.state.searchValue);
  }

  searchTip(tip: JsonRecord): Promise<void> {
    this.state.searchValue = tipText(tip);
    return this.guarded(this.state.searchValue);
  }

  /**
   * The scan icon: a code read from a box is searched as a typed text would be; without a
   * camera the customer is told so and can type the code instead.
   */
  async scanCode(): Promise<void> {
    if (this.scan) return;
    const scan = new AbortController();
    this.scan = scan;
    this.state.scanning = true;
    try {
      const result = await this.ctx.platform.device.scanCode(scan.signal);
      if (scan.signal.aborted) return;
      if (result.kind === 'code') {
        clearTimeout(this.suggestTimer);
        this.suggestRequest++;
        this.state.searchValue = result.code;
        this.state.searchTips = [];
        await this.goSearch(result.code);
      } else if (result.kind === 'refused') {
        this.ctx.platform.log.info(`${this.route.path}: camera refused`, result.detail);
        this.toast(CAMERA_REFUSED_TEXT);
        this.state.focusInput++;
      }
    } catch (error) {
      this.logError('scan', error);
    } finally {
      // A scan closed by the screen may settle after the customer has opened the next one.
      if (this.scan === scan) {
        this.scan = undefined;
        this.state.scanning = false;
      }
    }
  }

  askDelete(i: number): void {
    this.state.confirmType = 'delItem';
    this.state.selectedItem = i;
    this.state.modalStatus = true;
  }

  askDeleteAll(): void {
    if (this.state.historyList.length === 0) {
      this.toast(NO_HISTORY_TEXT);
      return;
    }
    this.state.confirmType = 'delAll';
    this.state.modalStatus = true;
  }

  get confirmText(): string {
    return this.state.confirmType === 'delAll' ? '确定清空全部搜索历史吗？' : '确定删除这条搜索历史吗？';
  }

  confirmDelete(): void {
    const s = this.state;
    if (s.confirmType === 'delAll') {
      this.ctx.session.remove('history');
      s.historyList = [];
    } else {
      s.historyList.splice(s.selectedItem, 1);
      this.ctx.session.set('history', [...s.historyList].reverse().join(','));
    }
    s.isHistory = s.historyList.length > 0;
    s.modalStatus = false;
  }

  cancelDelete(): void {
    this.state.modalStatus = false;
  }

  // Steps

  private stopScan(): void {
    this.scan?.abort();
    this.scan = undefined;
    this.state.scanning = false;
  }

  /**
   * One results screen per confirm: the guard holds for 1000 ms and, however long the results
   * screen takes to open, until it has opened; a confirm reaching the screen while it is
   * covered opens nothing.
   */
  private guarded(value: string): Promise<void> {
    if (!this.state.isGoSearchRes || this.covered) return Promise.resolve();
    this.state.isGoSearchRes = false;
    let waited = false;
    let opened = false;
    const release = (): void => {
      if (waited && opened) this.state.isGoSearchRes = true;
    };
    this.guardTimer = setTimeout(() => {
      waited = true;
      release();
    }, SEARCH_GUARD_MS);
    return this.goSearch(value).finally(() => {
      opened = true;
      release();
    });
  }

  private goSearch(value: string): Promise<void> {
    this.ctx.session.set('searchValue', encodeURIComponent(value));
    this.addHistory(value);
    return handleNav(this.ctx, ROUTES.result);
  }

  /** Newest last, each text once; an unreadable history starts again with this text. */
  private addHistory(value: string): void {
    if (value === '') return;
    const stored = this.ctx.session.find('history');
    if (stored.found && typeof stored.value !== 'string') {
      this.ctx.session.set('history', value);
      return;
    }
    const raw = stored.found ? (stored.value as string) : '';
    const entries = raw === '' ? [] : raw.split(',');
    const at = entries.indexOf(value);
    if (at >= 0) entries.splice(at, 1);
    entries.push(value);
    this.ctx.session.set('history', entries.join(','));
  }

  private async suggest(value: string): Promise<void> {
    const request = ++this.suggestRequest;
    try {
      const res = await this.ctx.api.post(
        '/ZelvorApi/Goods/SearchIndex',
        { entId: this.state.entId, searchVal: value },
        { auth: false, loading: false },
      );
      // Only the answer for the text still in the input is shown.
      if (request !== this.suggestRequest) return;
      if (res.success) this.state.searchTips = records(res.body.list).slice(0, TIPS_MAX);
    } catch (error) {
      this.logError('suggestions', error);
    }
  }
}
