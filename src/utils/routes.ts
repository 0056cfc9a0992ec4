// Every route path of the app, and the builders of the links that carry a query. Screens, the
// RouteTable and the link handler take their paths from here; a query value is always
// percent-encoded by `withQuery`, so a shop text (a title with "&" or "+", an id) arrives whole.

export const ROUTES = {
  home: '/pages/home/home',
  cart: '/pages/cart/cart',
  profile: '/pages/profile/profile',
  classify: '/pages/classify/classify',
  webView: '/pages/subPackages/webView/webView',

  integralHome: '/pages/subPackages/integral/home/home',
  integralLedger: '/pages/subPackages/integral/jfls/jfls',
  integralSignIn: '/pages/subPackages/integral/signIn/signIn',
  integralGoods: '/pages/subPackages/integral/goods/goods',
  integralCart: '/pages/subPackages/integral/cart/cart',
  integralOrder: '/pages/subPackages/integral/order/order',
  integralOrderDetails: '/pages/subPackages/integral/orderDetails/orderDetails',
  integralGoodsList: '/pages/subPackages/integral/goodsList/goodsList',

  login: '/pages/subPackages/login/login',
  register: '/pages/subPackages/register/completeInfo/completeInfo',

  search: '/pages/subPackages/home/search/search',
  result: '/pages/subPackages/home/result/result',
  goodsDetail: '/pages/subPackages/home/goods/goods',
  getCoupon: '/pages/subPackages/home/getCoupon/getCoupon',
  goodsList: '/pages/subPackages/home/goodsList/goodsList',
  promotionZone: '/pages/subPackages/home/cxzq/cxzq',
  brandList: '/pages/subPackages/home/brandList/brandList',
  brandGoods: '/pages/subPackages/home/brandGoods/brandGoods',
  flashSale: '/pages/subPackages/home/xsqg/xsqg',
  groupBuy: '/pages/subPackages/home/pintuan/pintuan',
  packages: '/pages/subPackages/home/group/group',
  groupBuySettle: '/pages/subPackages/home/pintuanSettle/pintuanSettle',
  presell: '/pages/subPackages/home/presell/presell',
  presellSettle: '/pages/subPackages/home/presellSettle/presellSettle',
  networkNone: '/pages/subPackages/home/networkNone/networkNone',
  moreFloorGoods: '/pages/subPackages/home/moreFloorGoods/moreFloorGoods',

  settle: '/pages/subPackages/cart/settle/settle',
  payment: '/pages/subPackages/cart/payment/payment',
  restock: '/pages/subPackages/cart/restock/restock',
  wxMiniPay: '/pages/subPackages/others/wxMiniPay/wxMiniPay',

  orderList: '/pages/subPackages/profile/orderList/orderList',
  orderDetails: '/pages/subPackages/profile/orderDetails/orderDetails',
  server: '/pages/subPackages/profile/server/server',
  setup: '/pages/subPackages/profile/setup/setup',
  aboutUs: '/pages/subPackages/profile/aboutUs/aboutUs',
  switchAccount: '/pages/subPackages/profile/switchAccount/switchAccount',
  modifyPwd: '/pages/subPackages/profile/modifyPwd/modifyPwd',
  info: '/pages/subPackages/profile/info/info',
  news: '/pages/subPackages/profile/new/new',
  newsList: '/pages/subPackages/profile/newsList/newsList',
  newsInfo: '/pages/subPackages/profile/newsInfo/newsInfo',
  coupon: '/pages/subPackages/profile/coupon/coupon',
  collect: '/pages/subPackages/profile/collect/collect',
  address: '/pages/subPackages/profile/address/address',
  addressEdit: '/pages/subPackages/profile/addressEdit/addressEdit',
  askToBuy: '/pages/subPackages/profile/askToBuy/askToBuy',
  leavingMsg: '/pages/subPackages/profile/leavingMsg/leavingMsg',
  contact: '/pages/subPackages/profile/contact/contact',
  licenseList: '/pages/subPackages/profile/licenseList/licenseList',
  browsingHistory: '/pages/subPackages/profile/browsingHistory/browsingHistory',
  appUpdate: '/pages/subPackages/profile/appUpdate/appUpdate',
  balance: '/pages/subPackages/profile/balance/balance',
  recharge: '/pages/subPackages/profile/recharge/recharge',
  balanceDetails: '/pages/subPackages/profile/balanceDetails/balanceDetails',
  writeOff: '/pages/subPackages/profile/writeOff/writeOff',
  orderByCode: '/pages/subPackages/profile/ToerderDetail/ToerderDetail',
} as const;

export type RouteName = keyof typeof ROUTES;
export type RoutePath = (typeof ROUTES)[RouteName];

/** The four tab screens, which are opened by relaunch. */
export const TAB_ROUTES: readonly RoutePath[] = [ROUTES.home, ROUTES.classify, ROUTES.cart, ROUTES.profile];

export type QueryValue = string | number | boolean | null | undefined;

/** A path with its query; empty (`undefined`/`null`) values are left out, the rest encoded. */
export function withQuery(path: string, query: Record<string, QueryValue> = {}): string {
  const pairs = Object.entries(query)
    .filter((entry): entry is [string, string | number | boolean] => entry[1] !== undefined && entry[1] !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}

/** The goods detail; `presell` opens it in presale mode, `fabh` names the presale plan. */
export function goodsDetailUrl(id: string, options: { presell?: boolean; fabh?: string } = {}): string {
  const query: Record<string, QueryValue> = { id };
  if (options.presell !== undefined) query.isPresell = String(options.presell);
  if (options.fabh !== undefined) query.fabh = options.fabh;
  return withQuery(ROUTES.goodsDetail, query);
}

/** Search results for a category (`sortId`), a brand or a text. */
export function resultUrl(query: { sortId?: string; search?: string; brandId?: string } = {}): string {
  return withQuery(ROUTES.result, query);
}

/** The details of one order by its number. */
export function orderDetailsUrl(orderNo: string): string {
  return withQuery(ROUTES.orderDetails, { id: orderNo });
}

/** The shared order page that another payer opens. */
export function orderByCodeUrl(orderNo: string): string {
  return withQuery(ROUTES.orderByCode, { id: orderNo });
}

/** The payment screen of a just-created order. */
export function paymentUrl(orderNo: string, payId: string, payType: string): string {
  return withQuery(ROUTES.payment, { id: orderNo, payId, payType });
}

/** The in-app web view of an outside page; `resUrl` is the page to return to, `tit` its title. */
export function webViewUrl(url: string, resUrl = '', tit = ''): string {
  return withQuery(ROUTES.webView, { url, resUrl, tit });
}

/** The configured goods list of a special zone. */
export function goodsListUrl(id: string, title: string): string {
  return withQuery(ROUTES.goodsList, { id, title });
}

/** All the goods of one home floor. */
export function moreFloorGoodsUrl(id: string, title: string): string {
  return withQuery(ROUTES.moreFloorGoods, { id, title });
}

/** The goods of one brand. */
export function brandGoodsUrl(id: string): string {
  return withQuery(ROUTES.brandGoods, { id });
}

/** The order list, opened on one status tab when `index` is given. */
export function orderListUrl(index?: number): string {
  return withQuery(ROUTES.orderList, { index });
}

/** The checkout of the chosen cart lines. */
export function settleUrl(cartIds: readonly string[]): string {
  return withQuery(ROUTES.settle, { str: cartIds.join(',') });
}

/** The presale checkout of one goods under one presale plan. */
export function presellSettleUrl(id: string, fabh: string, num: number, amount: string | number): string {
  return withQuery(ROUTES.presellSettle, { id, fabh, num, amount });
}

/** The group-buy checkout of one offer: its activity, the quantity and the unit price shown until the shop's arrives. */
export function groupBuySettleUrl(fabh: string, num: number, amount: number): string {
  return withQuery(ROUTES.groupBuySettle, { fabh, num, amount });
}

/** One message or notice; `title` and `type` are those of the list it was opened from. */
export function newsInfoUrl(id: string | number, title: string, type = 'edit'): string {
  return withQuery(ROUTES.newsInfo, { id, title, type });
}

/** The messages of one category of the message centre. */
export function newsListUrl(id: string | number, title: string, type: string): string {
  return withQuery(ROUTES.newsList, { id, title, type });
}

/** True for a link that opens one of the four tab screens (the leading "/" may be left out). */
/** Whether a route path (without its query) is one of the tab screens. */
export function isTabPath(path: string): boolean {
  return (TAB_ROUTES as readonly string[]).includes(path);
}

export function isTabLink(url: string): boolean {
  return TAB_ROUTES.some((path) => url.includes(path.slice(1)));
}

/** A route path as a mini program names it: without the leading "/". */
export function miniProgramPath(path: RoutePath): string {
  return path.slice(1);
}

/** One goods item of the points mall. */
export function integralGoodsUrl(id: string): string {
  return withQuery(ROUTES.integralGoods, { id });
}

/** All goods of one points floor, titled with the floor's name. */
export function integralGoodsListUrl(type: string, name: string): string {
  return withQuery(ROUTES.integralGoodsList, { type, name });
}

/** The lines of one points order by its number. */
export function integralOrderDetailsUrl(orderNo: string): string {
  return withQuery(ROUTES.integralOrderDetails, { id: orderNo });
}
