// The demo shop's stand-in payment provider: the payment requests it issues (the same texts a
// real provider's SDK takes: WeChat Pay's XML, Alipay's order text) and the outcome of the
// customer's answer on its page. Recharges and order payments both pay through it.

import { randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { localDay } from './localTime';

export const STAND_IN_PATH = '/ZelvorApi/PayStandIn';
const STAND_IN_APP_ID = 'wxquelvarademo';
const STAND_IN_PARTNER = '1900000109';

export type StandInProvider = 'wxpay' | 'alipay';

/** How an answer on the page ended: `refunded` when the money came for an order no longer payable. */
export type SettleOutcome = 'paid' | 'cancelled' | 'unknown' | 'settled' | 'refunded';

/** A new trade: its number (`prefix`, the shop's day, random digits) and the signature its page must present. */
export function newTrade(prefix: string, now: number): { tradeNo: string; sign: string } {
  return {
    tradeNo: `${prefix}${localDay(now).replace(/-/g, '')}${randomBytes(10).toString('hex').toUpperCase()}`,
    sign: randomBytes(16).toString('hex').toUpperCase(),
  };
}

const cdata = (name: string, value: string): string => `<${name}><![CDATA[${value}]]></${name}>`;

/** The payment request the client hands to the phone's payment service. */
export function paymentRequestText(
  provider: StandInProvider,
  trade: { tradeNo: string; sign: string },
  cents: number,
  subject: string,
  now: number,
): string {
  if (provider === 'wxpay') {
    return `<xml>${[
      cdata('appid', STAND_IN_APP_ID),
      cdata('noncestr', randomBytes(8).toString('hex')),
      cdata('package', 'Sign=WXPay'),
      cdata('partnerid', STAND_IN_PARTNER),
      cdata('prepayid', trade.tradeNo),
      cdata('timestamp', String(Math.floor(now / 1000))),
      cdata('sign', trade.sign),
    ].join('')}</xml>`;
  }
  return `out_trade_no=${trade.tradeNo}&total_amount=${(cents / 100).toFixed(2)}&subject=${encodeURIComponent(subject)}&sign=${trade.sign}`;
}

/** A trade as the provider's page shows it. */
export interface StandInTrade {
  provider: StandInProvider;
  amountCents: number;
  state: string;
  sign: string;
  /** What is paid, as the page names it. */
  subject: string;
}

/** Where the page finds the trades of one kind (recharges, order payments) and settles them. */
export interface TradeBook {
  find(db: Db, tradeNo: string): StandInTrade | undefined;
  settle(db: Db, tradeNo: string, sign: string, paid: boolean): SettleOutcome;
}
