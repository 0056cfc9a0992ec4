/*
 * Runs the reference reader over a table whose rows hold a name, a request and the expected
 * result. WeChat information must be an object and Alipay information a query text. If the trade
 * number or signature is missing or empty, the result is undefined, which the payment service
 * turns into a rejection.
 */
import { describe, expect, it } from 'vitest';
import type { PaymentRequest } from '../types';
import { standInReference } from './standInPayment';

describe('the stand-in payment reads the shop reference from the order information', () => {
  it.each<[string, PaymentRequest, { trade: string; sign: string } | undefined]>([
    [
      'WeChat fields',
      { provider: 'wxpay', orderInfo: { prepayid: 'CZ1', sign: 'S1', appid: 'wx' } },
      { trade: 'CZ1', sign: 'S1' },
    ],
    ['WeChat without a signature', { provider: 'wxpay', orderInfo: { prepayid: 'CZ1', sign: '' } }, undefined],
    ['WeChat as a text', { provider: 'wxpay', orderInfo: 'prepayid=CZ1' }, undefined],
    [
      'an Alipay order text',
      { provider: 'alipay', orderInfo: 'out_trade_no=CZ2&total_amount=1.00&sign=S2' },
      { trade: 'CZ2', sign: 'S2' },
    ],
    ['an Alipay text without a trade', { provider: 'alipay', orderInfo: 'sign=S2' }, undefined],
  ])('%s', (_name, request, reference) => {
    expect(standInReference(request)).toEqual(reference);
  });
});
