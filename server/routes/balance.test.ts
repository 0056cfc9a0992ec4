import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestShop, type TestShop } from '../lib/testShop';
import { dayAfter, localDay } from '../lib/localTime';
import { rechargeCents } from './balance';
import { STAND_IN_PATH } from '../lib/standInPay';

let shop: TestShop;
let demo: string;
let demo2: string;

beforeAll(async () => {
  shop = await startTestShop({}, { workers: [] });
  demo = shop.login('demo');
  demo2 = shop.login('demo2');
});
afterAll(() => shop.close());

const balanceOf = (login: string): number =>
  (shop.db.prepare('SELECT balance_cents AS b FROM users WHERE login_name = ?').get(login) as { b: number }).b;
const recharge = (token: string, amount: unknown, payId = '31') =>
  shop.post('Account/UserAccountRechargeApi', { payId, amount, channel: 'APP' }, { token });
/**
 * Sends no login token: the trade number and its sign are all that identify the payment.
 */
const answer = async (action: 'confirm' | 'cancel', trade: string, sign: string) =>
  (await shop.app.inject({ method: 'POST', url: `${STAND_IN_PATH}/${action}`, payload: { trade, sign } })).json<{
    state: string;
  }>();
/**
 * Gives an empty string when the tag is absent, so a missing field shows up in the caller's
 * non-empty check.
 */
const between = (text: string, name: string): string =>
  text.split(`<${name}><![CDATA[`)[1]?.split(`]]></${name}>`)[0] ?? '';

describe('recharge amounts', () => {
  // Both ends of the range are accepted: 0.01 yuan is 1 cent and 50000 yuan is 5,000,000 cents. A
  // third decimal is refused rather than rounded, and '1e3' is refused although JavaScript would
  // convert it to 1000.
  it.each([
    [100, 10000],
    ['0.01', 1],
    ['12.5', 1250],
    [50000, 5_000_000],
    [0, undefined],
    [-5, undefined],
    ['1.234', undefined],
    [50000.01, undefined],
    ['1e3', undefined],
    ['', undefined],
    [null, undefined],
  ])('%s yuan reads as %s cents', (amount, cents) => {
    expect(rechargeCents(amount)).toBe(cents);
  });
});

describe('recharging through the stand-in provider', () => {
  it('creates a pending WeChat recharge and credits it once when the provider confirms', async () => {
    const before = balanceOf('demo');
    const reply = (await recharge(demo, 100)).body;
    expect(reply).toMatchObject({ success: true });
    const xml = String(reply.date);
    const fields = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'].map((n) =>
      between(xml, n),
    );
    expect(fields.every((f) => f !== '')).toBe(true);
    // Picked by position in the name list above: index 4 is prepayid, which serves as the trade
    // number, and 6 is sign. Reordering the list breaks this.
    const [trade, sign] = [fields[4]!, fields[6]!];
    expect(balanceOf('demo')).toBe(before);

    const page = await shop.app.inject({ method: 'GET', url: `${STAND_IN_PATH}?trade=${trade}&sign=${sign}` });
    expect(page.body).toContain('￥100.00');
    expect(page.body).toContain('确认支付');
    // The order matters. A wrong sign must leave the recharge open so that the next confirm can
    // pay it; after that, a repeated confirm and a late cancel both still report paid.
    expect(await answer('confirm', trade, 'WRONG')).toMatchObject({ state: 'unknown' });
    expect(await answer('confirm', trade, sign)).toMatchObject({ state: 'paid' });
    expect(await answer('confirm', trade, sign)).toMatchObject({ state: 'paid' });
    expect(await answer('cancel', trade, sign)).toMatchObject({ state: 'paid' });
    expect(balanceOf('demo')).toBe(before + 10000);

    const today = localDay();
    const rows = (
      await shop.post(
        'Account/GetUserBalanceHis',
        { sqlValue: '', pageIndex: 1, pageSize: 20, startDate: today, endDate: today },
        { token: demo },
      )
    ).body.list as { amount: number; remark: string }[];
    // Exactly one matching row shows the repeated confirm added no second entry. The statement
    // gives yuan, so 100 here is the 10000 cents added to the balance.
    expect(rows.filter((r) => r.remark === `在线充值 ${trade}`)).toEqual([expect.objectContaining({ amount: 100 })]);
  });

  it('cancelled, the recharge credits nothing and cannot be confirmed later', async () => {
    const before = balanceOf('demo');
    const text = String((await recharge(demo, '0.5', '32')).body.date);
    // Pay method 32 answers with a query string instead of the XML that 31 returns, and its amount
    // is in yuan padded to two decimals.
    const params = new URLSearchParams(text);
    expect(params.get('total_amount')).toBe('0.50');
    const [trade, sign] = [params.get('out_trade_no') ?? '', params.get('sign') ?? ''];
    expect(await answer('cancel', trade, sign)).toMatchObject({ state: 'cancelled' });
    expect(await answer('confirm', trade, sign)).toMatchObject({ state: 'cancelled' });
    expect(balanceOf('demo')).toBe(before);
  });

  it.each([
    ['three decimals', '1.005', '31', '充值金额须大于0'],
    ['above the ceiling', 50000.01, '31', '充值金额须大于0'],
    ['the balance as pay method', 100, '1', '请选择在线支付方式'],
    ['an unknown pay method', 100, '99', '请选择在线支付方式'],
  ])('refuses %s', async (_name, amount, payId, message) => {
    const reply = (await recharge(demo, amount, payId)).body;
    expect(reply.success).toBe(false);
    expect(reply.message).toContain(message);
  });
});

describe('statement', () => {
  const his = (token: string, startDate: string, endDate: string, pageIndex = 1) =>
    shop.post('Account/GetUserBalanceHis', { sqlValue: '', pageIndex, pageSize: 20, startDate, endDate }, { token });

  // Relies on demo having more than 20 entries this month and demo2 having none.
  it('pages this month by 20, gives a reversed range nothing, and shows each customer only their own', async () => {
    const now = new Date();
    const first = localDay(new Date(now.getFullYear(), now.getMonth(), 1));
    const today = localDay(now);
    const page1 = (await his(demo, first, today)).body.list as { amount: number; remark: string }[];
    const page2 = (await his(demo, first, today, 2)).body.list as unknown[];
    expect(page1).toHaveLength(20);
    expect(page2.length).toBeGreaterThan(0);
    // Only the text before the first space is compared, which drops details such as a trade
    // number; all three kinds must occur within the first page.
    expect(new Set(page1.map((r) => r.remark.split(' ')[0]))).toEqual(new Set(['在线充值', '退款', '订单消费']));
    expect((await his(demo, today, localDay(dayAfter(now, -1)))).body).toMatchObject({ success: true, list: [] });
    expect((await his(demo2, first, today)).body.list).toEqual([]);
    // A date that does not exist is an error, unlike the reversed range above, which succeeds with
    // an empty list.
    expect((await his(demo, '2026-02-30', today)).body).toMatchObject({ success: false });
  });
});
