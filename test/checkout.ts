// The shop's delivery answers a checkout's controller test needs: one default address, the
// given logistics companies and terms, and an empty order record for the payment screen.

import type { TestClient } from './client';

export const DEFAULT_ADDRESS = {
  Id: 2,
  Accept_Name: '李秀英',
  Telphone: '138',
  Province: '北京市',
  City: '北京市',
  Prefecture: '海淀区',
  UserAddress: '中关村大街27号',
  IsDefault: 1,
};

/** `fullAddress` of the default address. */
export const DEFAULT_FULL_ADDRESS = '北京市北京市海淀区中关村大街27号';

export function routeDelivery(
  c: TestClient,
  o: { logistics?: unknown[]; terms?: { postage: number; giveAmount: number; xzAmount: number } } = {},
): void {
  c.platform.http.route('/ZelvorApi/Base/LogisticsCache', { success: true, list: o.logistics ?? [] });
  c.platform.http.route('/ZelvorApi/Order/GetOrderPostage', {
    success: true,
    ...(o.terms ?? { postage: 6, giveAmount: 30, xzAmount: 100 }),
  });
  c.platform.http.route('/ZelvorApi/Address/GetUserAddress', { success: true, list: [DEFAULT_ADDRESS] });
  c.platform.http.route('/ZelvorApi/Order/OrderQueryDt', { success: true, list: [] });
}
