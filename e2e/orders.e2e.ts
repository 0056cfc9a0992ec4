/*
 * Takes orders through payment, receipt, transfer proof, export and sharing in a browser, and
 * checks what the screens show against the order and user rows. One harness and one database serve
 * all the tests, and some of them move an order on for good. So no order number is fixed: a test
 * that needs an order in a certain state looks up the newest one as it starts, then finds it on
 * screen by its number. After an action the tests poll the database or the page before reading
 * anything that depends on it.
 */
import ExcelJS from 'exceljs';
import { exportRange } from '../server/routes/orderExport';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openHoldingPictures, screen, startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h.close();
});

const LIST = '/pages/subPackages/profile/orderList/orderList';
const DETAILS = '/pages/subPackages/profile/orderDetails/orderDetails';
const BY_CODE = '/pages/subPackages/profile/ToerderDetail/ToerderDetail';

/** A screen's first load on a busy machine. */
const LOADED = { timeout: 10000 };
/**
 * Drops all but digits and dots, so a label, a currency sign and thousands commas may stand around
 * the amount: "￥1,234.50" gives 123450. The rounding is needed because 1.15 * 100 is
 * 114.99999999999999 in floating point. Text without a digit gives 0, and a second dot gives NaN.
 */
const cents = (text: string): number => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100);
/**
 * Queries anew at each call, so a value kept from before a payment can be set against a later one.
 */
const balance = (): number =>
  (h.db.prepare("SELECT balance_cents AS b FROM users WHERE login_name = 'demo'").get() as { b: number }).b;
const statusOf = (orderNo: string): number =>
  (h.db.prepare('SELECT status FROM orders WHERE order_no = ?').get(orderNo) as { status: number }).status;
/**
 * `where` is pasted into the SQL as text, which lets it hold several conditions or an IN list. It
 * stands between other terms, so a condition with OR needs its own brackets, as AND binds tighter.
 * Pass only text written in this file.
 */
const newest = (where: string): string =>
  (
    h.db
      .prepare(`SELECT order_no AS no FROM orders WHERE user_id = 'U1001' AND ${where} ORDER BY added_at DESC LIMIT 1`)
      .get() as { no: string }
  ).no;

describe('orders in the browser', () => {
  it('pays an unpaid order by balance through "继续支付": the balance falls by the amount shown', async () => {
    const orderNo = newest("status = 1 AND payment_status = 0 AND pay_id = '1'");
    // Taken before the page is opened, so that the difference at the end covers the whole payment.
    const before = balance();
    const { page } = await h.open({ session: 'demo', hash: `#${LIST}?index=1` });
    const list = screen(page, LIST);
    const card = list.getByTestId('order-card').filter({ hasText: orderNo });
    await expect.poll(() => card.count(), LOADED).toBe(1);
    await card.getByTestId('order-details').click();
    const details = screen(page, DETAILS);
    await expect.poll(() => details.getByTestId('order-status').innerText(), LOADED).toBe('待支付');
    // The amount is taken from the screen, not from the row, so the test ties what the customer
    // was shown to what was charged.
    const payable = cents(await details.getByTestId('order-amount').filter({ hasText: '应付金额' }).innerText());
    await details.getByTestId('order-continue').click();
    const popup = details.getByTestId('order-pay');
    await expect.poll(() => popup.getByTestId('pay-method').first().innerText()).toContain('余额');
    await popup.getByTestId('order-pay-confirm').click();
    // The balance is read only after the order has reached status 2; read right after the click,
    // it could still be the old one.
    await expect.poll(() => statusOf(orderNo), LOADED).toBe(2);
    await expect.poll(() => details.getByTestId('order-status').innerText()).toBe('待发货');
    expect(before - balance()).toBe(payable);
    // Rules out an empty pass: an amount without digits counts as 0, and an unchanged balance
    // would then agree with it.
    expect(payable).toBeGreaterThan(0);
  });

  it('asks for the first screenful of pictures first, then the ones further down as they are scrolled to', async () => {
    const { page, held, release } = await openHoldingPictures(h, LIST);
    const pictures = screen(page, LIST).locator('[data-testid="order-card"] .goods img');
    // More than eight pictures must be on the list, or the four asked for first would not show
    // that the others wait.
    await expect.poll(() => pictures.count(), LOADED).toBeGreaterThan(8);
    await expect.poll(() => held.length).toBe(4);
    // `nth` counts from 0, so this is the fifth picture; while the first four are held it has no
    // address yet.
    expect(await pictures.nth(4).getAttribute('src')).toBeNull();

    await release();
    await expect.poll(() => pictures.nth(4).getAttribute('src')).toMatch(/\/ZelvorApi\/img\/goods\//);
    const last = pictures.last();
    await last.evaluate((img) => img.scrollIntoView({ block: 'center' }));
    // `complete` alone is not enough: it is also true for a picture that failed to load or has no
    // address. A width above 0 shows that it was really decoded.
    await expect
      .poll(() => last.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), LOADED)
      .toBe(true);
  });

  it('confirms a "待收货" order after "确定收货吗?", with the dialog\'s code already at hand', async () => {
    const orderNo = newest('status IN (5, 6)');
    const { page } = await h.open({ session: 'demo', hash: `#${LIST}?index=3` });
    const list = screen(page, LIST);
    const card = list.getByTestId('order-card').filter({ hasText: orderNo });
    await expect.poll(() => card.count(), LOADED).toBe(1);
    // The dialog travels with the code the screen came with: the confirmation fetches no script.
    const fetched: string[] = [];
    // Set only once the card is on screen, so the scripts of the screen itself load as usual. From
    // here on a script request is noted and cut off, so a dialog that needed one would both fail
    // to open and show up in `fetched`.
    await page.route('**/assets/*.js', async (route) => {
      fetched.push(route.request().url());
      await route.abort();
    });
    await card.getByTestId('order-confirm').click();
    await expect.poll(() => page.locator('.van-dialog').innerText()).toContain('确定收货吗?');
    expect(fetched).toEqual([]);
    await page.locator('.van-dialog .van-dialog__confirm').click();
    await expect.poll(() => statusOf(orderNo), LOADED).toBe(7);
    // The list refreshes a second later, without the received order in this tab.
    await expect.poll(() => card.count(), { timeout: 5000 }).toBe(0);
  });

  it('shows the bank details of an unpaid transfer and records its proof: the order goes under review', async () => {
    const orderNo = newest("status = 1 AND payment_status = 0 AND pay_id = '2'");
    const { page } = await h.open({ session: 'demo', hash: `#${DETAILS}?id=${orderNo}` });
    const details = screen(page, DETAILS);
    const transfer = details.getByTestId('order-transfer');
    await expect.poll(() => transfer.innerText(), LOADED).toContain('6222 0202 0001 2345 678');
    // A bank transfer is not paid on the spot, so the button that the balance order was paid with
    // is absent here.
    expect(await details.getByTestId('order-continue').count()).toBe(0);
    // The wait starts before the click, since the event fires as a result of it and could be
    // missed by a later listener. The promise is awaited further down.
    const chooser = page.waitForEvent('filechooser');
    await details.getByTestId('order-proof').click();
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: png });
    // Answers the whole row, hence the comparison with `{ s: 2 }`. It is `payment_status` that
    // moves here, from the 0 the order was picked by to 2.
    const reviewing = (): unknown =>
      h.db.prepare('SELECT payment_status AS s FROM orders WHERE order_no = ?').get(orderNo);
    await expect.poll(reviewing, LOADED).toEqual({ s: 2 });
    await expect.poll(() => details.getByTestId('order-status').innerText(), LOADED).toBe('待审核');
  });

  it('exports this month as a sheet of orders and a sheet of their lines, leaving no window behind', async () => {
    const { page, context } = await h.open({ session: 'demo', hash: `#${LIST}` });
    const list = screen(page, LIST);
    // The list shows its first 30 orders, a number the last check of this test comes back to.
    await expect.poll(() => list.getByTestId('order-card').count(), LOADED).toBe(30);
    await list.getByTestId('order-export-open').click();
    const downloaded = page.waitForEvent('download');
    await list.getByTestId('order-export-submit').click();
    const download = await downloaded;
    const book = new ExcelJS.Workbook();
    // `path()` waits for the download to finish, so the workbook is read whole.
    await book.xlsx.readFile(await download.path());
    expect(context.pages()).toEqual([page]);

    // The dates are read back from the download's own address and put through the server's
    // `exportRange`, so the queries below cover the same span on whatever day the test runs.
    const sent = new URL(download.url()).searchParams;
    const range = exportRange(sent.get('startDate') ?? '', sent.get('endDate') ?? '', new Date());
    // A string in place of a range is the reason for refusing the dates; thrown, it becomes the
    // test's failure message.
    if (typeof range === 'string') throw new Error(range);
    // The span takes in `from` and leaves out `to`. Sorting by time and then by number gives
    // orders of the same moment a fixed order, which the row by row comparison needs.
    const orders = h.db
      .prepare(
        `SELECT order_no AS no, real_cents AS cents FROM orders
          WHERE user_id = 'U1001' AND added_at >= ? AND added_at < ? ORDER BY added_at DESC, order_no`,
      )
      .all(range.from, range.to) as { no: string; cents: number }[];
    const [orderSheet, lineSheet] = book.worksheets;
    // Row 1 holds the headings, so the data starts at row 2 and there is one row fewer than
    // `rowCount`.
    const orderRows = orderSheet!.getRows(2, orderSheet!.rowCount - 1) ?? [];
    expect(orderRows.map((r) => r.getCell(1).text)).toEqual(orders.map((o) => o.no));
    // Each amount becomes whole cents before it is added, so no floating point error builds up
    // over the sum.
    const payable = orderRows.reduce((sum, r) => sum + Math.round(Number(r.getCell(8).value) * 100), 0);
    expect(payable).toBe(orders.reduce((sum, o) => sum + o.cents, 0));
    const lines = h.db
      .prepare(
        `SELECT count(*) AS n FROM order_lines l JOIN orders o USING (order_no)
          WHERE o.user_id = 'U1001' AND o.added_at >= ? AND o.added_at < ?`,
      )
      .get(range.from, range.to) as { n: number };
    expect(lineSheet!.rowCount - 1).toBe(lines.n);
    // More orders than the 30 on the screen, so the sheet cannot have been made from the loaded
    // page alone.
    expect(orders.length).toBeGreaterThan(30);
  });

  it('shows a shared order to a guest without consignee or remark, and its remark to the owner', async () => {
    const orderNo = newest("pay_id = '900001' AND status = 1");
    const { page } = await h.open({ hash: `#${BY_CODE}?id=${orderNo}` });
    const code = screen(page, BY_CODE);
    // Waiting for the status comes first: on a screen still loading, the texts looked for below
    // would be absent anyway.
    await expect.poll(() => code.getByTestId('order-status').innerText(), LOADED).toBe('待支付');
    expect(await code.getByTestId('order-line').count()).toBeGreaterThan(0);
    const shown = await code.innerText();
    expect([shown.includes('李秀英'), shown.includes('备注')]).toEqual([false, false]);
    await code.getByTestId('order-continue').click();
    // A guest is offered one way to pay, and the comparison of the whole array fails if another
    // one appears.
    const methods = code.getByTestId('order-pay').locator('[data-testid="pay-method"] > .row .name');
    await expect.poll(() => methods.allInnerTexts()).toEqual(['线上支付']);

    // The same address opened with a session: the remark is there after all, so its absence above
    // is due to who is looking.
    const own = await h.open({ session: 'demo', hash: `#${BY_CODE}?id=${orderNo}` });
    const mine = screen(own.page, BY_CODE);
    await expect.poll(() => mine.getByTestId('order-remark').innerText(), LOADED).toBe('备注：麻烦代付一下');
  });
});
