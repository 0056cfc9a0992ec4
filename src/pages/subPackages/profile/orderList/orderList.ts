/*
 * Shows a customer's orders page by page and lets them search, confirm receipt, delete and export.
 * Opening reads the tab and the login; a guest gets the login dialog, anyone else the first page.
 * Tabs, searches and finished actions all go through `loadList('refresh')`, which empties the list
 * and starts a new generation, while the load-more control asks for the next page of the current
 * one. Answers are turned into cards once, on arrival, so the view only reads ready values.
 * Receipt and deletion share one dialog and one request path, and the export checks its dates
 * before it asks for a ticket.
 */
import { reactive } from 'vue';
import type { RouteQuery } from '@/platform/types';
import { formatDate } from '@/utils/format';
import { goLogin, identity } from '@/utils/loginGate';
import { handleNav } from '@/utils/nav';
import { displayStatus, ORDER_TABS, readOrder, withPictures, type OrderRecord } from '@/utils/orders';
import { beginPage, failPage, finishPage, loadingFirstPage, type LoadMore } from '@/utils/paging';
import { records, text } from '@/utils/read';
import { orderDetailsUrl, withQuery } from '@/utils/routes';
import { Screen } from '@/utils/screen';
import { copyText } from '@/utils/clipboard';

export const PAGE_SIZE = 30;
const DAY_MS = 86_400_000;
/** The export allows at most this many whole days between its dates. */
export const EXPORT_MAX_DAYS = 60;
/** The date picker's first selectable moment (2020-04-22). */
export const PICKER_MIN = 1587524800000;
const TOAST_MS = 5000;

/**
 * Each `value` must equal its position, because `periodLabel` uses the chosen value as an index;
 * it is also what the query sends as `days`.
 */
export const PERIODS: readonly { value: number; label: string }[] = [
  { value: 0, label: '最近三个月' },
  { value: 1, label: '最近半年' },
  { value: 2, label: '往年订单' },
];

/**
 * Picks both the dialog's text and what follows a yes: the login screen, the status update or the
 * deletion.
 */
export type ConfirmType = 'login' | 'qrsh' | 'delOrder';

const CONFIRM_TEXTS: Record<ConfirmType, string> = {
  login: '您暂未登录，请先登录！',
  qrsh: '确定收货吗?',
  delOrder: '确定删除订单吗?',
};

/** An order of the list with what its card shows. */
export interface OrderCard extends OrderRecord {
  /**
   * Can differ from the order's own `StatusName`: an unpaid order with a bank transfer under
   * review reads "待审核".
   */
  statusText: string;
  firstTitle: string;
  firstImg: string;
  /**
   * Counts lines, so the same goods on two lines count twice.
   */
  lineCount: number;
  /** The lines and the units they hold: "共2种商品 20件". */
  countText: string;
  canConfirm: boolean;
  canDelete: boolean;
}

export interface OrderListState {
  entId: string;
  userId: string;
  loginStatus: boolean;
  currentTab: number;
  orderList: OrderCard[];
  /**
   * The page to ask for next, from 1; it moves on only after a full page, so a retry repeats the
   * failed one.
   */
  pageIndex: number;
  pageSize: number;
  loadMore: LoadMore;
  searchForm: { value: string; days: number };
  /**
   * `start` and `end` are year-month-day texts, `editing` names the box the picker fills, and
   * `value` is the moment in ms it opens at.
   */
  searchFormer: { start: string; end: string; editing: 'start' | 'end'; value: number };
  /**
   * Set before the dialog opens and read again once it is answered.
   */
  selectedItem: OrderCard | undefined;
  confirmType: ConfirmType;
  modalStatus: boolean;
  searchShow: boolean;
  exportShow: boolean;
  periodShow: boolean;
  dateShow: boolean;
}

/** The customer's orders in five status tabs, with search by period and number, receipt, deletion and export. */
export default class OrderListScreen extends Screen<OrderListState> {
  /**
   * A tab's position in `ORDER_TABS` is also the `index` of the address and the key to the status
   * sent with the query.
   */
  readonly tabList = ORDER_TABS.map((t) => t.label);
  readonly timePickerOptions = PERIODS;
  readonly state = reactive<OrderListState>({
    entId: '',
    userId: '',
    loginStatus: false,
    currentTab: 0,
    orderList: [],
    pageIndex: 1,
    pageSize: PAGE_SIZE,
    loadMore: 'loadmore',
    searchForm: { value: '', days: 0 },
    searchFormer: { start: '', end: '', editing: 'start', value: 0 },
    selectedItem: undefined,
    confirmType: 'login',
    modalStatus: false,
    searchShow: false,
    exportShow: false,
    periodShow: false,
    dateShow: false,
  });
  /** Counts the list's loads, so that a page answering after a refresh is dropped. */
  private generation = 0;

  async onLoad(query: RouteQuery): Promise<void> {
    const tab = Number.parseInt(query.index ?? '', 10);
    // A missing or unreadable index parses to NaN, fails both comparisons and leaves the first
    // tab.
    if (tab >= 0 && tab < ORDER_TABS.length) this.state.currentTab = tab;
    const id = identity(this.ctx);
    if (id.loginStatus) {
      // The login has to be in the state before the load, since `loadList` returns at once without
      // it.
      Object.assign(this.state, { loginStatus: true, entId: id.entId, userId: id.userId });
      await this.loadList('refresh');
      return;
    }
    // No page will be asked for, so the load-more control must not stay at its initial "loadmore".
    Object.assign(this.state, { loginStatus: false, entId: id.entId, userId: '', loadMore: 'nomore' });
    await this.openConfirm('login');
  }

  onReady(): void {
    this.setExportDefaults(new Date());
  }

  /** Start: the first of this month; end: today. */
  setExportDefaults(now: Date): void {
    this.state.searchFormer.start = formatDate(new Date(now.getFullYear(), now.getMonth(), 1));
    this.state.searchFormer.end = formatDate(now);
  }

  /** The first page is on its way: the list's outline stands in its place. */
  get awaitingFirstPage(): boolean {
    return loadingFirstPage(this.state, this.state.orderList);
  }

  get periodLabel(): string {
    // A value outside `PERIODS` gives an empty label.
    return PERIODS[this.state.searchForm.days]?.label ?? '';
  }

  /**
   * Loads one page into the list. "refresh" drops what is shown and starts again at page 1; "load"
   * carries on from `pageIndex`. Failures are logged here and shown in `loadMore`, so callers need
   * not catch anything.
   */
  async loadList(mode: 'refresh' | 'load' = 'load'): Promise<void> {
    const s = this.state;
    if (!s.loginStatus) return;
    if (mode === 'refresh') {
      s.pageIndex = 1;
      // Put back before `beginPage`, which decides from this state whether a load may start; a
      // list that had ended or was still loading could otherwise not be refreshed.
      s.loadMore = 'loadmore';
      s.orderList = [];
      this.generation++;
    }
    if (!beginPage(s)) return;
    // Taken after the refresh has raised the counter, so this load belongs to the new generation.
    const generation = this.generation;
    try {
      const res = await this.ctx.api.post(
        '/ZelvorApi/Order/OrderQuery',
        {
          userId: s.userId,
          entid: s.entId,
          ywyId: '',
          days: s.searchForm.days,
          status: ORDER_TABS[s.currentTab]?.status ?? 15,
          strWhere: s.searchForm.value,
          pageIndex: s.pageIndex,
          pageSize: s.pageSize,
        },
        { auth: true, loading: false },
      );
      // A refresh happened during the wait. The list, the index and `loadMore` now belong to the
      // newer load, so this answer must touch none of them.
      if (generation !== this.generation) return;
      if (!res.success) {
        failPage(s);
        return;
      }
      const page = records(res.body.list).map((raw) => this.card(readOrder(raw)));
      // A full page means there may be more. With exactly 30 orders in all, one further query
      // comes back empty and ends the list.
      finishPage(s, page.length >= PAGE_SIZE);
      s.orderList.push(...page);
    } catch (error) {
      // An outdated load that fails is still logged, but must not put the newer list into its
      // error state.
      if (generation === this.generation) failPage(s);
      this.logError('order page', error);
    }
  }

  /**
   * The texts and flags are fixed at this moment, so a changed order shows its new state only
   * after a reload. An order without lines gets an empty title, the placeholder picture and "共0种商品
   * 0件".
   */
  private card(raw: OrderRecord): OrderCard {
    const o = withPictures(this.ctx.globals, raw);
    const first = o.orderDt[0];
    return {
      ...o,
      statusText: displayStatus(o),
      firstTitle: first?.Goods_Title ?? '',
      firstImg: first?.ImgUrl ?? this.ctx.globals.goodsPlaceholder,
      lineCount: o.orderDt.length,
      countText: `共${o.orderDt.length}种商品 ${o.orderDt.reduce((n, l) => n + l.Quantity, 0)}件`,
      canConfirm: o.Status >= 5 && o.Status <= 6,
      // An unpaid order under review is not deleted: the shop holds its transfer proof.
      canDelete: o.Status === 1 && displayStatus(o) !== '待审核',
    };
  }

  /** The load-more control: the next page, or the retry of a failed one. */
  loadMorePage(): Promise<void> {
    return this.loadList('load');
  }

  selectTab(index: number): Promise<void> {
    // Set first, because `loadList` reads the tab for its status. Choosing the current tab again
    // simply reloads it.
    this.state.currentTab = index;
    return this.loadList('refresh');
  }

  copy(value: string): Promise<void> {
    return copyText(this.ctx, value);
  }

  openDetails(item: OrderCard): Promise<void> {
    return handleNav(this.ctx, orderDetailsUrl(item.Order_No));
  }

  confirmReceipt(item: OrderCard): Promise<void> {
    this.state.selectedItem = item;
    return this.openConfirm('qrsh');
  }

  deleteOrder(item: OrderCard): Promise<void> {
    this.state.selectedItem = item;
    return this.openConfirm('delOrder');
  }

  /**
   * Waits for the answer and then does what `type` asks; a no only lowers `modalStatus`. For
   * receipt and deletion the caller must have set `selectedItem`.
   */
  private async openConfirm(type: ConfirmType): Promise<void> {
    this.state.confirmType = type;
    this.state.modalStatus = true;
    const confirmed = await this.ctx.platform.ui.confirm({ title: '提示', content: CONFIRM_TEXTS[type] });
    this.state.modalStatus = false;
    if (!confirmed) return;
    if (type === 'login') {
      // Caught here so that a failed move to the login screen does not reject `onLoad`, which
      // waits for this dialog.
      await goLogin(this.ctx).catch((error: unknown) => this.logError('login', error));
      return;
    }
    const item = this.state.selectedItem;
    if (!item) return;
    if (type === 'qrsh') {
      await this.act('/ZelvorApi/Order/UpOrderStatus', {
        userid: this.state.userId,
        entid: this.state.entId,
        orderId: item.Order_No,
      });
    } else {
      await this.act('/ZelvorApi/Order/DltOrder', { orderNo: item.Order_No });
    }
  }

  /**
   * The shop's message wins over the default text. A refusal or an error leaves the list as it is.
   */
  private async act(path: string, body: Record<string, unknown>): Promise<void> {
    try {
      const res = await this.ctx.api.post(path, body, { auth: true, loading: true });
      if (res.success) {
        this.toast(res.message || '操作成功');
        // The old list stays for one second before the reload. `act` does not wait for it, and the
        // reload uses the tab and search set by then.
        setTimeout(() => void this.loadList('refresh'), 1000);
      } else {
        this.toast(res.message || '操作失败');
      }
    } catch (error) {
      this.logError('order action', error);
    }
  }

  // Search popup

  openSearch(): void {
    this.state.searchShow = true;
  }
  closeSearch(): void {
    this.state.searchShow = false;
  }
  openPeriod(): void {
    this.state.periodShow = true;
  }
  choosePeriod(value: number): void {
    // Nothing is sent yet; the next query picks the value up.
    this.state.searchForm.days = value;
    this.state.periodShow = false;
  }
  closePeriod(): void {
    this.state.periodShow = false;
  }
  resetSearch(): Promise<void> {
    // Days 0 is the first period, the last three months.
    this.state.searchForm = { value: '', days: 0 };
    this.state.searchShow = false;
    return this.loadList('refresh');
  }
  submitSearch(): Promise<void> {
    this.state.searchShow = false;
    return this.loadList('refresh');
  }

  // Export popup

  openExport(): void {
    this.state.exportShow = true;
  }
  closeExport(): void {
    this.state.exportShow = false;
  }

  /** The picker's last selectable moment: the end of today. */
  pickerMax(now = new Date()): number {
    // Day + 1 rolls over by itself at a month's end: 30 June gives 1 July, and 1 ms less is
    // 23:59:59.999 on 30 June.
    return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime() - 1;
  }

  openDate(which: 'start' | 'end'): void {
    const f = this.state.searchFormer;
    f.editing = which;
    // An empty or malformed date opens the picker at the present moment.
    f.value = localMidnight(f[which]) ?? Date.now();
    this.state.dateShow = true;
  }

  closeDate(): void {
    this.state.dateShow = false;
  }

  /** The picker's confirm with a moment `time` (ms): checked against now; the picker stays open on a refusal. */
  confirmDate(time: number, now = Date.now()): void {
    const f = this.state.searchFormer;
    // Cut towards zero: a start 60 days and 5 hours back counts as 60 and passes. The end of today
    // lies ahead of now but counts as 0, so it passes the check for the end below.
    const wholeDays = Math.trunc((now - time) / DAY_MS);
    if (f.editing === 'start' && wholeDays > EXPORT_MAX_DAYS) {
      this.toast('只能选择60天已内的时间范围值,请重新选择时间', TOAST_MS);
      return;
    }
    if (f.editing === 'end' && wholeDays < 0) {
      this.toast('结束时间不能选择今天之后的日期,请重新选择时间', TOAST_MS);
      return;
    }
    // Only the day is kept; the time of the picked moment is lost.
    f[f.editing] = formatDate(time);
    this.state.dateShow = false;
  }

  /** "导出订单": checks the range, then opens the export address with a fresh ticket. */
  exportOrders(): void {
    const { start, end } = this.state.searchFormer;
    // The picker checks each box against now, never against the other, so the pair is checked
    // here. Equal dates pass as a range of one day.
    const from = localMidnight(start);
    const to = localMidnight(end);
    if (from === undefined || to === undefined) {
      this.toast('请选择开始时间和结束时间', TOAST_MS);
      return;
    }
    if (from > to) {
      this.toast('开始时间不能晚于结束时间，请重新调整', TOAST_MS);
      return;
    }
    if (Math.trunc((to - from) / DAY_MS) > EXPORT_MAX_DAYS) {
      this.toast('开始时间和结束时间不能大于60天，请重新调整', TOAST_MS);
      return;
    }
    // The file downloads once the shop signed the ticket; no window is opened for it.
    this.ctx.platform.device
      .download(this.exportUrl(start, end))
      .catch((error: unknown) => this.logError('order export', error));
  }

  /**
   * Asks for a ticket for exactly these dates and builds the address with it. It rejects when
   * there is no ticket, which keeps the download from getting an address.
   */
  private async exportUrl(startDate: string, endDate: string): Promise<string> {
    const res = await this.ctx.api.post(
      '/ZelvorApi/ToExcel/UserOrderTicket',
      { startDate, endDate },
      { auth: true, loading: true },
    );
    const ticket = text(res.body.ticket);
    if (!res.success || !ticket) {
      // Shown before throwing, because the catch in `exportOrders` only logs.
      this.toast(res.message || '导出失败，请稍后重试');
      throw new Error(`export ticket refused: ${res.message}`);
    }
    return withQuery(`${this.ctx.globals.BASE_IMG_URL}/ToExcel/ToExcelUserOrder`, {
      userId: this.state.userId,
      startDate,
      endDate,
      ticket,
    });
  }
}

/** Local midnight of a year-month-day text, or undefined when it is not one. */
function localMidnight(day: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime() : undefined;
}
