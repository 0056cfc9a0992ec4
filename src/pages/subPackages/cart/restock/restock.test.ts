import { describe, expect, it } from 'vitest';
import { flush, signIn, testClient, type TestClient } from '@test/client';
import { held } from '@test/screens';
import type { FakeRequest } from '@/platform/fake';
import { ROUTES } from '@/utils/routes';
import RestockScreen, { addedText } from './restock';
import { MATCH_LINES_PATH, RESTOCK_ADD_PATH, USUAL_GOODS_PATH, type RestockGoods } from './restockApi';
import { listKey } from './restockList';

// A scripted shop: a few goods, matched by barcode, by name (two packings share one), or not at all.
const goods = (articleId: number, name: string, spec: string, minPackage: number, stock = 500): RestockGoods => ({
  articleId,
  name,
  spec,
  maker: '华北制药',
  picture: `/upload/${articleId}.webp`,
  price: 12.5,
  minPackage,
  stock,
});
const AMOXICILLIN = goods(101, '阿莫西林胶囊', '0.25g*24粒', 10);
const IBUPROFEN_20 = goods(201, '布洛芬缓释胶囊', '0.3g*20粒', 1);
const IBUPROFEN_24 = goods(202, '布洛芬缓释胶囊', '0.3g*24粒', 2);
const BY_BARCODE: Record<string, RestockGoods> = { '6901234567892': AMOXICILLIN };

function matchLines(request: FakeRequest) {
  const lines = (request.body.lines as { row: number; barcode?: string; name?: string; quantity: number }[]).map(
    (l) => {
      const found = l.barcode ? BY_BARCODE[l.barcode] : undefined;
      if (found) {
        const quantity = Math.ceil(l.quantity / found.minPackage) * found.minPackage;
        const note = quantity === l.quantity ? undefined : `已按整包装调整为 ${quantity}`;
        return { row: l.row, status: 'matched', matchedBy: 'barcode', goods: found, quantity, note };
      }
      if (l.name === '布洛芬缓释胶囊')
        return { row: l.row, status: 'choose', candidates: [IBUPROFEN_20, IBUPROFEN_24], quantity: l.quantity };
      return { row: l.row, status: 'notFound', quantity: l.quantity };
    },
  );
  return { success: true, message: '', msgCode: '', data: { lines } };
}

function csv(text: string, name = 'plan.csv') {
  const data = new Blob([new TextEncoder().encode(text)]);
  return { name, type: 'text/csv', size: data.size, data };
}
const PLAN =
  '条码,商品名称,数量\n6901234567892,阿莫西林胶囊,15\n,布洛芬缓释胶囊,3\n6909999999999,不存在的药,2\n6901234567892,阿莫西林胶囊,两盒\n';

function client(userId = 'U1001'): TestClient {
  const c = testClient();
  signIn(c, { userId, token: `t-${userId}` });
  c.platform.http.route(MATCH_LINES_PATH, matchLines);
  c.platform.http.route('/ZelvorApi/Cart/NumberOfItems', { success: true, num: 3 });
  return c;
}

/** The same phone started again: a new app over the storage the last one left. */
function restart(c: TestClient): TestClient {
  const next = testClient();
  for (const [key, value] of c.platform.storage.data) next.platform.storage.set(key, value);
  next.platform.http.route(MATCH_LINES_PATH, matchLines);
  next.platform.http.route('/ZelvorApi/Cart/NumberOfItems', { success: true, num: 3 });
  return next;
}

async function open(c: TestClient): Promise<RestockScreen> {
  await c.platform.nav.relaunch(ROUTES.cart);
  await c.platform.nav.push(ROUTES.restock);
  await c.platform.settled();
  await flush();
  return c.platform.nav.stack().at(-1)!.screen as RestockScreen;
}

async function imported(c: TestClient, text = PLAN): Promise<RestockScreen> {
  const screen = await open(c);
  c.platform.ui.pickedDocuments.push(csv(text));
  await screen.importPlan();
  return screen;
}

const summary = (screen: RestockScreen) =>
  screen.lines.map((l) => [l.sourceRow, l.status, l.goods?.articleId ?? null, l.quantity]);

describe('the restock list', () => {
  it('sends a guest to the login screen', async () => {
    const c = testClient();
    await c.platform.nav.relaunch(ROUTES.cart);
    await c.platform.nav.push(ROUTES.restock);
    await c.platform.settled();
    expect(c.platform.paths()).toEqual([ROUTES.cart, ROUTES.login]);
  });

  it('matches a plan in one call and reviews it: counts, a mark on the unusable quantity, the shop’s rounding', async () => {
    const c = client();
    const screen = await imported(c);
    const calls = c.platform.http.sent(MATCH_LINES_PATH);
    expect(calls).toHaveLength(1);
    // The unusable quantity travels as no quantity of its own.
    expect(calls[0]!.body.lines).toEqual([
      { row: 1, barcode: '6901234567892', name: '阿莫西林胶囊', quantity: 15 },
      { row: 2, name: '布洛芬缓释胶囊', quantity: 3 },
      { row: 3, barcode: '6909999999999', name: '不存在的药', quantity: 2 },
      { row: 4, barcode: '6901234567892', name: '阿莫西林胶囊', quantity: 1 },
    ]);
    expect(summary(screen)).toEqual([
      [2, 'matched', 101, 20],
      [3, 'choose', null, 0],
      [4, 'notFound', null, 0],
      [5, 'matched', 101, 0],
    ]);
    expect(screen.countsText).toBe('已匹配 2 · 待确认 1 · 未找到 1 · 不可购 0');
    expect(screen.lineNotice(screen.lines[0]!)).toBe('已按整包装调整为 20');
    expect(screen.lineNotice(screen.lines[3]!)).toBe('数量“两盒”不是正整数，请填写数量');
    expect(screen.lines[0]!.goods!.picture).toBe(`${c.ctx.globals.BASE_IMG_URL}/upload/101.webp`);
  });

  it('settles a line to choose on the candidate tapped, at the plan’s quantity in its packages', async () => {
    const c = client();
    const screen = await imported(c);
    screen.choose(screen.linesOf('choose')[0]!, IBUPROFEN_24);
    expect(summary(screen)[1]).toEqual([3, 'matched', 202, 4]);
    expect(screen.counts.choose).toBe(0);
  });

  it('corrects a typed quantity when the box is left, keeps what is typed meanwhile, and flushes it on the back key', async () => {
    const c = client();
    const screen = await imported(c);
    const line = screen.lines[0]!;
    screen.quantityFocus(line);
    screen.quantityInput(line, '3');
    screen.changeQuantity(line, 10); // the stepper's own correction while typing: ignored
    expect(line.quantity).toBe(20);
    screen.quantityBlur(line, '3');
    expect(line.quantity).toBe(10);

    screen.quantityFocus(line);
    screen.quantityInput(line, '47');
    expect(screen.onBackPress()).toBe(false);
    expect(line.quantity).toBe(40);
    const stored = c.platform.storage.get(listKey({ entId: 'E0001', userId: 'U1001' }));
    expect(stored.found && (stored.value as { lines: { quantity: number }[] }).lines[0]!.quantity).toBe(40);
  });

  it('keeps the list per customer across a restart and an account switch', async () => {
    const first = client('U1001');
    const screen = await imported(first);
    // Typed, and the app stopped before the box was left.
    screen.quantityFocus(screen.lines[0]!);
    screen.quantityInput(screen.lines[0]!, '35');

    const again = restart(first);
    const reopened = await open(again);
    expect(summary(reopened)).toEqual([
      [2, 'matched', 101, 30],
      [3, 'choose', null, 0],
      [4, 'notFound', null, 0],
      [5, 'matched', 101, 0],
    ]);
    expect(again.platform.http.sent(MATCH_LINES_PATH)).toHaveLength(0);

    // Another account on the same phone has its own list, and the first one's is kept.
    signIn(again, { userId: 'U2002', token: 't-U2002' });
    const other = await open(again);
    expect(other.lines).toEqual([]);
    signIn(again, { userId: 'U1001', token: 't-U1001' });
    expect((await open(again)).lines).toHaveLength(4);
  });

  it('adds the matched lines in one call, once for a double tap; refused lines stay with their reason', async () => {
    const c = client();
    const screen = await imported(c);
    screen.choose(screen.linesOf('choose')[0]!, IBUPROFEN_20);
    const reply = held<unknown>();
    c.platform.http.route(RESTOCK_ADD_PATH, () => reply.promise);
    const first = screen.addToCart();
    const second = screen.addToCart();
    reply.release({
      success: true,
      data: {
        added: [{ row: 1, articleId: 101, quantity: 20 }],
        refused: [{ row: 2, articleId: 201, reason: '库存不足，剩余 0' }],
      },
    });
    await Promise.all([first, second]);

    const adds = c.platform.http.sent(RESTOCK_ADD_PATH);
    expect(adds).toHaveLength(1);
    expect(adds[0]!.body).toEqual({
      lines: [
        { row: 1, articleId: 101, quantity: 20 },
        { row: 2, articleId: 201, quantity: 3 },
      ],
    });
    expect(c.platform.ui.lastToast()).toBe(addedText(1));
    expect(summary(screen)).toEqual([
      [3, 'notOrderable', 201, 3],
      [4, 'notFound', null, 0],
      [5, 'matched', 101, 0],
    ]);
    expect(screen.lineNotice(screen.lines[0]!)).toBe('库存不足，剩余 0');
    // The cart badge follows as after every add.
    expect(c.platform.http.sent('/ZelvorApi/Cart/NumberOfItems')).toHaveLength(1);
  });

  it.each([
    ['refused', () => ({ success: false, message: '商城维护中' }), '商城维护中'],
    ['failed in transport', () => Promise.reject(new Error('offline')), undefined],
  ])('keeps the whole list when the add is %s', async (_how, answer, toast) => {
    const c = client();
    const screen = await imported(c);
    const before = JSON.stringify(screen.lines);
    c.platform.http.route(RESTOCK_ADD_PATH, answer);
    await screen.addToCart();
    expect(JSON.stringify(screen.lines)).toBe(before);
    if (toast) expect(c.platform.ui.lastToast()).toBe(toast);
    expect(screen.state.adding).toBe(false);
    const again = await open(restart(c));
    expect(again.lines).toHaveLength(4);
  });

  it('never lets a late match reply of an older plan overwrite the newer plan', async () => {
    const c = client();
    const screen = await open(c);
    const late = held<unknown>();
    let calls = 0;
    c.platform.http.route(MATCH_LINES_PATH, (request: FakeRequest) =>
      ++calls === 1 ? late.promise : matchLines(request),
    );
    c.platform.ui.pickedDocuments.push(csv('条码,数量\n6901234567892,10\n'));
    const older = screen.importPlan();
    await flush();
    c.platform.ui.pickedDocuments.push(csv('条码,数量\n6909999999999,5\n'));
    await screen.importPlan();
    late.release(matchLines({ ...c.platform.http.sent(MATCH_LINES_PATH)[0]! }));
    await older;
    expect(summary(screen)).toEqual([[2, 'notFound', null, 0]]);
  });

  it('leaves lines whose match failed waiting, and matches them again on "重新匹配"', async () => {
    const c = client();
    c.platform.http.route(MATCH_LINES_PATH, () => Promise.reject(new Error('offline')));
    const screen = await imported(c, '条码,数量\n6901234567892,10\n');
    expect(screen.state.matchFailed).toBe(true);
    expect(summary(screen)).toEqual([[2, 'pending', null, 0]]);
    c.platform.http.route(MATCH_LINES_PATH, matchLines);
    await screen.rematch();
    expect(summary(screen)).toEqual([[2, 'matched', 101, 10]]);
    expect(screen.state.matchFailed).toBe(false);
  });

  it('tells a refused file in its own words and keeps the list as it was', async () => {
    const c = client();
    const screen = await imported(c);
    c.platform.ui.pickedDocuments.push(csv('规格,数量\n0.25g,3\n'));
    await screen.importPlan();
    expect(c.platform.ui.lastToast()).toBe(
      '未找到条形码、批准文号或商品名称列，已查找表头：条形码、条码、国际条码、商品条码、批准文号、国药准字、商品名称、品名、通用名',
    );
    expect(screen.lines).toHaveLength(4);
  });

  it('ticks usual goods into the list at their last quantity, most often bought first', async () => {
    const c = client();
    c.platform.http.route(USUAL_GOODS_PATH, {
      success: true,
      data: {
        goods: [
          { goods: IBUPROFEN_24, orders: 2, lastQuantity: 6, lastDate: '2026-12-01', lastPrice: 13, price: 12.5 },
          { goods: AMOXICILLIN, orders: 9, lastQuantity: 30, lastDate: '2026-12-20', lastPrice: 12, price: 12.5 },
        ],
      },
    });
    const screen = await open(c);
    await screen.openUsual();
    expect(screen.state.usual.map((u) => [u.goods.articleId, screen.priceTrend(u)])).toEqual([
      [101, 'up'],
      [202, 'down'],
    ]);
    screen.toggleUsual(screen.state.usual[0]!);
    expect(summary(screen)).toEqual([[0, 'matched', 101, 30]]);
    expect(screen.usualTicked(screen.state.usual[0]!)).toBe(true);
    screen.toggleUsual(screen.state.usual[0]!);
    expect(screen.lines).toEqual([]);
  });

  it('scans boxes into the list: one package a read, the same code again adds another, a shared code asks once', async () => {
    const c = client();
    c.platform.http.route(MATCH_LINES_PATH, (request: FakeRequest) => {
      const [line] = request.body.lines as { row: number; barcode: string }[];
      if (line!.barcode === '6900000000017')
        return {
          success: true,
          data: {
            lines: [{ row: line!.row, status: 'choose', candidates: [IBUPROFEN_20, IBUPROFEN_24], quantity: 1 }],
          },
        };
      return matchLines(request);
    });
    const screen = await open(c);
    c.platform.device.seriesCodes.push(
      '6901234567892',
      '6901234567892',
      '6900000000017',
      '6900000000017',
      '6909999999999',
    );
    c.platform.ui.sheetAnswers.push(1);
    const scanning = screen.startScan();
    await flush();
    expect(screen.state.scanning).toBe(true);
    c.platform.device.finishScan();
    await scanning;
    expect(c.platform.device.series[0]!.messages).toEqual([
      '阿莫西林胶囊 ×10',
      '阿莫西林胶囊 ×20',
      '布洛芬缓释胶囊 ×2',
      '布洛芬缓释胶囊 ×4',
      '未找到该条码的商品',
    ]);
    expect(c.platform.ui.sheets).toHaveLength(1);
    expect(summary(screen)).toEqual([
      [0, 'matched', 101, 20],
      [0, 'matched', 202, 4],
    ]);
    expect(screen.state.scanning).toBe(false);
  });
});
