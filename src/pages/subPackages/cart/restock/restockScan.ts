// The shelf scan: the camera kept open, each box code read adds one package of its goods to
// the restock list. A code several packings share is asked about once per scan; the shop
// finds the goods (one barcode line of the match call).

import type { AppContext } from '@/utils/context';
import { record, records } from '@/utils/read';
import { MATCH_LINES_PATH, readMatch, type RestockGoods } from './restockApi';
import { settledQuantity, type RestockList } from './restockList';

export const CAMERA_REFUSED_TEXT = '无法打开相机，请检查相机权限';
export const SCAN_NOT_FOUND = '未找到该条码的商品';
export const SCAN_FAILED = '未能识别，请重试';
export const SCAN_SKIPPED = '已跳过';

/** The choice of a packing: the texts the sheet lists. */
export function goodsLabel(g: RestockGoods): string {
  return [g.name, g.spec, g.maker].filter((t) => t !== '').join(' ');
}

export class ShelfScan {
  /** Codes answered by one goods item, or by the packing chosen for them. */
  private readonly known = new Map<string, RestockGoods>();

  constructor(
    private readonly ctx: AppContext,
    private readonly list: RestockList,
    private readonly logError: (what: string, error: unknown) => void,
  ) {}

  /** One code read: adds a package and answers what the viewfinder shows. */
  async read(code: string): Promise<string> {
    let goods = this.known.get(code);
    if (!goods) {
      const found = await this.lookUp(code);
      if (typeof found === 'string') return found;
      goods = found;
      this.known.set(code, goods);
    }
    return this.addPackage(goods, code);
  }

  private async lookUp(code: string): Promise<RestockGoods | string> {
    let res;
    try {
      res = await this.ctx.api.post(
        MATCH_LINES_PATH,
        { lines: [{ row: 1, barcode: code, quantity: 1 }] },
        { auth: true, loading: false },
      );
    } catch (error) {
      this.logError('scan lookup', error);
      return SCAN_FAILED;
    }
    if (!res.success) return res.message || SCAN_FAILED;
    const first = records(record(res.body.data).lines)[0];
    if (!first) return SCAN_NOT_FOUND;
    const match = readMatch(first, this.ctx.globals);
    if (match.status === 'matched' && match.goods) return match.goods;
    if (match.status === 'notOrderable') return `${match.goods?.name ?? code}：${match.reason || '不可购买'}`;
    if (match.status !== 'choose' || match.candidates.length === 0) return match.reason || SCAN_NOT_FOUND;
    const index = await this.ctx.platform.ui.actionSheet(match.candidates.map(goodsLabel));
    const chosen = match.candidates[index];
    return chosen ?? SCAN_SKIPPED;
  }

  private addPackage(goods: RestockGoods, code: string): string {
    const line = this.list.lines.find((l) => l.status === 'matched' && l.goods?.articleId === goods.articleId);
    if (line) {
      line.quantity = settledQuantity(line.quantity + goods.minPackage, goods);
      this.list.save();
      return `${goods.name} ×${line.quantity}`;
    }
    this.list.add([
      {
        id: this.list.newId(),
        origin: 'scan',
        sourceRow: 0,
        source: `扫码 ${code}`,
        barcode: code,
        status: 'matched',
        matchedBy: 'barcode',
        goods,
        candidates: [],
        quantity: goods.minPackage,
        note: '',
        reason: '',
      },
    ]);
    return `${goods.name} ×${goods.minPackage}`;
  }
}
