/*
 * Runs the restock screen against a demo shop backed by a database, and compares the screen's
 * lines with what the shop, the cart table and the phone's storage then hold. Goods are picked by
 * SQL, a small CSV plan is written around them, and the screen imports it as a customer would.
 * `fixture` comes first because its rows give both the plan and the expected values, while
 * `imported` opens the screen, queues the file and waits for the match. Some tests replace the
 * answer of one route to fail a call or hold its reply back. `restart` carries the storage to a
 * new client to show what outlives the app.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush, testClient, type TestClient } from '@test/client';
import { held, shopScreens } from '@test/screens';
import type { ShopBridge } from '@test/shopBridge';
import type { FakeRequest } from '@/platform/fake';
import { ROUTES } from '@/utils/routes';
import RestockScreen, { addedText } from './restock';
import { MATCH_LINES_PATH, RESTOCK_ADD_PATH, USUAL_GOODS_PATH } from './restockApi';
import { listKey } from './restockList';
import { readPlanFile } from './planFile';

// Against the demo shop: goods of its catalogue as the tests need them, read from its database.
interface Row {
  id: number;
  barcode: string;
  name: string;
  spec: string;
  pack: number;
  stock: number;
}
/**
 * The cart condition names no user, so goods in anybody's cart are passed over. The text expects
 * the goods table under the alias `g` in every query that uses it.
 */
const ON_SALE = `g.ent_id = 'E0001' AND g.on_sale = 1 AND g.barcode <> ''
  AND NOT EXISTS (SELECT 1 FROM goods_bans b WHERE b.article_id = g.article_id)
  AND NOT EXISTS (SELECT 1 FROM cart_lines c WHERE c.article_id = g.article_id)`;
/**
 * The aliases give the columns the field names of `Row`; a renamed field needs its alias changed
 * too, since the casts below check nothing.
 */
const COLUMNS = 'g.article_id id, g.barcode, g.name, g.spec, g.min_package pack, g.stock';

/** Goods of their own box code, with a package of `pack` units (or more than one) and stock to spare. */
function goodsWith(shop: ShopBridge, pack: 'one' | 'several'): Row {
  const packing = pack === 'one' ? 'g.min_package = 1' : 'g.min_package > 1';
  // The box code must be unique among all goods of the shop, including those off sale, so that a
  // match settles on one article instead of asking. Ordering by id with a limit of one picks the
  // same goods on each run over the same data.
  return shop.db
    .prepare(
      `SELECT ${COLUMNS} FROM goods g WHERE ${ON_SALE} AND ${packing} AND g.stock >= 200
        AND (SELECT count(*) FROM goods x WHERE x.ent_id = g.ent_id AND x.barcode = g.barcode) = 1
        ORDER BY g.article_id LIMIT 1`,
    )
    .get() as Row;
}

/** Two packings of one box code. */
function sharedCode(shop: ShopBridge): Row[] {
  // Finds a code carried by at least two goods on sale, each with more than 20 in stock. Grouping
  // by code and taking the first keeps the choice repeatable.
  const code = (
    shop.db
      .prepare(
        `SELECT g.barcode FROM goods g WHERE ${ON_SALE} AND g.stock > 20 GROUP BY g.barcode HAVING count(*) > 1
          ORDER BY g.barcode LIMIT 1`,
      )
      .get() as { barcode: string }
  ).barcode;
  // This query drops the stock condition, so it may return more rows than were counted above. The
  // id order matters: a test compares the candidates of a line with these rows in sequence.
  return shop.db
    .prepare(`SELECT ${COLUMNS} FROM goods g WHERE ${ON_SALE} AND g.barcode = ? ORDER BY g.article_id`)
    .all(code) as Row[];
}

/**
 * Pairs of article and quantity in article order, so that two readings of the same cart compare
 * equal.
 */
function cartOf(shop: ShopBridge, userId: string): [number, number][] {
  return (
    shop.db
      .prepare('SELECT article_id a, quantity q FROM cart_lines WHERE user_id = ? ORDER BY article_id')
      .all(userId) as {
      a: number;
      q: number;
    }[]
  ).map((r) => [r.a, r.q]);
}

function csv(text: string, name = 'plan.csv') {
  // Encoded first so that the size counts bytes, not characters: "条码" is two characters but six
  // bytes in UTF-8.
  const data = new Blob([new TextEncoder().encode(text)]);
  return { name, type: 'text/csv', size: data.size, data };
}

const shop = shopScreens({ login: 'demo' });

interface Fixture {
  /**
   * Its package is larger than one, so one unit more than a package is always off the package and
   * must be corrected.
   */
  boxed: Row;
  single: Row;
  /**
   * Holds at least two rows, which is why tests can read index 0 and index 1.
   */
  shared: Row[];
  /** A plan: one line of `boxed` at a quantity off its package, a shared code, a code the shop does not know, `single` without a usable quantity. */
  plan: string;
}

function fixture(): Fixture {
  const boxed = goodsWith(shop.bridge, 'several');
  const single = goodsWith(shop.bridge, 'one');
  const shared = sharedCode(shop.bridge);
  // The header is row 1 of the file, so the four goods lines are source rows 2 to 5, the numbers
  // the summaries show.
  const plan = [
    '条码,商品名称,数量',
    `${boxed.barcode},${boxed.name},${boxed.pack + 1}`,
    `${shared[0]!.barcode},,3`,
    '6900000000000,不存在的药,2',
    `${single.barcode},${single.name},两盒`,
  ].join('\n');
  return { boxed, single, shared, plan };
}

/** The same phone started again: a new app over the storage the last one left. */
function restart(c: TestClient): TestClient {
  // Only the storage entries move over. Whatever the old screen held in memory, such as the set of
  // boxes being typed in, is gone, while the handler below still reaches the same shop and
  // database.
  const next = testClient();
  for (const [key, value] of c.platform.storage.data) next.platform.storage.set(key, value);
  next.platform.http.fallback = shop.bridge.handler;
  return next;
}

/**
 * The default is read at each call, so it is the client `shop` holds at that moment. The cart is
 * put under the restock screen first, and the screen is read only after navigation and pending
 * work have settled.
 */
async function open(c: TestClient = shop.c): Promise<RestockScreen> {
  await c.platform.nav.relaunch(ROUTES.cart);
  await c.platform.nav.push(ROUTES.restock);
  await c.platform.settled();
  await flush();
  return c.platform.nav.stack().at(-1)!.screen as RestockScreen;
}

async function imported(text: string, c: TestClient = shop.c): Promise<RestockScreen> {
  const screen = await open(c);
  c.platform.ui.pickedDocuments.push(csv(text));
  // Resolves after the match call is answered or has failed, since `importPlan` awaits the matcher
  // and the matcher catches a rejected post. The file has to be queued before this call.
  await screen.importPlan();
  return screen;
}

/**
 * One row per line: its row in the file, status, article or null, and quantity. Lines from a scan
 * or the usual goods show 0 as their row.
 */
const summary = (screen: RestockScreen) =>
  screen.lines.map((l) => [l.sourceRow, l.status, l.goods?.articleId ?? null, l.quantity]);

describe('the restock list', () => {
  it('sends a guest to the login screen', async () => {
    const c = testClient();
    c.platform.http.fallback = shop.bridge.handler;
    await c.platform.nav.relaunch(ROUTES.cart);
    await c.platform.nav.push(ROUTES.restock);
    await c.platform.settled();
    // The login screen takes the place of the restock screen instead of lying on top of it, so
    // going back leads to the cart.
    expect(c.platform.paths()).toEqual([ROUTES.cart, ROUTES.login]);
  });

  it('matches a plan in one call and reviews it: counts, the shop’s rounding, a mark on the unusable quantity', async () => {
    const { boxed, single, shared, plan } = fixture();
    const screen = await imported(plan);
    const calls = shop.c.platform.http.sent(MATCH_LINES_PATH);
    expect(calls).toHaveLength(1);
    // The unusable quantity travels as a stand-in of one, never as what the file says.
    expect((calls[0]!.body.lines as { quantity: number }[]).map((l) => l.quantity)).toEqual([boxed.pack + 1, 3, 2, 1]);
    expect(summary(screen)).toEqual([
      [2, 'matched', boxed.id, boxed.pack * 2],
      [3, 'choose', null, 0],
      [4, 'notFound', null, 0],
      [5, 'matched', single.id, 0],
    ]);
    expect(screen.countsText).toBe('已匹配 2 · 待确认 1 · 未找到 1 · 不可购 0');
    expect(screen.lineNotice(screen.lines[0]!)).toBe(`已按整包装调整为 ${boxed.pack * 2}`);
    // The mark on an unusable quantity comes before the status and the shop's note, so a matched
    // line still asks for its number.
    expect(screen.lineNotice(screen.lines[3]!)).toBe('数量“两盒”不是正整数，请填写数量');
    expect(screen.lines[1]!.candidates.map((g) => g.articleId)).toEqual(shared.map((g) => g.id));
    expect(screen.lines[0]!.goods!.picture.startsWith(shop.c.ctx.globals.BASE_IMG_URL)).toBe(true);
    // Not added until a quantity is given.
    expect(screen.addable.map((l) => l.sourceRow)).toEqual([2]);
  });

  it('settles a line to choose on the candidate tapped, at the plan’s quantity in its packages', async () => {
    const { shared, plan } = fixture();
    const screen = await imported(plan);
    // Takes the second of the shared goods, so a line that simply settled on the first candidate
    // would not pass.
    const chosen = screen.lines[1]!.candidates.find((g) => g.articleId === shared[1]!.id)!;
    screen.choose(screen.linesOf('choose')[0]!, chosen);
    // The plan's 3 goes up to whole packages of the chosen goods: a package of 2 gives 4, a
    // package of 5 gives 5.
    expect(summary(screen)[1]).toEqual([
      3,
      'matched',
      chosen.articleId,
      Math.ceil(3 / chosen.minPackage) * chosen.minPackage,
    ]);
    expect(screen.counts.choose).toBe(0);
  });

  it('finds a line not found by hand: the search opens on the line’s name, the goods taken settle it; a late search is dropped', async () => {
    const { boxed, plan } = fixture();
    const screen = await imported(plan);
    const missing = screen.linesOf('notFound')[0]!;
    await screen.finder.open(missing);
    expect(screen.finder.state.text).toBe('不存在的药');
    expect(screen.finder.state.load).toBe('ready');

    const late = held<void>();
    shop.c.platform.http.route('/ZelvorApi/Goods/GetGoodsList', async (request: FakeRequest) => {
      // Holds only the search for this one text; other searches go straight to the shop and can
      // overtake it.
      if (request.body.searchValue === '阿') await late.promise;
      return shop.bridge.handler(request);
    });
    // Left unawaited on purpose: the newer search must finish while this one is still held, and
    // only then is the older reply let in.
    const older = screen.finder.find('阿');
    await screen.finder.find(boxed.name);
    late.release();
    await older;
    const found = screen.finder.state.results.find((g) => g.articleId === boxed.id)!;
    expect(screen.finder.state.results.every((g) => g.name.includes(boxed.name))).toBe(true);

    screen.finder.take(found);
    // The plan asked for 2 of the missing goods, so a package of 10 gives 10.
    expect(summary(screen)[2]).toEqual([4, 'matched', boxed.id, Math.ceil(2 / boxed.pack) * boxed.pack]);
    // Zero means no line is being searched for, the same value the back key checks before it
    // closes the finder.
    expect(screen.finder.state.line).toBe(0);
  });

  it('corrects a typed quantity when the box is left, keeps what is typed meanwhile, and flushes it on the back key', async () => {
    const { boxed, plan } = fixture();
    const screen = await imported(plan);
    const line = screen.lines[0]!;
    screen.quantityFocus(line);
    screen.quantityInput(line, String(boxed.pack + 1));
    screen.changeQuantity(line, boxed.pack); // the stepper's own correction while typing: ignored
    // Still the imported quantity: while the box has focus, the typed text is kept apart from the
    // line's quantity.
    expect(line.quantity).toBe(boxed.pack * 2);
    screen.quantityBlur(line, String(boxed.pack + 1));
    // A typed quantity falls back to the package below, unlike a plan's: with a package of 10, a
    // typed 11 becomes 10 while an imported 11 became 20.
    expect(line.quantity).toBe(boxed.pack);

    // Focus is needed again because leaving the box ended the typing, and input for a box without
    // focus is ignored.
    screen.quantityFocus(line);
    screen.quantityInput(line, String(boxed.pack * 3 + 1));
    // False lets the back key leave the screen, as no scan, search or sheet is open. The typed
    // text is settled before that is decided: with a package of 10, 31 becomes 30.
    expect(screen.onBackPress()).toBe(false);
    expect(line.quantity).toBe(boxed.pack * 3);
    const stored = shop.c.platform.storage.get(listKey({ entId: 'E0001', userId: shop.c.ctx.session.text('userId') }));
    expect(stored.found && (stored.value as { lines: { quantity: number }[] }).lines[0]!.quantity).toBe(boxed.pack * 3);
  });

  it('keeps the list per customer across a restart and an account switch', async () => {
    const { boxed, single, plan } = fixture();
    const screen = await imported(plan);
    // Typed, and the app stopped before the box was left.
    screen.quantityFocus(screen.lines[0]!);
    screen.quantityInput(screen.lines[0]!, String(boxed.pack * 2 + 1));

    const again = restart(shop.c);
    const reopened = await open(again);
    expect(summary(reopened)).toEqual([
      [2, 'matched', boxed.id, boxed.pack * 2],
      [3, 'choose', null, 0],
      [4, 'notFound', null, 0],
      [5, 'matched', single.id, 0],
    ]);
    // The matches come from storage. Only a line still pending would make the reopened screen ask
    // the shop again.
    expect(again.platform.http.sent(MATCH_LINES_PATH)).toHaveLength(0);

    // Another account on the same phone has its own list, and the first one's is kept.
    shop.bridge.login(again.platform, 'demo2');
    expect((await open(again)).lines).toEqual([]);
    shop.bridge.login(again.platform, 'demo');
    expect((await open(again)).lines).toHaveLength(4);
  });

  it('adds the matched lines in one call, once for a double tap, to what the cart holds; refused lines stay with their reason', async () => {
    const { boxed, single, shared, plan } = fixture();
    const userId = shop.c.ctx.session.text('userId');
    // Inserted after `fixture` has picked its goods; a cart line written earlier would have ruled
    // these goods out.
    shop.bridge.db
      .prepare('INSERT INTO cart_lines (user_id, article_id, quantity) VALUES (?, ?, ?)')
      .run(userId, boxed.id, boxed.pack);
    const screen = await imported(plan);
    const candidate = screen.lines[1]!.candidates.find((g) => g.articleId === shared[0]!.id)!;
    screen.choose(screen.lines[1]!, candidate);
    // Sold out between the match and the add.
    shop.bridge.db.prepare('UPDATE goods SET stock = 0 WHERE article_id = ?').run(candidate.articleId);

    // Neither call is awaited here. The first sets `adding` before it waits for the shop, so the
    // second returns at once.
    const first = screen.addToCart();
    const second = screen.addToCart();
    await Promise.all([first, second]);

    expect(shop.c.platform.http.sent(RESTOCK_ADD_PATH)).toHaveLength(1);
    // One kind only: the chosen candidate is refused as sold out, and the line without a usable
    // quantity is never sent.
    expect(shop.c.platform.ui.toastTitles()).toContain(addedText(1));
    // The add goes on top of the cart: with a package of 10, the 10 held and the 20 added make 30.
    // The refused goods have no row at all.
    expect(cartOf(shop.bridge, userId).filter(([a]) => a === boxed.id || a === candidate.articleId)).toEqual([
      [boxed.id, boxed.pack * 3],
    ]);
    expect(summary(screen).map(([row, status, id]) => [row, status, id])).toEqual([
      [3, 'notOrderable', candidate.articleId],
      [4, 'notFound', null],
      [5, 'matched', single.id],
    ]);
    expect(screen.lineNotice(screen.lines[0]!)).toMatch(/^库存不足/);
    // The cart badge follows as after every add.
    expect(shop.c.platform.http.sent('/ZelvorApi/Cart/NumberOfItems').length).toBeGreaterThan(0);
  });

  // A refusal arrives as a reply with the shop's message, which is toasted. A rejected call is
  // caught and logged by the screen, so no toast text is expected for it.
  it.each([
    ['refused', () => ({ success: false, message: '商城维护中' }), '商城维护中'],
    ['failed in transport', () => Promise.reject(new Error('offline')), undefined],
  ])('keeps the whole list when the add is %s', async (_how, answer, toast) => {
    const { plan } = fixture();
    const screen = await imported(plan);
    // Taken as text, so that a change to any stored field of a line, not just its status, shows
    // up.
    const before = JSON.stringify(screen.lines);
    const cart = cartOf(shop.bridge, shop.c.ctx.session.text('userId'));
    shop.c.platform.http.route(RESTOCK_ADD_PATH, answer);
    await screen.addToCart();
    expect(JSON.stringify(screen.lines)).toBe(before);
    if (toast) expect(shop.c.platform.ui.lastToast()).toBe(toast);
    expect(screen.state.adding).toBe(false);
    expect(cartOf(shop.bridge, shop.c.ctx.session.text('userId'))).toEqual(cart);
    // Tapped again once the shop answers: the same lines go.
    shop.c.platform.http.route(RESTOCK_ADD_PATH, shop.bridge.handler);
    await screen.addToCart();
    // Of the four lines only the one with a package and a usable quantity can be added, which
    // leaves three.
    expect(screen.lines).toHaveLength(3);
    expect((await open(restart(shop.c))).lines).toHaveLength(3);
  });

  it('never lets a late match reply of an older plan overwrite the newer plan', async () => {
    const { boxed } = fixture();
    const screen = await open();
    const late = held<void>();
    let calls = 0;
    shop.c.platform.http.route(MATCH_LINES_PATH, async (request: FakeRequest) => {
      if (++calls === 1) await late.promise;
      return shop.bridge.handler(request);
    });
    shop.c.platform.ui.pickedDocuments.push(csv(`条码,数量\n${boxed.barcode},${boxed.pack}\n`));
    const older = screen.importPlan();
    // Lets the first import get past reading its file. Until then `importing` is still set, and
    // the second import would return without doing anything.
    await flush();
    shop.c.platform.ui.pickedDocuments.push(csv('条码,数量\n6900000000000,5\n'));
    await screen.importPlan();
    late.release();
    await older;
    // The newer plan removed the older plan's lines, so the late reply names a line the list no
    // longer has and is skipped.
    expect(summary(screen)).toEqual([[2, 'notFound', null, 0]]);
  });

  it('applies only the newest match of a line: an older answer arriving late changes nothing', async () => {
    const { boxed } = fixture();
    // The failed import leaves the line pending, which gives the rematches below something to
    // send.
    shop.c.platform.http.route(MATCH_LINES_PATH, () => Promise.reject(new Error('offline')));
    const screen = await imported(`条码,数量\n${boxed.barcode},${boxed.pack}\n`);
    const late = held<void>();
    const answered = held<void>();
    let calls = 0;
    shop.c.platform.http.route(MATCH_LINES_PATH, async (request: FakeRequest) => {
      // The reply is made before the wait, so the held answer still describes the goods as on
      // sale. Waiting first would make both answers the same.
      const reply = await shop.bridge.handler(request);
      if (++calls === 1) {
        answered.release();
        await late.promise;
      }
      return reply;
    });
    const older = screen.rematch();
    // The goods may be taken off sale only after the first answer exists.
    await answered.promise;
    // Taken off sale after the first answer was made: the second says so.
    shop.bridge.db.prepare('UPDATE goods SET on_sale = 0 WHERE article_id = ?').run(boxed.id);
    // The line is still pending, so it is sent again and marked with the newer call. The import
    // was call 1, the held rematch 2 and this one 3, so the reply to 2 no longer fits the line.
    await screen.rematch();
    late.release();
    await older;
    expect(summary(screen)).toEqual([[2, 'notOrderable', boxed.id, boxed.pack]]);
    expect(screen.lines[0]!.reason).toBe('已下架');
  });

  it('leaves lines whose match failed waiting, and matches them again on "重新匹配"', async () => {
    const { boxed } = fixture();
    shop.c.platform.http.route(MATCH_LINES_PATH, () => Promise.reject(new Error('offline')));
    const screen = await imported(`条码,数量\n${boxed.barcode},${boxed.pack}\n`);
    expect(screen.matcher.state.failed).toBe(true);
    // A failed call loses nothing: the line stays with its source row, without goods or quantity,
    // until it is matched again.
    expect(summary(screen)).toEqual([[2, 'pending', null, 0]]);
    shop.c.platform.http.route(MATCH_LINES_PATH, shop.bridge.handler);
    await screen.rematch();
    expect(summary(screen)).toEqual([[2, 'matched', boxed.id, boxed.pack]]);
    expect(screen.matcher.state.failed).toBe(false);
  });

  it('tells a refused file in its own words and keeps the list as it was', async () => {
    const screen = await imported(fixture().plan);
    shop.c.platform.ui.pickedDocuments.push(csv('规格,数量\n0.25g,3\n'));
    await screen.importPlan();
    expect(shop.c.platform.ui.lastToast()).toBe(
      '未找到条形码、批准文号或商品名称列，已查找表头：条形码、条码、国际条码、商品条码、批准文号、国药准字、商品名称、品名、通用名',
    );
    expect(screen.state.fileError).toBe(shop.c.platform.ui.lastToast());
    // A file is refused before the old plan's lines are removed, so all four are still there.
    expect(screen.lines).toHaveLength(4);
  });

  it('ticks usual goods into the list at their last quantity, most often bought first', async () => {
    const screen = await open();
    await screen.usual.open();
    expect(shop.c.platform.http.sent(USUAL_GOODS_PATH)).toHaveLength(1);
    const usual = screen.usual.state.goods;
    expect(usual.length).toBeGreaterThan(1);
    // The order counts are copied before sorting, because `sort` works in place and would
    // otherwise reorder the very list it is compared with.
    expect(usual.map((u) => u.orders)).toEqual([...usual.map((u) => u.orders)].sort((a, b) => b - a));
    const first = usual[0]!;
    screen.usual.toggle(first);
    // The last quantity goes up to whole packages: 15 with a package of 10 gives 20.
    expect(summary(screen)).toEqual([
      [
        0,
        'matched',
        first.goods.articleId,
        Math.ceil(first.lastQuantity / first.goods.minPackage) * first.goods.minPackage,
      ],
    ]);
    expect(screen.usual.ticked(first)).toBe(true);
    screen.usual.toggle(first);
    expect(screen.lines).toEqual([]);
  });

  it('scans boxes into the list: one package a read, the same code again adds another, a shared code asks once', async () => {
    const { boxed, shared } = fixture();
    const screen = await open();
    const code = shared[0]!.barcode;
    // Five reads of three codes: the boxed goods twice, the shared code twice, and one code the
    // shop does not know.
    shop.c.platform.device.seriesCodes.push(boxed.barcode, boxed.barcode, code, code, '6900000000000');
    // A single answer is queued, for the second entry of the sheet, since the repeated code is
    // expected not to ask again.
    shop.c.platform.ui.sheetAnswers.push(1);
    const scanning = screen.startScan();
    const { series } = shop.c.platform.device;
    // The series runs until it is finished, so the test waits for a message to each of the five
    // reads before ending it.
    await vi.waitFor(() => expect(series[0]?.messages).toHaveLength(5));
    expect(screen.state.scanning).toBe(true);
    shop.c.platform.device.finishScan();
    await scanning;

    expect(shop.c.platform.ui.sheets).toHaveLength(1);
    const chosen = shop.c.platform.ui.sheets[0]![1]!;
    const picked = screen.lines[1]!.goods!;
    expect(chosen.startsWith(picked.name)).toBe(true);
    expect(summary(screen)).toEqual([
      [0, 'matched', boxed.id, boxed.pack * 2],
      [0, 'matched', picked.articleId, picked.minPackage * 2],
    ]);
    // Each message gives the line's running total, not the step: with a package of 10, the first
    // read says 10 and the second 20.
    expect(series[0]!.messages).toEqual([
      `${boxed.name} ×${boxed.pack}`,
      `${boxed.name} ×${boxed.pack * 2}`,
      `${picked.name} ×${picked.minPackage}`,
      `${picked.name} ×${picked.minPackage * 2}`,
      '未找到该条码的商品',
    ]);
    expect(screen.state.scanning).toBe(false);
  });

  it('exports the lines left over as a sheet that imports again, and clears the list on confirm', async () => {
    const { boxed, single, shared, plan } = fixture();
    const screen = await imported(plan);
    await screen.exportLeftOver();
    const [saved] = shop.c.platform.device.savedFiles;
    expect(saved?.name).toBe('补货未加入.xlsx');
    const read = await readPlanFile(saved!);
    // A quantity above zero is written as the list holds it, so 20 and not the plan's 11 for a
    // package of 10. At zero the plan's own number is written, or the unusable text as it stood.
    expect(read.kind === 'read' && read.lines.map((l) => [l.row, l.barcode, l.quantityText])).toEqual([
      [2, boxed.barcode, String(boxed.pack * 2)],
      [3, shared[0]!.barcode, '3'],
      [4, '6900000000000', '2'],
      [5, single.barcode, '两盒'],
    ]);

    // "下载模板" and "下载示例" open the shop's own files.
    await screen.downloadTemplate();
    await screen.downloadSample();
    // The base address is there only so that a relative path parses as well; just the path is
    // compared.
    expect(shop.c.platform.device.downloads.map((u) => new URL(u, 'http://app.test').pathname)).toEqual([
      '/ZelvorApi/restock/template.xlsx',
      '/ZelvorApi/restock/sample.xlsx',
    ]);

    screen.askClear();
    screen.confirmClear();
    expect(screen.lines).toEqual([]);
    // Clearing removes the customer's stored entry instead of saving an empty list.
    expect(
      shop.c.platform.storage.get(listKey({ entId: 'E0001', userId: shop.c.ctx.session.text('userId') })).found,
    ).toBe(false);
  });
});
