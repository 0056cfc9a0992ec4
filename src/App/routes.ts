// Every screen by route path. A route without `screen` opens the "not available yet" screen
// until its screen is built. Controllers and views load lazily, so the first screen
// downloads only what it needs.

import type { RouteMeta } from '@/platform/types';
import type { ScreenClass } from './screen';
import type { Component } from 'vue';

/**
 * The shape a screen's controller file must have to be loaded through the table. The screen
 * factory awaits the loader and then runs `new module.default(ctx, meta)`, so the file has to
 * export its class as the default; a class offered only as a named export does not fit this type.
 */
export interface ScreenModule {
  /**
   * A class and not a ready instance: the factory constructs a new controller each time it creates
   * a screen, even though the module itself is evaluated just once. State kept at module level in
   * a controller file is therefore shared between openings of that screen, while instance fields
   * start afresh.
   */
  default: ScreenClass;
}

/**
 * Adds the two code loaders to the plain route data. Since an entry is also a RouteMeta, the
 * screen factory can hand the result of findRoute straight to the navigator as its meta. When a
 * screen is created, the factory looks the entry up again by `meta.path` to reach the loaders,
 * which RouteMeta does not promise to carry.
 */
export interface RouteEntry extends RouteMeta {
  /**
   * Must stay a function: the import starts when it is called, so a bare `import(...)` here would
   * fetch the code of all the screens as soon as the table loads. The factory calls it when it
   * creates the screen. If the promise rejects, the factory logs the cause and throws
   * NETWORK_FAILED in its place.
   */
  screen?: () => Promise<ScreenModule>;
  /**
   * Resolves to the Vue component that draws the screen. The factory calls this only when it was
   * made with `withViews` and the entry also has `screen`; it then starts both loads together and
   * drops the view's result, because the aim is just to have the module loaded by the time it is
   * needed. With `withViews`, a view that fails to load stops the screen from being created, just
   * as a failed controller does.
   */
  view?: () => Promise<{ default: Component }>;
}

/**
 * Paths must be unique and start with a slash, without a query, because they are matched as whole
 * strings. The rows with `tab: true` must be the same paths as the tab bar's items, though not in
 * the same order: here the cart comes second, in the bar third. To build a screen, add `screen`
 * and `view` to its row together. Write each import path out as a literal, since the bundler has
 * to see it to split the screen into its own chunk; a path put together from `path` at run time
 * would defeat that.
 */
export const RouteTable: readonly RouteEntry[] = [
  { path: '/pages/home/home', title: '首页', tab: true, pullDown: true, screen: () => import('@/pages/home/home'), view: () => import('@/pages/home/home.vue') },
  { path: '/pages/cart/cart', title: '购物车', tab: true, pullDown: true, screen: () => import('@/pages/cart/cart'), view: () => import('@/pages/cart/cart.vue') },
  { path: '/pages/profile/profile', title: '我的', tab: true, pullDown: false, screen: () => import('@/pages/profile/profile'), view: () => import('@/pages/profile/profile.vue') },
  { path: '/pages/classify/classify', title: '分类', tab: true, pullDown: false, screen: () => import('@/pages/classify/classify'), view: () => import('@/pages/classify/classify.vue') },
  { path: '/pages/subPackages/webView/webView', title: '网页浏览', tab: false, pullDown: false, screen: () => import('@/pages/subPackages/webView/webView'), view: () => import('@/pages/subPackages/webView/webView.vue') },
  { path: '/pages/subPackages/integral/home/home', title: '积分商城', tab: false, pullDown: false },
  { path: '/pages/subPackages/integral/jfls/jfls', title: '积分流水', tab: false, pullDown: false },
  { path: '/pages/subPackages/integral/signIn/signIn', title: '积分签到', tab: false, pullDown: false },
  { path: '/pages/subPackages/integral/goods/goods', title: '商品详情', tab: false, pullDown: false },
  { path: '/pages/subPackages/integral/cart/cart', title: '积分商城购物车', tab: false, pullDown: false },
  { path: '/pages/subPackages/integral/order/order', title: '积分订单', tab: false, pullDown: false },
  { path: '/pages/subPackages/integral/orderDetails/orderDetails', title: '积分订单详情', tab: false, pullDown: false },
  { path: '/pages/subPackages/integral/goodsList/goodsList', title: '', tab: false, pullDown: false },
  { path: '/pages/subPackages/login/login', title: '登录', tab: false, pullDown: false, screen: () => import('@/pages/subPackages/login/login'), view: () => import('@/pages/subPackages/login/login.vue') },
  { path: '/pages/subPackages/register/completeInfo/completeInfo', title: '注册', tab: false, pullDown: false, screen: () => import('@/pages/subPackages/register/completeInfo/completeInfo'), view: () => import('@/pages/subPackages/register/completeInfo/completeInfo.vue') },
  { path: '/pages/subPackages/home/search/search', title: '搜索', tab: false, pullDown: false, screen: () => import('@/pages/subPackages/home/search/search'), view: () => import('@/pages/subPackages/home/search/search.vue') },
  { path: '/pages/subPackages/home/result/result', title: '搜索列表', tab: false, pullDown: false, screen: () => import('@/pages/subPackages/home/result/result'), view: () => import('@/pages/subPackages/home/result/result.vue') },
  { path: '/pages/subPackages/home/goods/goods', title: '商品详情', tab: false, pullDown: false, screen: () => import('@/pages/subPackages/home/goods/goods'), view: () => import('@/pages/subPackages/home/goods/goods.vue') },
  { path: '/pages/subPackages/home/getCoupon/getCoupon', title: '领取优惠券', tab: false, pullDown: false },
  { path: '/pages/subPackages/home/goodsList/goodsList', title: '自定义专区', tab: false, pullDown: false, screen: () => import('@/pages/subPackages/home/goodsList/goodsList'), view: () => import('@/pages/subPackages/home/goodsList/goodsList.vue') },
  { path: '/pages/subPackages/home/cxzq/cxzq', title: '促销专区', tab: false, pullDown: false },
  { path: '/pages/subPackages/home/brandList/brandList', title: '品牌列表', tab: false, pullDown: false, screen: () => import('@/pages/subPackages/home/brandList/brandList'), view: () => import('@/pages/subPackages/home/brandList/brandList.vue') },
  { path: '/pages/subPackages/home/brandGoods/brandGoods', title: '品牌商品', tab: false, pullDown: false, screen: () => import('@/pages/subPackages/home/brandGoods/brandGoods'), view: () => import('@/pages/subPackages/home/brandGoods/brandGoods.vue') },
  { path: '/pages/subPackages/home/xsqg/xsqg', title: '限时抢购', tab: false, pullDown: false },
  { path: '/pages/subPackages/home/pintuan/pintuan', title: '拼团专区', tab: false, pullDown: false },
  { path: '/pages/subPackages/home/group/group', title: '组合专区', tab: false, pullDown: false },
  { path: '/pages/subPackages/home/pintuanSettle/pintuanSettle', title: '拼团结算', tab: false, pullDown: false },
  { path: '/pages/subPackages/home/presell/presell', title: '预售专区', tab: false, pullDown: false },
  { path: '/pages/subPackages/home/presellSettle/presellSettle', title: '预售结算', tab: false, pullDown: false },
  { path: '/pages/subPackages/home/networkNone/networkNone', title: '无网络', tab: false, pullDown: false, screen: () => import('@/pages/subPackages/home/networkNone/networkNone'), view: () => import('@/pages/subPackages/home/networkNone/networkNone.vue') },
  { path: '/pages/subPackages/home/moreFloorGoods/moreFloorGoods', title: '更多楼层商品', tab: false, pullDown: false, screen: () => import('@/pages/subPackages/home/moreFloorGoods/moreFloorGoods'), view: () => import('@/pages/subPackages/home/moreFloorGoods/moreFloorGoods.vue') },
  { path: '/pages/subPackages/cart/settle/settle', title: '结算', tab: false, pullDown: false, screen: () => import('@/pages/subPackages/cart/settle/settle'), view: () => import('@/pages/subPackages/cart/settle/settle.vue') },
  { path: '/pages/subPackages/cart/payment/payment', title: '支付', tab: false, pullDown: false, screen: () => import('@/pages/subPackages/cart/payment/payment'), view: () => import('@/pages/subPackages/cart/payment/payment.vue') },
  { path: '/pages/subPackages/others/wxMiniPay/wxMiniPay', title: '订单列表', tab: false, pullDown: false, screen: () => import('@/pages/subPackages/others/wxMiniPay/wxMiniPay'), view: () => import('@/pages/subPackages/others/wxMiniPay/wxMiniPay.vue') },
  { path: '/pages/subPackages/profile/orderList/orderList', title: '订单列表', tab: false, pullDown: false },
  { path: '/pages/subPackages/profile/orderDetails/orderDetails', title: '订单详情', tab: false, pullDown: false },
  { path: '/pages/subPackages/profile/server/server', title: '客服', tab: false, pullDown: false },
  { path: '/pages/subPackages/profile/setup/setup', title: '设置', tab: false, pullDown: false, screen: () => import('@/pages/subPackages/profile/setup/setup'), view: () => import('@/pages/subPackages/profile/setup/setup.vue') },
  { path: '/pages/subPackages/profile/aboutUs/aboutUs', title: '关于我们', tab: false, pullDown: false, screen: () => import('@/pages/subPackages/profile/aboutUs/aboutUs'), view: () => import('@/pages/subPackages/profile/aboutUs/aboutUs.vue') },
  { path: '/pages/subPackages/profile/switchAccount/switchAccount', title: '切换账号', tab: false, pullDown: false, screen: () => import('@/pages/subPackages/profile/switchAccount/switchAccount'), view: () => import('@/pages/subPackages/profile/switchAccount/switchAccount.vue') },
  { path: '/pages/subPackages/profile/modifyPwd/modifyPwd', title: '修改密码', tab: false, pullDown: false, screen: () => import('@/pages/subPackages/profile/modifyPwd/modifyPwd'), view: () => import('@/pages/subPackages/profile/modifyPwd/modifyPwd.vue') },
  { path: '/pages/subPackages/profile/info/info', title: '个人资料', tab: false, pullDown: false, screen: () => import('@/pages/subPackages/profile/info/info'), view: () => import('@/pages/subPackages/profile/info/info.vue') },
  { path: '/pages/subPackages/profile/new/new', title: '消息', tab: false, pullDown: false },
  { path: '/pages/subPackages/profile/newsList/newsList', title: '消息列表', tab: false, pullDown: false },
  { path: '/pages/subPackages/profile/newsInfo/newsInfo', title: '消息详情', tab: false, pullDown: false },
  { path: '/pages/subPackages/profile/coupon/coupon', title: '我的优惠券', tab: false, pullDown: false },
  { path: '/pages/subPackages/profile/collect/collect', title: '我的收藏', tab: false, pullDown: false, screen: () => import('@/pages/subPackages/profile/collect/collect'), view: () => import('@/pages/subPackages/profile/collect/collect.vue') },
  { path: '/pages/subPackages/profile/address/address', title: '收货地址', tab: false, pullDown: false, screen: () => import('@/pages/subPackages/profile/address/address'), view: () => import('@/pages/subPackages/profile/address/address.vue') },
  { path: '/pages/subPackages/profile/addressEdit/addressEdit', title: '地址编辑', tab: false, pullDown: false, screen: () => import('@/pages/subPackages/profile/addressEdit/addressEdit'), view: () => import('@/pages/subPackages/profile/addressEdit/addressEdit.vue') },
  { path: '/pages/subPackages/profile/askToBuy/askToBuy', title: '我的求购', tab: false, pullDown: false },
  { path: '/pages/subPackages/profile/leavingMsg/leavingMsg', title: '商城留言', tab: false, pullDown: false },
  { path: '/pages/subPackages/profile/contact/contact', title: '联系方式', tab: false, pullDown: false },
  { path: '/pages/subPackages/profile/licenseList/licenseList', title: '我的资质', tab: false, pullDown: false, screen: () => import('@/pages/subPackages/profile/licenseList/licenseList'), view: () => import('@/pages/subPackages/profile/licenseList/licenseList.vue') },
  { path: '/pages/subPackages/profile/browsingHistory/browsingHistory', title: '浏览历史', tab: false, pullDown: false, screen: () => import('@/pages/subPackages/profile/browsingHistory/browsingHistory'), view: () => import('@/pages/subPackages/profile/browsingHistory/browsingHistory.vue') },
  { path: '/pages/subPackages/profile/appUpdate/appUpdate', title: 'APP更新', tab: false, pullDown: false, overlay: true, screen: () => import('@/pages/subPackages/profile/appUpdate/appUpdate'), view: () => import('@/pages/subPackages/profile/appUpdate/appUpdate.vue') },
  { path: '/pages/subPackages/profile/balance/balance', title: '我的余额', tab: false, pullDown: false },
  { path: '/pages/subPackages/profile/recharge/recharge', title: '充值', tab: false, pullDown: false },
  { path: '/pages/subPackages/profile/balanceDetails/balanceDetails', title: '资金明细', tab: false, pullDown: false },
  { path: '/pages/subPackages/profile/writeOff/writeOff', title: '账号注销', tab: false, pullDown: false, screen: () => import('@/pages/subPackages/profile/writeOff/writeOff'), view: () => import('@/pages/subPackages/profile/writeOff/writeOff.vue') },
  { path: '/pages/subPackages/profile/ToerderDetail/ToerderDetail', title: '', tab: false, pullDown: false },
];

/**
 * Built once when the module loads, so a lookup does not scan the table. A Map keeps the last
 * value for a repeated key: if two rows shared a path, the later one would win silently and the
 * earlier screen could not be reached. The route test compares the number of distinct paths with
 * the number of rows to catch this.
 */
const byPath = new Map(RouteTable.map((r) => [r.path, r]));

/**
 * Matches the whole path exactly, so callers cut off the query first: '/pages/home/home' finds the
 * home entry, while '/pages/home/home?id=1' gives undefined. Undefined means the route does not
 * exist at all. That differs from a known route without `screen`, which is returned as usual and
 * which the factory opens with its substitute screen.
 */
export function findRoute(path: string): RouteEntry | undefined {
  // Hands out the table's own object, not a copy, so a change made to it would show up in each
  // later lookup and in RouteTable; treat it as read-only.
  return byPath.get(path);
}
