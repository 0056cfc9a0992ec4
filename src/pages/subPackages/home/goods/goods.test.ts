/*
 * Opens the goods detail screen by its URL in a test client and checks its state, its getters, its
 * toasts and the requests it sends. A test stores the identity and registers replies by path
 * before it opens the page, because opening starts the load. It then calls the screen's handlers
 * directly and reads the recorded requests, toasts and navigation stack. Registering a path again
 * replaces its reply, so a test can change the shop's answer between two loads. The last group
 * works on a demo shop's goods instead of the hand-made record.
 */
import { describe, expect, it } from 'vitest';
import { flush, testClient, type TestClient } from '@test/client';
import { shopScreens } from '@test/screens';
import { goodsDetailUrl } from '@/utils/routes';
import type GoodsScreen from './goods';

const DETAIL = '/ZelvorApi/Goods/ApiGoodsDetails';
/**
 * Must equal, letter for letter, the path loadGoods posts to when isPresell is set; otherwise the
 * presale request finds no reply.
 */
const PRESELL = '/ZelvorApi/Activity/GetActivityGoodsDatail';
const ADD_FAV = '/ZelvorApi/Goods/AddGoodsCollection';
const DEL_FAV = '/ZelvorApi/Goods/DltCollectionQuery';
const CART_ADD = '/ZelvorApi/Cart/CartAddApi';

/**
 * btoa refuses characters above U+00FF, so the text is first turned into UTF-8 bytes and each byte
 * into one character. '100%纯' becomes 4 + 3 = 7 bytes.
 */
function base64(text: string): string {
  return btoa(String.fromCharCode(...new TextEncoder().encode(text)));
}

/** The shop's way of sending an insert: Base64 of the percent-encoded HTML. */
function encodeInsert(html: string): string {
  // Percent-encoding leaves plain ASCII: '【' travels as %E3%80%90, so the Base64 holds one byte
  // per character.
  return base64(encodeURIComponent(html));
}

/**
 * A complete shop record that is on sale, in stock and not a favourite. `over` is spread last, so
 * its keys win, even one set to undefined: that is how the "missing" insert case removes Content.
 */
function model(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    Article_Id: 1001,
    Sub_Title: '阿莫西林胶囊',
    Price: 12.5,
    Limit: 'N',
    Min_Package: 1,
    Stock_Quantity: 100,
    CollectId: '',
    IsYb: 'Y',
    PrescriptionType: '处方药',
    Drug_Spec: '0.25g*24粒',
    Drug_Factory: '华康制药有限公司',
    Package_Unit: '盒',
    GoodsCode: 'YP1001',
    OldValdate: '2028-06-30',
    Inventory: '充足',
    ApprovalNumber: '国药准字H20230001',
    Big_Package: 200,
    ImgList: [
      { remark: '正面', img_url: '/img/goods/1001.svg' },
      { remark: '背面', img_url: 'https://cdn.example.test/1001-b.png' },
    ],
    Content: encodeInsert('<h3>【适应症】</h3><p>用于敏感菌所致的感染。</p>'),
    ...over,
  };
}

/**
 * Has to run before the page is opened, since onLoad copies the identity into the state once and
 * later checks read that copy.
 */
function login(c: TestClient): void {
  c.platform.storage.set('loginStatus', true);
  c.platform.storage.set('userId', 'U1001');
  c.platform.storage.set('entId', 'E0001');
  c.platform.storage.set('token', 'tok-1');
}

/**
 * Both waits come before the stack is read, so callers see the state after the first load has
 * ended, whether it succeeded or failed.
 */
async function open(c: TestClient, url = '/pages/subPackages/home/goods/goods?id=1001'): Promise<GoodsScreen> {
  await c.platform.nav.push(url);
  await c.platform.settled();
  await flush();
  return c.platform.nav.stack().at(-1)?.screen as GoodsScreen;
}

function withGoods(over: Record<string, unknown> = {}, loggedIn = true): TestClient {
  const c = testClient();
  if (loggedIn) login(c);
  c.platform.http.route(DETAIL, { success: true, goodsModel: model(over), slist: [] });
  return c;
}

describe('goods detail load', () => {
  it('asks for the goods with the identity and builds the record, pictures, table and insert', async () => {
    const c = withGoods();
    const screen = await open(c);
    const [req] = c.platform.http.sent(DETAIL);
    // articleId is the text '1001' from the route, not the number 1001 of the record.
    expect(req?.body).toEqual({ entId: 'E0001', userId: 'U1001', articleId: '1001' });
    expect(req?.headers.token).toBe('tok-1');
    const s = screen.state;
    expect(s.goods.Sub_Title).toBe('阿莫西林胶囊');
    // The relative path gains the /ZelvorApi prefix, while the absolute address stays as
    // delivered.
    expect(s.goods.ImgList).toEqual([
      { title: '正面', url: '/ZelvorApi/img/goods/1001.svg' },
      { title: '背面', url: 'https://cdn.example.test/1001-b.png' },
    ]);
    expect(screen.indicator).toBe('1/2');
    // Row order counts here. The default record has no BarCode, so 件装量 directly follows 批准文号.
    expect(s.goodsInfo.map((r) => `${r.title}:${r.value}`)).toEqual([
      '商品名称:阿莫西林胶囊',
      '商品编号:YP1001',
      '生产厂家:华康制药有限公司',
      '包装规格:0.25g*24粒',
      '包装单位:盒',
      '效期优于:2028-06-30',
      '库存:充足',
      '批准文号:国药准字H20230001',
      '件装量:200',
    ]);
    expect(s.goods.Content).toBe('<h3>【适应症】</h3><p>用于敏感菌所致的感染。</p>');
    // The record has no promotion tag, and `tags` drops empty texts, which leaves two of three.
    expect(screen.tags).toEqual(['医保', '处方药']);
  });

  it.each([
    ['a barcode', '6921259010029', ['批准文号:国药准字H20230001', '条形码:6921259010029', '件装量:200']],
    ['an empty barcode', '', ['批准文号:国药准字H20230001', '件装量:200']],
    ['a barcode that is not a text', null, ['批准文号:国药准字H20230001', '件装量:200']],
  ])('shows the barcode row only for a reply with %s', async (_case, code, tail) => {
    const screen = await open(withGoods({ BarCode: code }));
    // Compares just the last rows, as many as expected: three with a barcode, two without. In the
    // two-row cases 批准文号 standing right before 件装量 proves that no barcode row lies between them.
    expect(screen.state.goodsInfo.slice(-tail.length).map((r) => `${r.title}:${r.value}`)).toEqual(tail);
  });

  it('shows one placeholder picture (1/1) for a reply without pictures', async () => {
    const screen = await open(withGoods({ ImgList: [] }));
    expect(screen.state.goods.ImgList).toEqual([{ title: '补位图', url: '/static/image/common/placeholder.png' }]);
    // A delivered record gets a picture to count even when its list is empty; the record shown
    // before loading has none, so its indicator is ''.
    expect(screen.indicator).toBe('1/1');
  });

  // Each row breaks the decoding at another point: '<' is not a Base64 character, and in '100%纯'
  // no hex digits follow the percent sign. A missing insert ends as empty text, not undefined.
  it.each([
    ['plain HTML', '<p>说明书</p>', '<p>说明书</p>'],
    ['Base64 that is not percent-encoding', base64('100%纯'), base64('100%纯')],
    ['missing', undefined, ''],
  ])('keeps an insert that cannot be decoded as delivered (%s)', async (_case, content, expected) => {
    const screen = await open(withGoods({ Content: content }));
    expect(screen.state.goods.Content).toBe(expected);
  });

  it('keeps the placeholder record and offers a retry on a refused reply or a transport failure', async () => {
    const c = testClient();
    c.platform.http.route(DETAIL, { success: false, message: '商品不存在' });
    const screen = await open(c);
    expect(screen.state.goods.Sub_Title).toBe('商品信息加载中');
    expect(screen.state.goods.Price).toBe(0);
    expect(screen.indicator).toBe('');
    expect(screen.state.loadState).toBe('failed');
    // A refused load is reported through loadState alone, without a toast.
    expect(c.platform.ui.toasts).toEqual([]);

    // No reply is registered for this client, so the request throws and loadGoods takes its catch
    // branch, the one that also writes the log.
    const broken = testClient();
    const other = await open(broken);
    expect(other.state.goods.Sub_Title).toBe('商品信息加载中');
    expect(other.state.loadState).toBe('failed');
    expect(broken.platform.log.text()).toContain('goods load failed');

    // The retry asks again and draws the goods once the shop answers.
    broken.platform.http.route(DETAIL, { success: true, goodsModel: model(), slist: [] });
    // Not awaited yet: retry sets 'loading' before its request is answered, and that moment can be
    // checked only while the promise is pending.
    const retried = other.retry();
    expect(other.state.loadState).toBe('loading');
    await retried;
    expect(other.state.loadState).toBe('ready');
    expect(other.state.goods.Sub_Title).toBe('阿莫西林胶囊');
  });

  it('keeps the drawn goods when the reload after a favourite fails', async () => {
    const c = withGoods();
    const screen = await open(c);
    c.platform.http.route(ADD_FAV, { success: true, message: '' });
    // Replaced after the first load, so just the reload is refused. By then loadState is 'ready',
    // and firstLoadFailed changes nothing but 'loading'.
    c.platform.http.route(DETAIL, { success: false, message: '繁忙' });
    await screen.toggleFavourite();
    expect(screen.state.loadState).toBe('ready');
    expect(screen.state.goods.Sub_Title).toBe('阿莫西林胶囊');
  });

  it('loads nothing without an id', async () => {
    const c = withGoods();
    await open(c, '/pages/subPackages/home/goods/goods');
    expect(c.platform.http.sent(DETAIL)).toEqual([]);
  });

  it('previews every picture at the one tapped, and swaps a broken picture for the placeholder', async () => {
    const c = withGoods();
    const screen = await open(c);
    screen.onSwipe(1);
    expect(screen.indicator).toBe('2/2');
    // Runs before the picture is broken below, because onImageError overwrites the address in the
    // same list that the preview reads.
    screen.previewImage(1);
    expect(c.platform.ui.previews).toEqual([
      { urls: ['/ZelvorApi/img/goods/1001.svg', 'https://cdn.example.test/1001-b.png'], current: 1 },
    ]);
    screen.onImageError(0);
    expect(screen.state.goods.ImgList[0]?.url).toBe('/static/image/common/placeholder.png');
  });
});

describe('price band', () => {
  // The login is tested first, then the ban, then the prices. A discount shows when the promotion
  // price is above 0 and differs from the normal one: 0 fails the first condition, '12.50' is read
  // as 12.5 and fails the second, and 10 passes both. A normal price of 0 is still shown as a
  // price.
  it.each([
    ['guest', false, {}, { kind: 'guest' }],
    ['banned', true, { Limit: 'Y' }, { kind: 'banned' }],
    ['no promotion', true, {}, { kind: 'price', price: '￥12.50', discount: null }],
    ['price 0', true, { Price: 0 }, { kind: 'price', price: '￥0.00', discount: null }],
    [
      'promotion price 0',
      true,
      { ModelActivity: { ActPrice: 0, ActivityTaps: '折扣' } },
      { kind: 'price', price: '￥12.50', discount: null },
    ],
    [
      'promotion price equal',
      true,
      { ModelActivity: { ActPrice: '12.50' } },
      { kind: 'price', price: '￥12.50', discount: null },
    ],
    [
      'promotion price lower',
      true,
      { ModelActivity: { ActPrice: 10, ActivityTaps: '折扣', ActDescribe: '8折', ActivityId: 'DZK2026001' } },
      { kind: 'price', price: '￥12.50', discount: '￥10.00' },
    ],
  ])('%s', async (_case, loggedIn, over, band) => {
    const screen = await open(withGoods(over, loggedIn));
    expect(screen.priceBand).toEqual(band);
  });

  it('takes tag, description and promotion id from the promotion', async () => {
    const screen = await open(
      withGoods({
        Cxbs: '热销',
        ModelActivity: { ActPrice: 10, ActivityTaps: '折扣', ActDescribe: '8折', ActivityId: 'DZK2026001' },
      }),
    );
    // The promotion's 折扣 replaces the record's own 热销, and `tags` puts it first.
    expect(screen.state.goods).toMatchObject({ Cxbs: '折扣', Describe: '8折', Fabh: 'DZK2026001', DiscountPrice: 10 });
    expect(screen.tags[0]).toBe('折扣');
  });
});

describe('quantity sheet', () => {
  // openCartPopup stops at the first reason that applies, in this order: login, ban, stock. The
  // sheet's flag is left false each time.
  it.each([
    ['guest', false, {}, '您暂未登录，请先登录!'],
    ['banned', true, { Limit: 'Y' }, '该商品禁销!'],
    ['out of stock', true, { Stock_Quantity: 0 }, '商品补货中!'],
  ])('refuses to open for a %s', async (_case, loggedIn, over, message) => {
    const c = withGoods(over, loggedIn);
    const screen = await open(c);
    screen.openCartPopup();
    expect(screen.state.cartPopupStatus).toBe(false);
    expect(c.platform.ui.lastToast()).toBe(message);
  });

  it('opens at one minimum package of 5; a typed quantity stays between the package and the stock', async () => {
    const screen = await open(withGoods({ Min_Package: 5, Stock_Quantity: 15 }));
    screen.openCartPopup();
    expect(screen.state.cartPopupStatus).toBe(true);
    expect(screen.state.goodsNum).toBe(5);
    // No stepperFocus was called, so each value settles at once. 2 rises to the package of 5 and
    // 40 drops to the stock of 15, while 7 and 13 stay although they are not whole packages.
    for (const [typed, kept] of [
      [10, 10],
      [15, 15],
      [7, 7],
      [13, 13],
      [2, 5],
      [40, 15],
    ] as const) {
      screen.setGoodsNum(typed);
      expect(screen.state.goodsNum).toBe(kept);
    }
  });

  it.each([
    [['3', '35'], 35],
    [['1'], 5],
    [['9', '90'], 60],
  ])('typing %j in the sheet settles to %i only when the box is left', async (keys, kept) => {
    const screen = await open(withGoods({ Min_Package: 5, Stock_Quantity: 60 }));
    screen.openCartPopup();
    // From here until stepperBlur, setGoodsNum ignores its value, so the quantity remains the 5
    // set on opening. Without this, the '3' of '35' would already be raised to 5.
    screen.stepperFocus();
    for (const k of keys) screen.setGoodsNum(k);
    expect(screen.state.goodsNum).toBe(5);
    // Leaving the box settles the last text: '35' fits, '1' rises to 5, '90' drops to the stock of
    // 60.
    screen.stepperBlur(keys.at(-1)!);
    expect(screen.state.goodsNum).toBe(kept);
  });

  it('adds the quantity to the cart and closes the sheet after a successful add', async () => {
    const c = withGoods({ Min_Package: 5, ModelActivity: { ActPrice: 10, ActivityId: 'DZK2026001' } });
    c.platform.http.route(CART_ADD, { success: true, message: '加入购物车成功', recordCount: 3 });
    const screen = await open(c);
    screen.openCartPopup();
    screen.setGoodsNum(10);
    await screen.addToCart();
    // The quantity counts units, not packages: 10 stays 10 with a package of 5. No promotion id is
    // sent, although the record has one.
    expect(c.platform.http.sent(CART_ADD)[0]?.body).toEqual({ articleId: '1001', quantity: 10, cartType: 'XQ' });
    expect(screen.state.cartPopupStatus).toBe(false);
    expect(c.platform.ui.lastToast()).toBe('加入购物车成功');
  });

  it('keeps the sheet open when the shop refuses the add', async () => {
    const c = withGoods();
    c.platform.http.route(CART_ADD, { success: false, message: '库存不足' });
    const screen = await open(c);
    screen.openCartPopup();
    await screen.addToCart();
    // The sheet closes in the callback handed to addCart, which a refusal does not run.
    expect(screen.state.cartPopupStatus).toBe(true);
    expect(c.platform.ui.lastToast()).toBe('库存不足');
  });
});

describe('presale goods', () => {
  it('loads the presale record and pushes the checkout with quantity 3 and amount 29.97', async () => {
    const c = testClient();
    login(c);
    // A presale reply carries its record under dataModel, not goodsModel. Its own ActivityId '7'
    // differs from the route's plan number, so the checks below can tell which one is used.
    c.platform.http.route(PRESELL, {
      success: true,
      dataModel: model({ Price: 12, ModelActivity: { ActPrice: 9.99, ActivityId: '7' } }),
    });
    const screen = await open(c, '/pages/subPackages/home/goods/goods?id=1001&isPresell=true&fabh=YS2026001');
    expect(c.platform.http.sent(DETAIL)).toEqual([]);
    expect(c.platform.http.sent(PRESELL)[0]?.body).toEqual({ articleId: '1001', activityId: 'YS2026001' });
    expect(screen.mainButtonText).toBe('立即购买');
    screen.openCartPopup();
    screen.setGoodsNum(3);
    await screen.buyPresell();
    await c.platform.settled();
    const top = c.platform.nav.stack().at(-1);
    expect(top?.route.path).toBe('/pages/subPackages/home/presellSettle/presellSettle');
    // The amount is 3 × 9.99, from the promotion price and not the 12 of the record. fabh is again
    // the route's, and all values arrive as text.
    expect(top?.query).toEqual({ id: '1001', fabh: 'YS2026001', num: '3', amount: '29.97' });
    expect(screen.state.cartPopupStatus).toBe(true);
  });

  it('takes fabh only together with isPresell', async () => {
    const c = withGoods();
    const screen = await open(c, '/pages/subPackages/home/goods/goods?id=1001&fabh=YS2026001');
    // onLoad reads fabh when the isPresell key is present in the route. Here it is absent, so the
    // goods load and sell as ordinary ones.
    expect(screen.state).toMatchObject({ isPresell: false, fabh: '' });
    expect(screen.mainButtonText).toBe('加入购物车');
  });
});

describe('favourite toggle', () => {
  it('marks a favourite, reloads for the new CollectId; unmarks without reloading', async () => {
    const c = testClient();
    login(c);
    let collectId = '';
    // A function is asked anew for each request, so the reload sees the id that the add has just
    // stored.
    c.platform.http.route(DETAIL, () => ({ success: true, goodsModel: model({ CollectId: collectId }) }));
    c.platform.http.route(ADD_FAV, () => {
      collectId = '55';
      return { success: true, message: '操作成功' };
    });
    c.platform.http.route(DEL_FAV, { success: true, message: '操作成功' });
    const screen = await open(c);

    await screen.toggleFavourite();
    expect(c.platform.http.sent(ADD_FAV)[0]?.body).toEqual({ article_Id: '1001', entid: 'E0001', userId: 'U1001' });
    // The first load plus one reload. The screen takes CollectId from the reloaded record, and the
    // removal below needs it as its id.
    expect(c.platform.http.sent(DETAIL)).toHaveLength(2);
    expect(screen.isFavourite).toBe(true);
    expect(c.platform.ui.lastToast()).toBe('收藏成功');

    await screen.toggleFavourite();
    expect(c.platform.http.sent(DEL_FAV)[0]?.body).toEqual({ id: '55' });
    // Still two: the screen clears CollectId itself. A reload would bring '55' back, as this
    // shop's reply keeps it.
    expect(c.platform.http.sent(DETAIL)).toHaveLength(2);
    expect(screen.isFavourite).toBe(false);
    expect(c.platform.ui.lastToast()).toBe('取消收藏成功');
  });

  it.each([
    ['guest', false, {}, '您暂未登录，请先登录!'],
    ['banned', true, { Limit: 'Y' }, '该商品禁销'],
  ])('refuses a %s without a call', async (_case, loggedIn, over, message) => {
    const c = withGoods(over, loggedIn);
    const screen = await open(c);
    await screen.toggleFavourite();
    expect(c.platform.ui.lastToast()).toBe(message);
    // Checking the add path is enough, since the record's empty CollectId would lead to that
    // branch.
    expect(c.platform.http.sent(ADD_FAV)).toEqual([]);
  });

  it('still works for goods out of stock, and shows the shop message of a refusal', async () => {
    // A filled CollectId makes the goods a favourite from the start, so the toggle goes to the
    // removal. Its refusal returns before CollectId is cleared.
    const c = withGoods({ Stock_Quantity: 0, CollectId: '9' });
    c.platform.http.route(DEL_FAV, { success: false, message: '收藏记录不存在' });
    const screen = await open(c);
    await screen.toggleFavourite();
    expect(c.platform.http.sent(DEL_FAV)).toHaveLength(1);
    expect(screen.isFavourite).toBe(true);
    expect(c.platform.ui.lastToast()).toBe('收藏记录不存在');
  });
});

describe('goods detail against the demo shop', () => {
  const shop = shopScreens({ login: 'demo' });

  it.each([
    ['a package goods, bought alone at its own price', '1028', null],
    ['a discounted goods', '1107', 'discount'],
  ])('estimates %s', async (_case, id, estimate) => {
    const screen = await shop.open<GoodsScreen>(goodsDetailUrl(id));
    const band = screen.priceBand;
    expect(band.kind).toBe('price');
    // Narrows the union for TypeScript, which the expect above does not do; price and discount
    // exist on this kind alone.
    if (band.kind !== 'price') return;
    if (estimate === null) expect(band.discount).toBeNull();
    else expect(screen.state.goods.DiscountPrice).toBeLessThan(screen.state.goods.Price);
    expect(band.price).toMatch(/^￥\d+\.\d\d$/);
  });
});
