// Navigation entries of both enterprises: themed banners, carousel, shortcuts, special zones,
// the advert, the profile functions and the hot search words. The pictures they name are drawn
// by `pictures.ts` from the same records.

import type { Db } from '../db';

/** Link types of an entry's `name` (all kinds but the themed banners). */
export const LINK = { none: '0', goods: '1', route: '2', category: '4', zone: '5' } as const;

/**
 * One shape serves every kind of entry, and two of its fields change meaning with navType. Only
 * navType, title, icon, name and link reach the database; the optional fields exist for drawing
 * the pictures.
 */
export interface NavSeed {
  /**
   * Decides how name and link are to be read, and forms the group within which seedNavigation
   * numbers the entries.
   */
  navType: string;
  /**
   * For a SearchHot entry this is the search word itself.
   */
  title: string;
  /** Picture path below server/public, "" for none. */
  icon: string;
  /** The link type, or for themed banners ("APPBanner") a colour. */
  name: string;
  /** The link target, or for themed banners the key. */
  link: string;
  /** Pictures only: a second line, the main colour and (icons) the character drawn. */
  caption?: string;
  /**
   * Not stored. A themed banner therefore repeats its colour in name, which is the copy that
   * reaches the table.
   */
  color?: string;
  /**
   * Set by shortcut alone; banners and zones carry a caption instead.
   */
  glyph?: string;
}

/**
 * The key is used twice, as the link and in the picture's file name: 'getCoupon' gives
 * /img/nav/theme-getCoupon.svg. Likewise the colour goes into name for the table and into color
 * for the picture, so both stay equal.
 */
const theme = (key: string, title: string, color: string, caption: string): NavSeed => ({
  navType: 'APPBanner',
  title,
  icon: `/img/nav/theme-${key}.svg`,
  name: color,
  link: key,
  caption,
  color,
});

/**
 * The file prefix depends on the kind, so one id can serve in both without sharing a picture:
 * 'coupon' gives nav-coupon.svg for APPNav and fun-coupon.svg for APPFun. Links are always of the
 * route type, so the link has to be a page path.
 */
const shortcut = (
  navType: 'APPNav' | 'APPFun',
  id: string,
  title: string,
  link: string,
  color: string,
  glyph: string,
): NavSeed => ({
  navType,
  title,
  icon: `/img/nav/${navType === 'APPNav' ? 'nav' : 'fun'}-${id}.svg`,
  name: LINK.route,
  link,
  color,
  glyph,
});

/**
 * Has neither picture nor target, so both are empty strings and the link type is none. It takes a
 * single parameter, which lets the lists below hand it straight to map: the index that map adds is
 * ignored.
 */
const hot = (title: string): NavSeed => ({ navType: 'SearchHot', title, icon: '', name: LINK.none, link: '' });

/**
 * Common start of the page paths in the route links. Targets of other types, such as a goods id or
 * a zone id, are written without it.
 */
const P = '/pages/subPackages';

/**
 * The order within a kind is the display order, since sort is derived from it; moving an entry
 * among entries of another kind changes nothing. Links of type zone hold a zone_id of this
 * enterprise, '1' to '4', with the same titles as the custom zones in goodsPages.ts, so a change
 * to one list has to be carried over to the other.
 */
const E0001: readonly NavSeed[] = [
  theme('getCoupon', '领券中心', '#FF5A4E', '好券天天领 下单立减'),
  theme('prom', '促销专区', '#FF7A2F', '精选好药 限时特惠'),
  theme('goodsGroup', '组合套餐', '#7A5CF0', '搭配购买 更省更放心'),
  theme('flashSale', '限时抢购', '#F23D5C', '整点开抢 手慢无'),
  theme('spellGroup', '拼团专区', '#FF6F3C', '一起拼 价更低'),
  theme('brand', '品牌馆', '#2F7BEA', '名厂名药 正品保障'),
  theme('expert1', '新品上市', '#1FA97A', '新品首发 抢先进货'),
  theme('expert2', '医保专区', '#2B8CE6', '医保目录 放心采购'),
  theme('expert3', '慢病用药', '#8E5BE8', '长期用药 稳定供应'),
  theme('expert4', '冬季常备', '#E8783A', '感冒咳嗽 提前备货'),

  {
    navType: 'BannerList',
    title: '冬季感冒用药节',
    icon: '/img/nav/banner-1.svg',
    name: LINK.goods,
    link: '1001',
    caption: '感冒灵颗粒 爆款直降',
    color: '#4890F2',
  },
  {
    navType: 'BannerList',
    title: '整点限时抢购',
    icon: '/img/nav/banner-2.svg',
    name: LINK.route,
    link: `${P}/home/xsqg/xsqg`,
    caption: '每日 10:00 / 15:00 / 20:00',
    color: '#F23D5C',
  },
  {
    navType: 'BannerList',
    title: '中西成药 品类直达',
    icon: '/img/nav/banner-3.svg',
    name: LINK.category,
    link: '10',
    caption: '数千品规 一站采购',
    color: '#1FA97A',
  },
  {
    navType: 'BannerList',
    title: '医保专区 放心采购',
    icon: '/img/nav/banner-4.svg',
    name: LINK.zone,
    link: '2',
    caption: '医保目录品种 每周上新',
    color: '#7A5CF0',
  },

  shortcut('APPNav', 'integral', '积分商城', `${P}/integral/home/home`, '#FF9F1C', '积'),
  shortcut('APPNav', 'coupon', '领券中心', `${P}/home/getCoupon/getCoupon`, '#FF5A4E', '券'),
  shortcut('APPNav', 'flash', '限时抢购', `${P}/home/xsqg/xsqg`, '#F23D5C', '抢'),
  shortcut('APPNav', 'group', '拼团', `${P}/home/pintuan/pintuan`, '#FF6F3C', '拼'),
  shortcut('APPNav', 'presell', '预售', `${P}/home/presell/presell`, '#14B8A6', '预'),
  shortcut('APPNav', 'package', '组合', `${P}/home/group/group`, '#7A5CF0', '组'),
  shortcut('APPNav', 'promo', '促销专区', `${P}/home/cxzq/cxzq`, '#FF7A2F', '促'),
  shortcut('APPNav', 'brand', '品牌', `${P}/home/brandList/brandList`, '#2F7BEA', '牌'),
  shortcut('APPNav', 'orders', '我的订单', `${P}/profile/orderList/orderList?index=0`, '#4890F2', '单'),
  shortcut('APPNav', 'messages', '消息', `${P}/profile/new/new`, '#1FA97A', '信'),
  shortcut('APPNav', 'collect', '我的收藏', `${P}/profile/collect/collect`, '#E64A8B', '藏'),
  shortcut('APPNav', 'service', '客服', `${P}/profile/server/server`, '#0EA5E9', '服'),

  {
    navType: 'FloorExpert',
    title: '新品上市',
    icon: '/img/nav/zone-1.svg',
    name: LINK.zone,
    link: '1',
    caption: '新品首发',
    color: '#1FA97A',
  },
  {
    navType: 'FloorExpert',
    title: '医保专区',
    icon: '/img/nav/zone-2.svg',
    name: LINK.zone,
    link: '2',
    caption: '放心采购',
    color: '#2B8CE6',
  },
  {
    navType: 'FloorExpert',
    title: '慢病用药',
    icon: '/img/nav/zone-3.svg',
    name: LINK.zone,
    link: '3',
    caption: '稳定供应',
    color: '#8E5BE8',
  },
  {
    navType: 'FloorExpert',
    title: '冬季常备',
    icon: '/img/nav/zone-4.svg',
    name: LINK.zone,
    link: '4',
    caption: '提前备货',
    color: '#E8783A',
  },

  {
    navType: 'AdvertList',
    title: '新客专享 满500减30',
    icon: '/img/nav/advert-1.svg',
    name: LINK.route,
    link: `${P}/home/getCoupon/getCoupon`,
    caption: '领券后下单立减',
    color: '#FF5A4E',
  },

  shortcut('APPFun', 'collect', '我的收藏', `${P}/profile/collect/collect`, '#E64A8B', '藏'),
  shortcut('APPFun', 'history', '浏览历史', `${P}/profile/browsingHistory/browsingHistory`, '#FF9F1C', '史'),
  shortcut('APPFun', 'address', '收货地址', `${P}/profile/address/address`, '#1FA97A', '址'),
  shortcut('APPFun', 'coupon', '我的优惠券', `${P}/profile/coupon/coupon`, '#FF5A4E', '券'),
  shortcut('APPFun', 'ask', '我的求购', `${P}/profile/askToBuy/askToBuy`, '#14B8A6', '购'),
  shortcut('APPFun', 'board', '商城留言', `${P}/profile/leavingMsg/leavingMsg`, '#7A5CF0', '言'),
  shortcut('APPFun', 'service', '客服', `${P}/profile/server/server`, '#0EA5E9', '服'),
  shortcut('APPFun', 'contact', '联系方式', `${P}/profile/contact/contact`, '#2F7BEA', '联'),
  shortcut('APPFun', 'license', '我的资质', `${P}/profile/licenseList/licenseList`, '#4890F2', '证'),
  shortcut('APPFun', 'balance', '我的余额', `${P}/profile/balance/balance`, '#F59E0B', '余'),
  shortcut('APPFun', 'about', '关于我们', `${P}/profile/aboutUs/aboutUs`, '#64748B', '关'),
  shortcut('APPFun', 'setup', '设置', `${P}/profile/setup/setup`, '#475569', '设'),

  ...['布洛芬', '阿莫西林', '感冒灵', '维生素C', '连花清瘟', '板蓝根', '蒙脱石散', '氯雷他定'].map(hot),
];

// The second enterprise keeps a smaller set of its own, so that scoping shows.
const E0002: readonly NavSeed[] = [
  { ...theme('getCoupon', '华东领券中心', '#E0463C', '华东专享好券'), icon: '/img/nav/e2-theme-getCoupon.svg' },
  {
    navType: 'BannerList',
    title: '华东仓 新春备货季',
    icon: '/img/nav/e2-banner-1.svg',
    name: LINK.route,
    link: `${P}/home/getCoupon/getCoupon`,
    caption: '满额赠券 次日达',
    color: '#0F9D8A',
  },
  {
    navType: 'BannerList',
    title: '华东仓 品牌特惠',
    icon: '/img/nav/e2-banner-2.svg',
    name: LINK.route,
    link: `${P}/home/brandList/brandList`,
    caption: '品牌直供 价格透明',
    color: '#2F7BEA',
  },
  shortcut('APPNav', 'coupon', '领券中心', `${P}/home/getCoupon/getCoupon`, '#FF5A4E', '券'),
  shortcut('APPNav', 'orders', '我的订单', `${P}/profile/orderList/orderList?index=0`, '#4890F2', '单'),
  shortcut('APPNav', 'messages', '消息', `${P}/profile/new/new`, '#1FA97A', '信'),
  shortcut('APPNav', 'service', '客服', `${P}/profile/server/server`, '#0EA5E9', '服'),
  {
    navType: 'FloorExpert',
    title: '华东新品',
    icon: '/img/nav/e2-zone-1.svg',
    name: LINK.zone,
    link: '1',
    caption: '本周上新',
    color: '#0F9D8A',
  },
  shortcut('APPFun', 'address', '收货地址', `${P}/profile/address/address`, '#1FA97A', '址'),
  shortcut('APPFun', 'coupon', '我的优惠券', `${P}/profile/coupon/coupon`, '#FF5A4E', '券'),
  shortcut('APPFun', 'service', '客服', `${P}/profile/server/server`, '#0EA5E9', '服'),
  shortcut('APPFun', 'setup', '设置', `${P}/profile/setup/setup`, '#475569', '设'),
  ...['复方甘草片', '藿香正气水', '健胃消食片', '金嗓子喉片'].map(hot),
];

/**
 * The shorthand keys are the enterprise ids themselves and are written to ent_id, so renaming one
 * of the two constants would change the stored id. The lists are exported so that the pictures can
 * be drawn from the same data as the rows.
 */
export const NAVIGATION: Readonly<Record<string, readonly NavSeed[]>> = { E0001, E0002 };

/**
 * Writes the lists as they are, without reading other tables. It uses plain inserts and removes
 * nothing beforehand, so it expects a table that does not hold these entries yet.
 */
export function seedNavigation(db: Db): void {
  // The icon goes to icon_url and the link to link_url, while name keeps its double meaning in the
  // table: a link type, or the colour of a themed banner.
  const insert = db.prepare(
    'INSERT INTO navigation (ent_id, nav_type, title, icon_url, name, link_url, status, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // The counter map is created anew for each enterprise, so the numbering of the second one starts
  // from the beginning again.
  for (const [entId, entries] of Object.entries(NAVIGATION)) {
    // `sort` counts within each kind, in the order listed above.
    const sortOf = new Map<string, number>();
    // Kinds may be mixed freely in a list, because each entry looks up the counter of its own
    // kind.
    for (const e of entries) {
      // A kind not met before starts from 0, so its first entry gets 10, the next 20 and so on.
      // The four carousel banners of E0001 get 10 to 40 and its twelve shortcuts 10 to 120. The
      // steps of ten leave room to place an entry between two others, or before the first, as the
      // switched-off banner with sort 5 does.
      const sort = (sortOf.get(e.navType) ?? 0) + 10;
      // Stores the new value for the next entry of this kind; without it they would all get 10.
      sortOf.set(e.navType, sort);
      // Every listed entry is written as published, status 2; NavSeed has no field to switch one
      // off.
      insert.run(entId, e.navType, e.title, e.icon, e.name, e.link, 2, sort);
    }
  }
  // One switched-off entry, so that only published entries (status 2) are answered.
  insert.run('E0001', 'BannerList', '已下线的活动', '/img/nav/banner-1.svg', LINK.none, '', 1, 5);
}
