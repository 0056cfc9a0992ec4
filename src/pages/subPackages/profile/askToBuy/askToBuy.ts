/*
 * Lists the customer's purchase requests page by page and sends a new one from a popup form.
 * Showing the screen and reaching the list end both go through `loadPage`, which gives the shared
 * paging helper the state, a request and a test for stale replies. A successful submit closes and
 * empties the form, then refreshes: the generation rises, the paging is reset and loading starts
 * over.
 */
import { reactive } from 'vue';
import { Screen } from '@/utils/screen';
import { loginGate, mayCallForCustomer } from '@/utils/loginGate';
import { fetchNextPage, resetPages, atListEnd, type LoadMore } from '@/utils/paging';
import { num, record, records, text } from '@/utils/read';
import { yuanText } from '@/utils/money';

export const REQUESTS_PATH = '/ZelvorApi/Goods/QueryReply';
export const INSERT_PATH = '/ZelvorApi/Goods/InsertReply';
export const INCOMPLETE_TEXT = '请完善信息';

export interface RequestForm {
  name: string;
  spec: string;
  factory: string;
  num: string;
  price: string;
  des: string;
}

export interface PurchaseRequest {
  Id: string;
  BuyGoods: string;
  BuySpec: string;
  ProductName: string;
  BuyNumber: string;
  /** The price as shown, "￥" and two decimals. */
  price: string;
  Message: string;
  AddTime: string;
  Reply: string;
  ReplyTime: string;
}

export interface AskToBuyState {
  list: PurchaseRequest[];
  pageIndex: number;
  pageSize: number;
  loadMore: LoadMore;
  popup: boolean;
  form: RequestForm;
  submitting: boolean;
}

/**
 * A function, not a constant: the form is edited in place, so each reset needs an object of its
 * own.
 */
const emptyForm = (): RequestForm => ({ name: '', spec: '', factory: '', num: '1', price: '1', des: '' });

/** Empty and zero are sent as 1, anything else as typed (the shop judges it). */
function oneWhenEmpty(value: string): string {
  // '0.00' counts as zero and becomes '1', while 'abc' gives NaN, which is not 0, and goes out as
  // typed.
  const typed = value.trim();
  return typed === '' || Number(typed) === 0 ? '1' : typed;
}

/** The customer's purchase requests and the form for a new one. */
export default class AskToBuyScreen extends Screen<AskToBuyState> {
  readonly state = reactive<AskToBuyState>({
    list: [],
    pageIndex: 1,
    pageSize: 30,
    loadMore: 'loadmore',
    popup: false,
    form: emptyForm(),
    submitting: false,
  });
  /**
   * Raised by each `refresh`; a load compares it with the value it started under.
   */
  private generation = 0;

  onShow(): Promise<void> {
    if (!loginGate(this.ctx, 'replace').allowed) return Promise.resolve();
    return this.loadPage();
  }

  onReachBottom(): Promise<void> {
    return atListEnd(this.state, () => this.loadPage());
  }

  loadPage(): Promise<void> {
    if (!mayCallForCustomer(this.ctx)) return Promise.resolve();
    // Copied before the request goes out, so a `refresh` during the wait makes the two differ and
    // the older reply counts as stale.
    const generation = this.generation;
    const { entId, userId } = loginGate(this.ctx, 'none');
    return fetchNextPage(
      this.state,
      async (pageIndex) => {
        const res = await this.ctx.api.post(
          REQUESTS_PATH,
          { userId, entid: entId, pageIndex, pageSize: this.state.pageSize },
          { auth: true, loading: false },
        );
        // A text returned in place of a page passes the shop's refusal to the paging helper.
        if (!res.success) return res.message;
        // The key spellings are those of the reply and must stay; a corrected one would find no
        // entries.
        const entries = records(record(res.body.requrementList).Requrements).map((r) => ({
          Id: text(r.Id),
          BuyGoods: text(r.BuyGoods),
          BuySpec: text(r.BuySpec),
          ProductName: text(r.ProductName),
          BuyNumber: text(r.BuyNumber),
          price: yuanText(num(r.BuyPrice)),
          Message: text(r.Message),
          AddTime: text(r.AddTime),
          Reply: text(r.Reply),
          ReplyTime: text(r.ReplyTime),
        }));
        return { entries, pageSize: this.state.pageSize };
      },
      {
        log: (what, detail) => this.logError(`purchase requests ${what}`, detail),
        stale: () => generation !== this.generation,
      },
    );
  }

  refresh(): Promise<void> {
    // Must rise before `loadPage` copies it, or the new load would itself be taken for stale.
    this.generation += 1;
    resetPages(this.state);
    return this.loadPage();
  }

  openForm(): void {
    this.state.popup = true;
  }

  closeForm(): void {
    this.state.popup = false;
  }

  /** The quantity box, once left: a whole number from 1. */
  correctNum(): void {
    // '2.7' becomes '2' and '12abc' becomes '12'; an empty box, '0' and '-3' all become '1'.
    const n = Number.parseInt(this.state.form.num, 10);
    this.state.form.num = Number.isFinite(n) && n >= 1 ? String(n) : '1';
  }

  async submit(): Promise<void> {
    const s = this.state;
    if (s.submitting) return;
    const f = s.form;
    // Blanks alone count as empty. Price and quantity are not checked here because `oneWhenEmpty`
    // fills them in below.
    if ([f.name, f.spec, f.factory, f.des].some((t) => t.trim() === '')) {
      this.toast(INCOMPLETE_TEXT);
      return;
    }
    const { entId, userId } = loginGate(this.ctx, 'none');
    // Set before the first await, so a second tap finds it true, and after the checks, whose early
    // returns would otherwise leave the form locked.
    s.submitting = true;
    try {
      const res = await this.ctx.api.post(
        INSERT_PATH,
        {
          userId,
          entid: entId,
          buyName: '',
          buyTel: '',
          buyGoods: f.name,
          productName: f.factory,
          buySpec: f.spec,
          message: f.des,
          buyPrice: oneWhenEmpty(f.price),
          buyNumber: oneWhenEmpty(f.num),
          img: '',
        },
        { auth: true, loading: true },
      );
      this.toast(res.message || (res.success ? '提交成功' : '提交失败'));
      // After a refusal the popup and the typed text stay, so the customer can correct and send
      // again.
      if (!res.success) return;
      s.popup = false;
      s.form = emptyForm();
      // Awaited inside the try, so `submitting` stays true until the reload has ended.
      await this.refresh();
    } catch (error) {
      this.logError('purchase request failed', error);
    } finally {
      // Also reached by the early return after a refusal and by a thrown error.
      s.submitting = false;
    }
  }
}
