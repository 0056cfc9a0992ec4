/*
 * Drives the recharge screen on the fake platform, from the loading of payment methods to the
 * final toast. The screen cases open it logged in with scripted replies, call recharge(), then
 * compare the recorded requests, payments and toasts. The amount check and the order parser are
 * also called directly, without a screen. The fake payment rejects unless a test clears its
 * failure text or sets a handler, so a success has to be arranged before recharge() runs.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '@test/client';
import { openLoggedIn } from '@test/points';
import RechargeScreen, { moneyProblem, wxOrderInfo } from './recharge';

const PAY_TYPE = '/ZelvorApi/Order/PaymentType';
const RECHARGE = '/ZelvorApi/Account/UserAccountRechargeApi';
const URL = '/pages/subPackages/profile/recharge/recharge';

const XML =
  '<xml><appid><![CDATA[wx1]]></appid><noncestr><![CDATA[n0]]></noncestr><package><![CDATA[Sign=WXPay]]></package>' +
  '<partnerid><![CDATA[p1]]></partnerid><prepayid><![CDATA[CZ1]]></prepayid><timestamp><![CDATA[1700000000]]></timestamp>' +
  '<sign><![CDATA[S1]]></sign></xml>';

/**
 * Answers by the rank in the request body: 0 gets the top-level methods with the balance, any
 * other rank the second level. 余额支付 always leads the second list, so payTypes([]) leaves a balance
 * entry and no online one.
 */
function payTypes(second: { PayId: string; PayType: string }[]) {
  return (req: { body: Record<string, unknown> }) =>
    req.body.rank === 0
      ? {
          success: true,
          balance: 5000,
          list: [
            { PayId: '1', PayType: '余额' },
            { PayId: '3', PayType: '线上支付' },
          ],
        }
      : { success: true, list: [{ PayId: '33', PayType: '余额支付' }, ...second] };
}

const ONLINE = [
  { PayId: '31', PayType: '微信' },
  { PayId: '32', PayType: '支付宝' },
];

describe('recharge', () => {
  it('offers online methods only and hands WeChat Pay the seven fields', async () => {
    const { c, screen } = await openLoggedIn<RechargeScreen>(URL, {
      [PAY_TYPE]: payTypes(ONLINE),
      [RECHARGE]: { success: true, date: XML },
    });
    // Both scripted levels contain a balance entry; neither may survive the screen's recharge
    // filter.
    expect(screen.state.payType.map((m) => m.PayType)).toEqual(['线上支付']);
    expect(screen.state.payTypeData.list.map((m) => m.PayType)).toEqual(['微信', '支付宝']);
    c.platform.payment.failure = undefined;
    await screen.recharge();
    // Nothing was picked or typed: 31 is the first online method left after filtering, and 100 is
    // the screen's initial money '100' turned into a number.
    expect(c.platform.http.sent(RECHARGE)[0]!.body).toEqual({ payId: '31', amount: 100, channel: 'APP' });
    expect(c.platform.payment.requests).toEqual([
      {
        provider: 'wxpay',
        orderInfo: {
          appid: 'wx1',
          noncestr: 'n0',
          package: 'Sign=WXPay',
          partnerid: 'p1',
          prepayid: 'CZ1',
          timestamp: '1700000000',
          sign: 'S1',
        },
      },
    ]);
    expect(c.platform.ui.toasts.at(-1)).toEqual({ title: '充值成功!', icon: 'success' });
  });

  it('hands Alipay the order text as it comes, and a failed payment says so', async () => {
    const { c, screen } = await openLoggedIn<RechargeScreen>(URL, {
      [PAY_TYPE]: payTypes(ONLINE),
      [RECHARGE]: { success: true, date: 'out_trade_no=CZ2&sign=S2' },
    });
    // Index 1 counts in the filtered list, where 微信 is 0 and 支付宝 is 1, hence payId 32 below.
    screen.pay.setPayTypeTwo(0, 1);
    // setMoney trims the spaces, so '12.5' is stored and 12.5 is sent.
    screen.setMoney(' 12.5 ');
    await screen.recharge();
    expect(c.platform.http.sent(RECHARGE)[0]!.body).toMatchObject({ payId: '32', amount: 12.5 });
    expect(c.platform.payment.requests).toEqual([{ provider: 'alipay', orderInfo: 'out_trade_no=CZ2&sign=S2' }]);
    // The shop accepted the recharge; the rejection comes from the fake payment's default failure,
    // which this test has not cleared yet.
    expect(c.platform.ui.toasts.at(-1)).toEqual({ title: '支付失败！', icon: 'fail' });
    // The customer taps again after the failure: a new recharge, paid again.
    c.platform.payment.failure = undefined;
    await screen.recharge();
    expect(c.platform.http.sent(RECHARGE)).toHaveLength(2);
    expect(c.platform.payment.requests).toHaveLength(2);
    expect(c.platform.ui.toasts.at(-1)).toEqual({ title: '充值成功!', icon: 'success' });
  });

  it('without an online method it asks for one and sends nothing', async () => {
    const { c, screen } = await openLoggedIn<RechargeScreen>(URL, { [PAY_TYPE]: payTypes([]) });
    await screen.recharge();
    // The method is checked before the amount, so the valid default of 100 plays no part here.
    expect(c.platform.ui.lastToast()).toBe('请选择支付方式！');
    expect(c.platform.http.sent(RECHARGE)).toEqual([]);
  });

  it('a second tap while the payment is open does nothing', async () => {
    const { c, screen } = await openLoggedIn<RechargeScreen>(URL, {
      [PAY_TYPE]: payTypes(ONLINE),
      [RECHARGE]: { success: true, date: XML },
    });
    let pay: () => void = () => undefined;
    // Keeps the payment open until pay() is called. A handler takes precedence over the default
    // failure text.
    c.platform.payment.handler = () => new Promise<void>((resolve) => (pay = resolve));
    const first = screen.recharge();
    // This tap comes while the recharge request is still unanswered; paying is set before the
    // first await, so it returns at once.
    await screen.recharge();
    // Lets the request finish and the payment open, so that the next tap meets the other waiting
    // phase. Without it pay could still be the empty function and first would never end.
    await flush();
    await screen.recharge();
    pay();
    await first;
    expect(c.platform.http.sent(RECHARGE)).toHaveLength(1);
    expect(c.platform.payment.requests).toHaveLength(1);
  });

  // The checks run in order and the first problem wins: '-5' fails the number pattern, '1.005'
  // passes it but has three decimals, and '0' fails only the range. The upper limit of 50000 is
  // itself allowed.
  it.each([
    ['100', undefined],
    ['0.01', undefined],
    ['50000', undefined],
    ['', '请输入充值金额'],
    ['abc', '请输入正确的充值金额'],
    ['-5', '请输入正确的充值金额'],
    ['1.005', '充值金额最多保留两位小数'],
    ['0', '充值金额须大于0'],
    ['50000.01', '单次充值不能超过50000元'],
  ])('the amount %s: %s', (money, problem) => {
    expect(moneyProblem(money)).toBe(problem);
  });

  it('a typed amount the shop would refuse is named before anything is sent', async () => {
    const { c, screen } = await openLoggedIn<RechargeScreen>(URL, { [PAY_TYPE]: payTypes(ONLINE) });
    screen.setMoney('1.005');
    await screen.recharge();
    expect(c.platform.ui.lastToast()).toBe('充值金额最多保留两位小数');
    expect(c.platform.http.sent(RECHARGE)).toEqual([]);
    expect(screen.state.money).toBe('1.005');
  });

  it('reads a field only between its exact delimiters', () => {
    expect(wxOrderInfo('<sign><![CDATA[a]]></sign>').sign).toBe('a');
    // A longer tag name must not match, and a field that is not found reads as the empty text.
    expect(wxOrderInfo('<signx><![CDATA[a]]></signx>').sign).toBe('');
  });
});
