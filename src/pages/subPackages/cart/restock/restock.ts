// "快速补货": one restock list per customer, filled from a purchase plan file, the usual goods
// and a shelf scan; matched in the shop in one call, reviewed, and added to the cart in one.

import { reactive } from 'vue';
import { Screen } from '@/utils/screen';
import { identity, loginGate } from '@/utils/loginGate';
import { getCartNum } from '@/utils/cart';
import { yuanText } from '@/utils/money';
import { PLAN_EXTENSIONS, planSheet, readPlanFile } from './planFile';
import { planLine, PlanMatcher } from './planMatch';
import { readAddReply, RESTOCK_ADD_PATH, SAMPLE_PATH, TEMPLATE_PATH, type RestockGoods } from './restockApi';
import { RestockList, type RestockLine } from './restockList';
import { GoodsFinder, UsualGoodsSheet } from './restockSheets';
import { CAMERA_REFUSED_TEXT, ShelfScan } from './restockScan';

export type ReviewTab = 'matched' | 'choose' | 'notFound' | 'notOrderable';
export const REVIEW_TABS: readonly { name: ReviewTab; title: string }[] = [
  { name: 'matched', title: '已匹配' },
  { name: 'choose', title: '待确认' },
  { name: 'notFound', title: '未找到' },
  { name: 'notOrderable', title: '不可购' },
];

export const RESTOCK_TEXTS = {
  addFailed: '加入购物车失败，请重试',
  nothingToAdd: '没有可加入购物车的商品',
  nothingToExport: '没有未加入的商品',
  exported: '已导出未加入的商品',
  exportFailed: '导出失败，请重试',
  cleared: '已清空补货清单',
} as const;

export function addedText(n: number): string {
  return `已加入 ${n} 种商品`;
}

/** The header of the sheet "导出未加入" writes: the plan's own headers, so it can be imported again. */
export const LEFT_OVER_HEADER = ['条形码', '批准文号', '商品名称', '规格', '生产厂家', '数量', '原因'] as const;

export interface RestockState {
  loginStatus: boolean;
  entId: string;
  userId: string;
  list: RestockList;
  tab: ReviewTab;
  /** A plan being read or matched. */
  importing: boolean;
  adding: boolean;
  /** Why the last file was refused, under the import row. */
  fileError: string;
  scanning: boolean;
  /** Bumped per line when its box must show a corrected quantity. */
  boxVersion: Record<number, number>;
  clearDialog: boolean;
}

function tabOf(line: RestockLine): ReviewTab {
  if (line.status === 'matched' || line.status === 'choose' || line.status === 'notOrderable') return line.status;
  return 'notFound';
}

export default class RestockScreen extends Screen<RestockState> {
  readonly state: RestockState = reactive({
    loginStatus: false,
    entId: '',
    userId: '',
    list: new RestockList(this.ctx.platform.storage),
    tab: 'matched',
    importing: false,
    adding: false,
    fileError: '',
    scanning: false,
    boxVersion: {},
    clearDialog: false,
  }) as RestockState;
  /** "常购清单" and the hand search of a line not found. */
  readonly usual = new UsualGoodsSheet(this.ctx, this.state.list, (what, error) => this.logError(what, error));
  readonly finder = new GoodsFinder(this.ctx, this.state.list, (what, error) => this.logError(what, error));
  /** The shop's matching of the lines read from a plan. */
  readonly matcher = new PlanMatcher(
    this.ctx,
    this.state.list,
    (what, error) => this.logError(what, error),
    (message) => this.toast(message),
  );
  private scan: AbortController | undefined;
  private readonly typing = new Set<number>();

  // ---- lifecycle ----

  onLoad(): void {
    this.openList();
  }

  /** Back from another screen (an account switched meanwhile shows that account's list). */
  onShow(): void {
    const id = identity(this.ctx);
    if (
      id.loginStatus &&
      this.state.list.customerKey !== '' &&
      (id.entId !== this.state.entId || id.userId !== this.state.userId)
    )
      this.openList();
  }

  onHide(): void {
    this.stopScan();
    this.flushTyped();
  }

  onUnload(): void {
    this.stopScan();
    this.flushTyped();
  }

  /** The back key: closes the viewfinder or a sheet first; what is typed is kept either way. */
  onBackPress(): boolean {
    this.flushTyped();
    if (this.scan) {
      this.stopScan();
      return true;
    }
    if (this.finder.state.line !== 0) {
      this.finder.close();
      return true;
    }
    if (this.usual.state.open) {
      this.usual.close();
      return true;
    }
    return false;
  }

  private openList(): void {
    const gate = loginGate(this.ctx, 'replace');
    Object.assign(this.state, { loginStatus: gate.loginStatus, entId: gate.entId, userId: gate.userId });
    if (!gate.allowed) return;
    this.state.list.open({ entId: gate.entId, userId: gate.userId });
    this.usual.forget();
    this.matcher.forget();
    // A match on its way when the app stopped is asked for again.
    if (this.lines.some((l) => l.status === 'pending')) void this.rematch();
  }

  // ---- what the screen shows ----

  get lines(): RestockLine[] {
    return this.state.list.lines;
  }

  get counts(): Record<ReviewTab, number> {
    const counts: Record<ReviewTab, number> = { matched: 0, choose: 0, notFound: 0, notOrderable: 0 };
    for (const line of this.lines) counts[tabOf(line)]++;
    return counts;
  }

  /** "已匹配 180 · 待确认 12 · 未找到 6 · 不可购 2" */
  get countsText(): string {
    const counts = this.counts;
    return REVIEW_TABS.map((t) => `${t.title} ${counts[t.name]}`).join(' · ');
  }

  linesOf(tab: ReviewTab): RestockLine[] {
    return this.lines.filter((l) => tabOf(l) === tab);
  }

  /** An amount as every screen shows it: "￥" and two decimals. */
  money(value: number): string {
    return yuanText(value);
  }

  /** What a line says beside its goods: the quantity mark, the shop's note, its reason. */
  lineNotice(line: RestockLine): string {
    if (line.badQuantity !== undefined) return `数量“${line.badQuantity}”不是正整数，请填写数量`;
    if (line.status === 'pending') return '等待匹配';
    if (line.status === 'notFound') return line.reason || '未找到商品';
    return line.reason || line.note;
  }

  sourceText(line: RestockLine): string {
    if (line.origin === 'file') return `第 ${line.sourceRow} 行 · ${line.source}`;
    return line.source;
  }

  /** The box's identity: a new one shows the line's quantity afresh after a correction. */
  boxKey(line: RestockLine): string {
    return `${line.id}-${this.state.boxVersion[line.id] ?? 0}`;
  }

  /** The value the box shows: what is typed, else the quantity ("" while a file's quantity is unusable). */
  boxValue(line: RestockLine): string | number {
    if (line.typed !== undefined) return line.typed;
    return line.badQuantity !== undefined ? '' : line.quantity;
  }

  // ---- quantities ----

  quantityFocus(line: RestockLine): void {
    this.typing.add(line.id);
  }

  /** A keystroke in the box: kept as typed, settled when the box is left. */
  quantityInput(line: RestockLine, value: string | number): void {
    if (!this.typing.has(line.id)) return;
    this.state.list.type(line, value);
  }

  quantityBlur(line: RestockLine, value: string | number): void {
    this.typing.delete(line.id);
    this.settle(line, value);
  }

  /** A step button (at once), or the box's own change while typing (ignored until it is left). */
  changeQuantity(line: RestockLine, value: string | number): void {
    if (this.typing.has(line.id)) return;
    this.settle(line, value);
  }

  private settle(line: RestockLine, value: string | number | undefined): void {
    if (this.state.list.settle(line, value)) this.state.boxVersion[line.id] = (this.state.boxVersion[line.id] ?? 0) + 1;
  }

  /** Settles every box still typed in: on the back key, hide and unload, and before an add. */
  flushTyped(): void {
    for (const line of this.lines) if (line.typed !== undefined) this.settle(line, line.typed);
    this.typing.clear();
  }

  remove(line: RestockLine): void {
    this.state.list.remove([line.id]);
  }

  askClear(): void {
    this.state.clearDialog = true;
  }

  cancelClear(): void {
    this.state.clearDialog = false;
  }

  confirmClear(): void {
    this.state.clearDialog = false;
    this.matcher.forget();
    this.state.list.clear();
    this.toast(RESTOCK_TEXTS.cleared);
  }

  chooseTab(tab: ReviewTab): void {
    this.state.tab = tab;
  }

  // ---- "导入采购单" ----

  async importPlan(): Promise<void> {
    if (this.state.importing || !this.state.loginStatus) return;
    this.state.importing = true;
    let lines: RestockLine[];
    try {
      const file = await this.ctx.platform.ui.pickFile(PLAN_EXTENSIONS);
      if (!file) return;
      const read = await readPlanFile(file);
      if (read.kind === 'refused') {
        this.state.fileError = read.message;
        this.toast(read.message);
        this.ctx.platform.log.info(`${this.route.path}: plan refused: ${file.name}`, read.detail);
        return;
      }
      this.state.fileError = '';
      const list = this.state.list;
      // A new plan takes the place of the plan read before; scanned and usual goods stay.
      list.remove(list.lines.filter((l) => l.origin === 'file').map((l) => l.id));
      lines = read.lines.map((p) => planLine(list, p));
      list.add(lines);
      this.state.tab = 'matched';
    } finally {
      this.state.importing = false;
    }
    await this.matcher.match(lines);
  }

  /** "重新匹配": the lines still waiting for their match. */
  rematch(): Promise<void> {
    return this.matcher.rematch();
  }

  /** "下载模板" and "下载示例": the shop's files. */
  downloadTemplate(): Promise<void> {
    return this.openShopFile(TEMPLATE_PATH);
  }

  downloadSample(): Promise<void> {
    return this.openShopFile(SAMPLE_PATH);
  }

  private async openShopFile(path: string): Promise<void> {
    try {
      await this.ctx.platform.device.download(Promise.resolve(this.ctx.api.url(path)));
    } catch (error) {
      this.logError('shop file', error);
      this.toast('无法打开下载地址');
    }
  }

  // ---- choosing and finding goods ----

  /** A candidate tapped on a line to choose. */
  choose(line: RestockLine, goods: RestockGoods): void {
    this.state.list.choose(line, goods);
  }

  // ---- "扫码补货" ----

  async startScan(): Promise<void> {
    if (this.scan || !this.state.loginStatus) return;
    const scan = new AbortController();
    this.scan = scan;
    this.state.scanning = true;
    const shelf = new ShelfScan(this.ctx, this.state.list, (what, error) => this.logError(what, error));
    try {
      const end = await this.ctx.platform.device.scanSeries((code) => shelf.read(code), scan.signal);
      if (end.kind === 'refused') {
        this.ctx.platform.log.info(`${this.route.path}: camera refused`, end.detail);
        this.toast(CAMERA_REFUSED_TEXT);
      }
    } catch (error) {
      this.logError('scan', error);
    } finally {
      if (this.scan === scan) {
        this.scan = undefined;
        this.state.scanning = false;
      }
      this.state.tab = 'matched';
    }
  }

  private stopScan(): void {
    this.scan?.abort();
    this.scan = undefined;
    this.state.scanning = false;
  }

  // ---- "加入购物车" and "导出未加入" ----

  /** The lines an add takes: matched, with goods and a usable quantity. */
  get addable(): RestockLine[] {
    return this.lines.filter((l) => l.status === 'matched' && l.goods && l.quantity > 0 && l.badQuantity === undefined);
  }

  async addToCart(): Promise<void> {
    if (this.state.adding) return;
    this.flushTyped();
    const lines = this.addable;
    if (lines.length === 0) {
      this.toast(RESTOCK_TEXTS.nothingToAdd);
      return;
    }
    this.state.adding = true;
    try {
      const body = { lines: lines.map((l) => ({ row: l.id, articleId: l.goods!.articleId, quantity: l.quantity })) };
      const res = await this.ctx.api.post(RESTOCK_ADD_PATH, body, { auth: true, loading: true });
      if (!res.success) {
        this.toast(res.message || RESTOCK_TEXTS.addFailed);
        return;
      }
      const reply = readAddReply(res.body.data);
      const list = this.state.list;
      for (const refused of reply.refused) {
        const line = list.byId(refused.row);
        if (!line) continue;
        line.status = 'notOrderable';
        line.reason = refused.reason || '不可购买';
      }
      const sent = new Set(lines.map((l) => l.id));
      list.remove(reply.added.map((a) => a.row).filter((row) => sent.has(row)));
      // Kinds of goods: two lines of one goods item are one kind in the cart.
      this.toast(addedText(new Set(reply.added.map((a) => a.articleId)).size));
      await getCartNum(this.ctx);
    } catch (error) {
      this.logError('add to cart', error);
    } finally {
      this.state.adding = false;
    }
  }

  async exportLeftOver(): Promise<void> {
    this.flushTyped();
    const lines = this.lines;
    if (lines.length === 0) {
      this.toast(RESTOCK_TEXTS.nothingToExport);
      return;
    }
    const rows = lines.map((l) => [
      l.barcode ?? '',
      l.approvalNo ?? '',
      l.name ?? l.goods?.name ?? '',
      l.spec ?? l.goods?.spec ?? '',
      l.maker ?? l.goods?.maker ?? '',
      String(l.quantity > 0 ? l.quantity : (l.wanted ?? l.badQuantity ?? '')),
      this.lineNotice(l),
    ]);
    try {
      const data = await planSheet(LEFT_OVER_HEADER, rows);
      await this.ctx.platform.device.saveFile({ name: '补货未加入.xlsx', type: data.type, size: data.size, data });
      this.toast(RESTOCK_TEXTS.exported);
    } catch (error) {
      this.logError('export', error);
      this.toast(RESTOCK_TEXTS.exportFailed);
    }
  }
}
