import { reactive } from 'vue';
import { Screen } from '@/utils/screen';
import { formatDate } from '@/utils/format';
import { yuanText } from '@/utils/money';
import { beginPage, failPage, finishPage, atListEnd, type LoadMore } from '@/utils/paging';
import { num, records, text } from '@/utils/read';

export const STATEMENT_PATH = '/ZelvorApi/Account/GetUserBalanceHis';
export const STATEMENT_PAGE_SIZE = 20;

export interface BalanceMovement {
  Id: string;
  amount: number;
  remark: string;
  addTime: string;
}

export type DateField = 'start' | 'end';

export interface BalanceDetailsState {
  searchForm: { start: string; end: string };
  /** The date the picker edits, or "" while it is closed. */
  pickerField: DateField | '';
  /** The picker's value: year, month and day texts. */
  pickerValue: string[];
  list: BalanceMovement[];
  pageIndex: number;
  pageSize: number;
  loadMore: LoadMore;
}

/** "退款" for a refund, "充值" for any other money in, "下单消费" for money out (or none). */
export function movementKind(amount: number, remark: string): string {
  if (amount > 0) return remark === '退款' ? '退款' : '充值';
  return '下单消费';
}

/** The movement as an amount with its sign before "￥": "+￥50.00", "-￥50.00", "￥0.00". */
export function movementAmount(amount: number): string {
  const sign = amount > 0 ? '+' : amount < 0 ? '-' : '';
  return `${sign}${yuanText(Math.abs(amount))}`;
}

/** The balance movements of a date range, page by page. */
export default class BalanceDetailsScreen extends Screen<BalanceDetailsState> {
  readonly state = reactive<BalanceDetailsState>({
    searchForm: { start: '', end: '' },
    pickerField: '',
    pickerValue: [],
    list: [],
    pageIndex: 1,
    pageSize: STATEMENT_PAGE_SIZE,
    loadMore: 'loadmore',
  });

  /** Replies of an earlier query are dropped once a newer one was sent. */
  private generation = 0;

  async onReady(): Promise<void> {
    const now = new Date();
    this.state.searchForm.start = formatDate(new Date(now.getFullYear(), now.getMonth(), 1));
    this.state.searchForm.end = formatDate(now);
    await this.getList('refresh');
  }

  onReachBottom(): Promise<void> {
    return atListEnd(this.state, () => this.getList());
  }

  /** The latest date the picker offers: today. */
  get maxDate(): Date {
    return new Date();
  }

  openPicker(field: DateField): void {
    this.state.pickerField = field;
    this.state.pickerValue = this.state.searchForm[field].split('-');
  }

  confirmPicker(values: readonly string[]): void {
    const field = this.state.pickerField;
    if (field !== '' && values.length === 3) this.state.searchForm[field] = values.join('-');
    this.state.pickerField = '';
  }

  cancelPicker(): void {
    this.state.pickerField = '';
  }

  search(): Promise<void> {
    return this.getList('refresh');
  }

  /** "refresh" starts again at page 1 but keeps the old rows until the reply arrives. */
  async getList(mode: 'refresh' | 'load' = 'load'): Promise<void> {
    const s = this.state;
    if (mode === 'refresh') {
      s.pageIndex = 1;
      s.loadMore = 'loadmore';
      this.generation += 1;
    }
    if (!beginPage(s)) return;
    const generation = this.generation;
    try {
      const res = await this.ctx.api.post(
        STATEMENT_PATH,
        {
          sqlValue: '',
          pageIndex: s.pageIndex,
          pageSize: STATEMENT_PAGE_SIZE,
          startDate: s.searchForm.start,
          endDate: s.searchForm.end,
        },
        { auth: true },
      );
      if (generation !== this.generation) return;
      if (!res.success) {
        if (res.message) this.toast(res.message);
        failPage(s);
        return;
      }
      const rows = records(res.body.list).map((r) => ({
        Id: text(r.Id),
        amount: num(r.amount),
        remark: text(r.remark),
        addTime: text(r.addTime),
      }));
      if (mode === 'refresh') s.list = [];
      s.list.push(...rows);
      finishPage(s, rows.length >= STATEMENT_PAGE_SIZE);
    } catch (error) {
      if (generation === this.generation) failPage(s);
      this.logError('statement', error);
    }
  }

  kind(row: BalanceMovement): string {
    return movementKind(row.amount, row.remark);
  }

  amountText(row: BalanceMovement): string {
    return movementAmount(row.amount);
  }
}
