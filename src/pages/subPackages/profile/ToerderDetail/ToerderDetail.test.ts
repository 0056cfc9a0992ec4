/*
 * Checks which order number is picked when an order is opened by code, and what the opened screen
 * then loads, shows and asks of the shop. The choice of number is tested as a plain function over
 * launch and route data. The other tests go through `open`, which sets the launch and registers
 * the fake replies before it pushes the address, because the screen reads both while it loads.
 */
import { describe, expect, it } from 'vitest';
import { flush, testClient, type TestClient } from '../../../../../test/client';
import type { FakeRequest } from '@/platform/fake';
import type { LaunchInfo } from '@/platform/types';
import { orderByCodeUrl, ROUTES } from '@/utils/routes';
import type ToerderDetailScreen from './ToerderDetail';
import { orderNumberOf } from './ToerderDetail';

const BY_CODE = '/ZelvorApi/Order/OrderQueryToCode';
const PAY_TYPES = '/ZelvorApi/Order/PaymentType';

/**
 * Only the number 0 brings the first level. The comparison is strict, so the text '1' of a
 * second-level request gets the other list.
 */
function payTypes(request: FakeRequest): unknown {
  if (request.body.rank === 0)
    return {
      success: true,
      list: [
        { PayId: '1', PayType: '余额' },
        { PayId: '3', PayType: '线上支付' },
        { PayId: '4', PayType: '线上支付(花呗)' },
      ],
    };
  return { success: true, list: [{ PayId: '31', PayType: '微信' }] };
}

async function open(
  launch: LaunchInfo,
  url: string,
  order: Record<string, unknown> = {},
): Promise<{ c: TestClient; screen: ToerderDetailScreen }> {
  const c = testClient();
  c.platform.device.launch = launch;
  // `order` is spread last, so a test can add fields or replace `Order_No`.
  c.platform.http.route(BY_CODE, { success: true, list: [{ Order_No: 'N7', ...order }] });
  c.platform.http.route(PAY_TYPES, payTypes);
  await c.platform.nav.push(url);
  await c.platform.settled();
  await flush();
  // Found by path in the page stack; without a match `screen` is undefined in spite of the cast.
  const entry = c.platform.nav.stack().find((e) => e.route.path === ROUTES.orderByCode);
  return { c, screen: entry?.screen as ToerderDetailScreen };
}

describe('order opened by code', () => {
  // '{id' makes the JSON parse throw, which counts as no number, so 'R1' from the route is taken.
  // With scene '1007' the launch query is not read at all, which is why 'Q1' loses in the first
  // row.
  it.each([
    ['a chat card takes the route id', { scene: '1007', query: '{"id":"Q1"}' }, { id: 'R1' }, 'R1'],
    ['another scene takes the launch JSON id', { scene: '1044', query: '{"id":"Q1"}' }, { id: 'R1' }, 'Q1'],
    ['broken launch JSON leaves the route id', { scene: '', query: '{id' }, { id: 'R1' }, 'R1'],
    ['an address opened after a plain start takes its own id', { scene: '', query: '' }, { id: 'R2' }, 'R2'],
    ['launch JSON without an id leaves the route id', { scene: '1044', query: '{}' }, { id: 'R3' }, 'R3'],
    ['nothing anywhere names none', { scene: '', query: '' }, {}, ''],
    ['a chat card without id names none', { scene: '1007', query: '' }, {}, ''],
  ])('%s', (_name, launch, query, expected) => {
    expect(orderNumberOf(launch, query)).toBe(expected);
  });

  it('loads the shared order as a guest and offers only online payment', async () => {
    const { c, screen } = await open({ path: '', scene: '1007', query: '' }, orderByCodeUrl('N7'), {
      Status: 1,
      PaymentName: '找人代付',
      Postage: 0,
      Real_Amount: 0,
      Remark: '麻烦代付',
    });
    const [sent] = c.platform.http.sent(BY_CODE);
    expect(sent?.body).toEqual({ orderNo: 'N7' });
    expect(sent?.headers.token).toBeUndefined();
    expect(screen.state.payType.map((m) => m.PayType)).toEqual(['线上支付']);
    expect(screen.state.orderData.Remark).toBe('麻烦代付');
    const value = (label: string): string | undefined => screen.amounts.find((r) => r.label === label)?.value;
    // A zero amount must still have its row: a missing one would give undefined here instead of
    // '0.00'.
    expect([value('运费'), value('应付金额')]).toEqual(['0.00', '0.00']);
    expect(c.platform.http.sent('/ZelvorApi/Order/CouponGive')).toEqual([]);
    await screen.chooseFirst(0);
    // Counted over the whole run, opening included, so loading the same second level again would
    // make this 2.
    expect(c.platform.http.sent(PAY_TYPES).filter((r) => r.body.rank === '1')).toHaveLength(1);
  });

  it('keeps the popup open until the payment completes', async () => {
    const { c, screen } = await open({ path: '', scene: '1007', query: '' }, orderByCodeUrl('N7'), {
      Status: 1,
      PaymentName: '找人代付',
    });
    // The payment is refused, so the completion callback of `confirmPay`, which closes the popup
    // and reloads the order, must not run.
    c.platform.http.route('/ZelvorApi/PayApi/OrderPayApi', { success: false, message: '请在微信或支付宝中完成支付' });
    screen.state.payTypeDataTwo = { ...screen.state.payTypeDataTwo, PayType: '银联' };
    screen.openPay();
    await screen.confirmPay();
    expect(screen.state.payTypeStatus).toBe(true);
    expect(c.platform.ui.lastToast()).toBe('请在微信或支付宝中完成支付');
  });

  it('says so plainly when the launch names no order, asking nothing of the shop', async () => {
    const { c, screen } = await open({ path: '', scene: '', query: '' }, ROUTES.orderByCode);
    expect(screen.state.missing).toBe(true);
    // An empty number ends `onLoad` before `loadOrder`. The prefix covers the payment types as
    // well as the order query.
    expect(c.platform.http.requests.filter((r) => r.path.startsWith('/ZelvorApi/Order'))).toEqual([]);
  });
});
