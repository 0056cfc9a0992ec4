/*
 * Drives the points cart through its public methods and judges it by the requests it sends, the
 * toasts it shows and its state. Each test opens the screen signed in on scripted replies; tests
 * that depend on the 500 ms quantity delay switch to fake timers only after that, so that opening
 * runs on the real clock. Quantity changes pass through typing, settling and a waiting update, and
 * many cases check that such an update is sent once, in the right order, or not at all. Deletion
 * and redemption go through a shared confirm dialog, so they need an ask method before
 * confirmDialog.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, testClient, type TestClient } from '@test/client';
import type IntegralCartScreen from './cart';

const CART = '/ZelvorApi/IntegralStore/IntegralCart';
const SETTLE = '/ZelvorApi/IntegralStore/SettleAccounts';
const ADDRESS = '/ZelvorApi/Address/GetUserAddress';

/**
 * The stock kc arrives as text and is read into quantity. The differing stocks 50, 8 and 3 let the
 * tests tell the lines apart and reach a cap easily.
 */
const LINES = [
  {
    goodsid: 5010,
    name: '阿莫西林胶囊',
    shl: 3,
    point: 100,
    points: 300,
    url: '/a.svg',
    kc: '50',
    GoodsType: '积分商品',
  },
  { goodsid: 5011, name: '维生素C片', shl: 1, point: 50, points: 50, url: '/b.svg', kc: '8', GoodsType: '积分商品' },
  { goodsid: 5012, name: '板蓝根颗粒', shl: 2, point: 30, points: 60, url: '/c.svg', kc: '3', GoodsType: '积分商品' },
];
const HOME = {
  Id: '2',
  Accept_Name: '李秀英',
  Telphone: '13800138002',
  Province: '北京市',
  City: '北京市',
  Prefecture: '海淀区',
  UserAddress: '中关村大街27号',
  IsDefault: 1,
};

// Restores the real clock even after a failed test, so the next open does not wait on frozen
// timers.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Opens the cart as a signed-in customer. The login values are stored before the push because
 * onLoad passes the login gate first. A path in over puts a screen underneath, which gives the
 * back key somewhere to return to.
 */
async function open(
  lines: unknown[] | 'empty',
  addresses: unknown[] = [HOME],
  over?: string,
): Promise<{ c: TestClient; screen: IntegralCartScreen }> {
  const c = testClient();
  c.platform.storage.set('loginStatus', true);
  c.platform.storage.set('userId', 'U1001');
  c.platform.storage.set('entId', 'E0001');
  // Loading, quantity updates and deletions share one path, so the reply depends on the body's
  // type. Anything but a load succeeds with no data; an empty cart is a refusal with a text that
  // getCart keeps quiet about.
  c.platform.http.route(CART, (req: { body: Record<string, unknown> }) =>
    req.body.type !== 'getGwc'
      ? { return_code: 0, data: [] }
      : lines === 'empty'
        ? { return_code: 1, data: [{ message: '暂无数据' }] }
        : { return_code: 0, data: lines },
  );
  c.platform.http.route(ADDRESS, { success: true, list: addresses });
  if (over) await c.platform.nav.relaunch(over);
  await c.platform.nav.push('/pages/subPackages/integral/cart/cart');
  await c.platform.settled();
  await flush();
  return { c, screen: c.platform.nav.stack().at(-1)?.screen as IntegralCartScreen };
}

const sentOfType = (c: TestClient, type: string) =>
  c.platform.http
    .sent(CART)
    .filter((r) => r.body.type === type)
    .map((r) => r.body);

describe('points cart', () => {
  it('redeems the checked lines with the shop body, then reloads with nothing checked', async () => {
    const { c, screen } = await open(LINES);
    expect(screen.state.goodsList.map((l) => [l.quantity, l.checked])).toEqual([
      [50, false],
      [8, false],
      [3, false],
    ]);
    screen.toggle(0);
    screen.toggle(1);
    // 3 × 100 + 1 × 50 = 350.
    expect(screen.total).toBe(350);
    expect(screen.allSelected).toBe(false);
    c.platform.http.route(SETTLE, { return_code: 0, data: [{ djbh: 'JF1' }] });
    screen.askSettle();
    expect(screen.state).toMatchObject({ showDialog: true, confirmType: 'settle' });
    await screen.confirmDialog();
    // num counts the checked lines, not the units: 2 here, although four units are redeemed.
    expect(c.platform.http.sent(SETTLE).map((r) => r.body)).toEqual([
      {
        userId: 'U1001',
        entid: 'E0001',
        goodsid: '5010,5011',
        num: 2,
        total: 350,
        address: '北京市北京市海淀区中关村大街27号',
        contact: '李秀英',
        phone: '13800138002',
        remarks: '',
      },
    ]);
    expect(c.platform.ui.lastToast()).toBe('提交成功');
    expect(screen.state.showDialog).toBe(false);
    // One load from opening and one after the redemption; the reload rebuilds the lines unchecked.
    expect(sentOfType(c, 'getGwc')).toHaveLength(2);
    expect(screen.checkedLines).toEqual([]);
    // The closing dialog keeps its text: never "确定使用0积分…" over the reloaded cart.
    expect(screen.dialogMessage).toBe('确定使用350积分兑换所选商品吗？');
    expect(c.platform.ui.dialogs).toEqual([]);
  });

  // The ways out reach different hooks: going back and relaunching unload the screen, a push hides
  // it, and the background case calls onAppHide. All of them must flush what was typed.
  it.each([
    ['the back key', (c: TestClient) => c.platform.nav.back()],
    ['another screen over it', (c: TestClient) => c.platform.nav.push('/pages/subPackages/profile/address/address')],
    ['a relaunch', (c: TestClient) => c.platform.nav.relaunch('/pages/home/home')],
    [
      'the app going to the background',
      (c: TestClient) => {
        c.platform.nav.appHidden();
        return c.platform.settled();
      },
    ],
  ])('a quantity typed and not yet left is settled and sent once on %s', async (_way, leave) => {
    const { c, screen } = await open(LINES, [HOME], '/pages/subPackages/integral/home/home');
    vi.useFakeTimers();
    // There is no commitNum on purpose: the box still has the focus. Leaving must settle the 30 to
    // the stock of 8 before sending it.
    screen.typeNum(1, 30);
    await leave(c);
    await c.platform.settled();
    await flush();
    expect(sentOfType(c, 'addgwc').map((b) => [b.goodsId, b.num])).toEqual([['5011', 8]]);
    // Nothing goes twice: the app in the background again, the timer's time passed.
    c.platform.nav.appHidden();
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(sentOfType(c, 'addgwc')).toHaveLength(1);
  });

  it("a delete cancels that line's waiting update", async () => {
    const { c, screen } = await open(LINES);
    vi.useFakeTimers();
    screen.typeNum(1, 5);
    // Starts the 500 ms timer that the deletion has to clear; otherwise an update would follow for
    // a line already deleted.
    screen.commitNum(1);
    screen.askDelete(1);
    await screen.confirmDialog();
    await vi.advanceTimersByTimeAsync(1000);
    // Unloading flushes whatever still waits, so it would reveal an update that was left behind.
    await screen.onUnload();
    expect(sentOfType(c, 'addgwc')).toEqual([]);
    expect(sentOfType(c, 'delGoods').map((b) => b.goodsId)).toEqual(['5011']);
  });

  it('an empty cart shows no toast, counts as all selected and redeems nothing', async () => {
    const { c, screen } = await open('empty');
    expect(c.platform.ui.toasts).toEqual([]);
    expect(screen.allSelected).toBe(true);
    // Although allSelected is true for an empty cart, askSettle looks at the checked lines and
    // stops before it opens a dialog.
    screen.askSettle();
    expect(c.platform.ui.lastToast()).toBe('请选择兑换商品');
    expect(c.platform.http.sent(SETTLE)).toEqual([]);
  });

  it('select all checks every line, and unchecks them when all are checked', async () => {
    const { screen } = await open(LINES);
    screen.toggle(1);
    // With one line of three checked, allSelected is false, so this checks the rest instead of
    // inverting each line.
    screen.toggleAll();
    expect(screen.checkedLines).toHaveLength(3);
    screen.toggleAll();
    expect(screen.checkedLines).toHaveLength(0);
  });

  it('sends line A at once when line B changes within 500 ms, and B after its pause', async () => {
    const { c, screen } = await open(LINES);
    vi.useFakeTimers();
    screen.typeNum(0, 4);
    screen.stepped(0);
    await vi.advanceTimersByTimeAsync(200);
    screen.typeNum(1, 2);
    // Only one update can wait at a time, so scheduling line B pushes out line A's, 200 ms into
    // its delay.
    screen.stepped(1);
    await flush();
    expect(sentOfType(c, 'addgwc')).toEqual([
      { userId: 'U1001', entid: 'E0001', type: 'addgwc', goodsId: '5010', num: 4 },
    ]);
    // 499 ms and then 1 ms pin the delay to exactly 500 ms, counted from B's own change.
    await vi.advanceTimersByTimeAsync(499);
    expect(sentOfType(c, 'addgwc')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(sentOfType(c, 'addgwc').map((b) => [b.goodsId, b.num])).toEqual([
      ['5010', 4],
      ['5011', 2],
    ]);
  });

  // Leaving the box turns empty text into 1, cuts 2.7 to 2, caps 9 at the stock of 8 and lifts 0
  // to 1.
  it.each([
    ['emptied', '', 1],
    ['zero', 0, 1],
    ['above the stock', 9, 8],
    ['a fraction', 2.7, 2],
  ])('a typed quantity %s is corrected when the box is left', async (_name, typed, sent) => {
    const { c, screen } = await open(LINES);
    vi.useFakeTimers();
    screen.typeNum(1, typed);
    // Longer than the delay, which shows that typing alone starts no timer.
    await vi.advanceTimersByTimeAsync(600);
    expect(sentOfType(c, 'addgwc')).toEqual([]);
    screen.commitNum(1);
    expect(screen.state.goodsList[1]!.num).toBe(sent);
    await vi.advanceTimersByTimeAsync(500);
    await flush();
    expect(sentOfType(c, 'addgwc').map((b) => b.num)).toEqual([sent]);
  });

  it('sends a waiting quantity before redeeming, so the shop prices what the screen shows', async () => {
    const { c, screen } = await open(LINES);
    c.platform.http.route(SETTLE, { return_code: 0, data: [] });
    screen.toggle(0);
    screen.typeNum(0, 5);
    screen.stepped(0);
    screen.askSettle();
    await screen.confirmDialog();
    const order = c.platform.http.requests.map((r) => (r.path === SETTLE ? 'settle' : r.body.type));
    // The last three requests leave out those made on opening. settle awaits the waiting update
    // before it posts, then reloads the cart.
    expect(order.slice(-3)).toEqual(['addgwc', 'settle', 'getGwc']);
    // The total uses the new quantity, 5 × 100 = 500, while num stays 1 for the single line.
    expect(c.platform.http.sent(SETTLE)[0]!.body).toMatchObject({ total: 500, num: 1 });
  });

  it('a refused redemption shows the shop text and keeps dialog, cart and choice', async () => {
    const { c, screen } = await open(LINES);
    // The text is given in both msg and data; settle shows msg, unlike the cart calls, which use
    // pointsMessage.
    c.platform.http.route(SETTLE, { return_code: 1, msg: '积分不足', data: [{ message: '积分不足' }] });
    screen.toggle(2);
    screen.askSettle();
    await screen.confirmDialog();
    expect(c.platform.ui.lastToast()).toBe('积分不足');
    expect(screen.state.showDialog).toBe(true);
    expect(screen.checkedLines.map((l) => l.id)).toEqual(['5012']);
    // Only the load from opening: a reload would have cleared the customer's choice.
    expect(sentOfType(c, 'getGwc')).toHaveLength(1);
  });

  // With no addresses the screen keeps its empty address, so hasAddress is false and the dialog
  // never opens.
  it('without an address it asks for one and sends nothing', async () => {
    const { c, screen } = await open(LINES, []);
    screen.toggle(0);
    screen.askSettle();
    expect(c.platform.ui.lastToast()).toBe('请选择收货地址');
    expect(screen.state.showDialog).toBe(false);
    expect(c.platform.http.sent(SETTLE)).toEqual([]);
  });

  it('a double tap on confirm redeems once', async () => {
    const { c, screen } = await open(LINES);
    c.platform.http.route(SETTLE, { return_code: 0, data: [] });
    screen.toggle(0);
    screen.askSettle();
    // The first call sets busy before its first await, so the second returns without sending
    // anything.
    await Promise.all([screen.confirmDialog(), screen.confirmDialog()]);
    expect(c.platform.http.sent(SETTLE)).toHaveLength(1);
  });

  it('deletes a line after the confirm and reloads; a refusal keeps the dialog', async () => {
    const { c, screen } = await open(LINES);
    screen.askDelete(1);
    await screen.confirmDialog();
    expect(sentOfType(c, 'delGoods')).toEqual([
      { userId: 'U1001', entid: 'E0001', type: 'delGoods', goodsId: '5011', num: 1 },
    ]);
    expect(c.platform.ui.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' });
    expect(screen.state.showDialog).toBe(false);
    // Replaces the reply for every type on this path. The reload above still returned all three
    // lines, so index 0 exists and the refusal is really reached.
    c.platform.http.route(CART, { return_code: 1, data: [{ message: '购物车中没有该商品' }] });
    screen.askDelete(0);
    await screen.confirmDialog();
    expect(c.platform.ui.lastToast()).toBe('购物车中没有该商品');
    expect(screen.state.showDialog).toBe(true);
  });

  // Both addresses are flagged as default, and the later one, Id 3, wins.
  it('takes the last default address on every show, and keeps the choice when the book is empty', async () => {
    const other = { ...HOME, Id: '3', Accept_Name: '王建国', IsDefault: 1 };
    const { c, screen } = await open(LINES, [HOME, other]);
    expect(screen.state.address.Id).toBe('3');
    screen.chooseAddress(0);
    expect(screen.state.address.Id).toBe('2');
    c.platform.http.route(ADDRESS, { success: true, list: [] });
    // With no address to choose from, the current one is kept, here the customer's own pick and
    // not the earlier default.
    await screen.onShow();
    expect(screen.state.address.Id).toBe('2');
  });
});
