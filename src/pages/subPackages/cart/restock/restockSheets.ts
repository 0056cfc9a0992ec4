// The two sheets of the restock screen: "常购清单", the goods this customer usually buys, ticked
// into the list; and the hand search of a line the shop did not find, over the goods list.

import { reactive } from 'vue';
import type { AppContext } from '@/utils/context';
import { GOODS_LIST_PATH, goodsListBody, goodsPage } from '@/utils/goodsList';
import { imageUrlComplete } from '@/utils/image';
import { identity } from '@/utils/loginGate';
import { minPackageOf } from '@/utils/quantity';
import { int, num, record, records, text, type JsonRecord } from '@/utils/read';
import { readUsual, USUAL_GOODS_PATH, type RestockGoods, type UsualGoods } from './restockApi';
import { raisedQuantity, type RestockLine, type RestockList } from './restockList';

type LoadState = 'idle' | 'loading' | 'ready' | 'failed';
type LogError = (what: string, error: unknown) => void;
const FIND_PAGE_SIZE = 20;

/** What today's price shows beside it against the last one. */
export const TREND_MARK: Readonly<Record<'up' | 'down' | 'same', string>> = { up: ' ↑涨', down: ' ↓降', same: '' };

export class UsualGoodsSheet {
  readonly state = reactive<{ open: boolean; goods: UsualGoods[]; load: LoadState }>({
    open: false,
    goods: [],
    load: 'idle',
  });

  constructor(
    private readonly ctx: AppContext,
    private readonly list: RestockList,
    private readonly logError: LogError,
  ) {}

  async open(): Promise<void> {
    this.state.open = true;
    if (this.state.load !== 'ready') await this.load();
  }

  close(): void {
    this.state.open = false;
  }

  /** Another customer's list took the place of this one's. */
  forget(): void {
    Object.assign(this.state, { goods: [], load: 'idle' });
  }

  async load(): Promise<void> {
    const key = this.list.customerKey;
    this.state.load = 'loading';
    try {
      const res = await this.ctx.api.post(USUAL_GOODS_PATH, {}, { auth: true, loading: false });
      // The goods of the customer whose list is open now, never of the one before.
      if (key !== this.list.customerKey) return;
      if (!res.success) {
        this.state.load = 'failed';
        return;
      }
      const goods = records(record(res.body.data).goods)
        .map((g) => readUsual(g, this.ctx.globals))
        .filter((u): u is UsualGoods => u !== undefined);
      this.state.goods = goods.sort((a, b) => b.orders - a.orders);
      this.state.load = 'ready';
    } catch (error) {
      if (key === this.list.customerKey) this.state.load = 'failed';
      this.logError('usual goods', error);
    }
  }

  private linesOf(u: UsualGoods): RestockLine[] {
    return this.list.lines.filter((l) => l.origin === 'usual' && l.goods?.articleId === u.goods.articleId);
  }

  ticked(u: UsualGoods): boolean {
    return this.linesOf(u).length > 0;
  }

  /** Today's price beside the last one: "up", "down" or "same". */
  trend(u: UsualGoods): 'up' | 'down' | 'same' {
    return u.price > u.lastPrice ? 'up' : u.price < u.lastPrice ? 'down' : 'same';
  }

  /** Ticking puts the goods in the list at the last quantity; unticking takes that line out. */
  toggle(u: UsualGoods): void {
    const ticked = this.linesOf(u);
    if (ticked.length > 0) {
      this.list.remove(ticked.map((l) => l.id));
      return;
    }
    const last = u.lastQuantity > 0 ? u.lastQuantity : undefined;
    this.list.add([
      {
        id: this.list.newId(),
        origin: 'usual',
        sourceRow: 0,
        source: `常购 · ${u.orders} 次 · 上次 ${u.lastQuantity}（${u.lastDate}）`,
        name: u.goods.name,
        spec: u.goods.spec,
        maker: u.goods.maker,
        status: 'matched',
        goods: u.goods,
        candidates: [],
        wanted: last,
        quantity: raisedQuantity(last ?? u.goods.minPackage, u.goods),
        note: '',
        reason: '',
      },
    ]);
  }
}

/** A goods list entry as the restock list holds goods; undefined for goods the customer may not buy. */
function listedGoods(info: JsonRecord, globals: AppContext['globals']): RestockGoods | undefined {
  const articleId = int(info.Article_Id);
  if (articleId <= 0 || text(info.Limit) === 'Y') return undefined;
  return {
    articleId,
    name: text(info.Sub_Title),
    spec: text(info.Drug_Spec),
    maker: text(info.Drug_Factory),
    picture: imageUrlComplete(globals, info.ImgUrl, 'goods'),
    price: num(info.Price),
    minPackage: minPackageOf(info.Min_Package),
    stock: Math.max(int(info.Stock_Quantity), 0),
  };
}

export class GoodsFinder {
  /** `line` is the id of the line searched for (0: the sheet is closed). */
  readonly state = reactive<{ line: number; text: string; results: RestockGoods[]; load: LoadState }>({
    line: 0,
    text: '',
    results: [],
    load: 'idle',
  });
  private call = 0;

  constructor(
    private readonly ctx: AppContext,
    private readonly list: RestockList,
    private readonly logError: LogError,
  ) {}

  /** "手动查找" on a line: the sheet opens searching for the line's name (else its code). */
  open(line: RestockLine): Promise<void> {
    Object.assign(this.state, {
      line: line.id,
      text: line.name ?? line.barcode ?? line.approvalNo ?? '',
      results: [],
      load: 'idle',
    });
    return this.state.text === '' ? Promise.resolve() : this.find(this.state.text);
  }

  close(): void {
    this.call++;
    this.state.line = 0;
  }

  input(value: string): void {
    this.state.text = value;
  }

  /** Only the answer for the latest search text is shown. */
  async find(value: string): Promise<void> {
    this.state.text = value;
    const call = ++this.call;
    if (value.trim() === '') return;
    this.state.load = 'loading';
    const { entId, userId } = identity(this.ctx);
    try {
      const body = goodsListBody({ entId, userId, pageIndex: 1, pageSize: FIND_PAGE_SIZE, searchValue: value.trim() });
      const res = await this.ctx.api.post(GOODS_LIST_PATH, body, { auth: true, loading: false });
      if (call !== this.call) return;
      if (!res.success) {
        this.state.load = 'failed';
        return;
      }
      this.state.results = goodsPage(res)
        .goods.map((g) => listedGoods(g, this.ctx.globals))
        .filter((g): g is RestockGoods => g !== undefined);
      this.state.load = 'ready';
    } catch (error) {
      if (call === this.call) this.state.load = 'failed';
      this.logError('find goods', error);
    }
  }

  /** The goods taken settle the line searched for. */
  take(goods: RestockGoods): void {
    const line = this.list.byId(this.state.line);
    if (line) this.list.choose(line, goods);
    this.close();
  }
}
