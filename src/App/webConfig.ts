// The remote site configuration and the themed banners, fetched once at launch.

import type { AppContext } from '@/utils/context';
import type { BannerEntry, WebConfig } from '@/utils/globals';
import { imageUrlComplete } from '@/utils/image';
import { records, text, type JsonRecord } from '@/utils/read';

/** `WEB_CONFIG` fields in copy order, with the entry type and the entry field they come from. */
const CONFIG_FIELDS: readonly [keyof WebConfig, string, 'WebValue' | 'imgurl'][] = [
  ['CorporateAccounts', 'CorporateAccounts', 'WebValue'],
  ['CardNumber', 'CardNumber', 'WebValue'],
  ['CloseShop', 'CloseShop', 'WebValue'],
  ['IndexLog', 'IndexLog', 'imgurl'],
  ['IndexProImg', 'IndexProImg', 'imgurl'],
  ['IndexPhone', 'IndexPhone', 'WebValue'],
  ['IndexQQ', 'IndexQQ', 'WebValue'],
  ['GraynessShop', 'GraynessShop', 'WebValue'],
  ['SalesManPhone', 'SalesManPhone', 'WebValue'],
];

/** Copies the entries into `WEB_CONFIG` in table order, stopping at the first missing one. */
export function applyWebConfig(ctx: Pick<AppContext, 'globals'>, entries: readonly JsonRecord[]): void {
  const byType = new Map<string, JsonRecord>();
  for (const entry of entries) byType.set(text(entry.ImgType), entry);
  for (const [field, type, source] of CONFIG_FIELDS) {
    const entry = byType.get(type);
    if (!entry) break;
    ctx.globals.WEB_CONFIG[field] = text(entry[source]);
    // The shop names the default goods picture relative to its file area, as it does the logo.
    if (field === 'IndexProImg' && text(entry.imgurl) !== '')
      ctx.globals.goodsPlaceholder = imageUrlComplete(ctx.globals, text(entry.imgurl), 'other');
  }
}

export function bannersOf(entries: readonly JsonRecord[]): Record<string, BannerEntry> {
  const banners: Record<string, BannerEntry> = {};
  for (const e of entries) {
    const type = text(e.link_url);
    banners[type] = { name: text(e.title), img: text(e.icon_url), type, color: text(e.name) };
  }
  return banners;
}

export async function getWebConfig(ctx: AppContext): Promise<void> {
  const entId = ctx.session.entId(ctx.globals.defaultEntId);
  const log = ctx.platform.log;
  const config = ctx.api
    .post('/ZelvorApi/home/GetWebConfig', { entId })
    .then((res) => {
      if (res.success) applyWebConfig(ctx, records(res.body.list));
    })
    .catch((error: unknown) => log.error('site configuration failed', error));
  const banners = ctx.api
    .post('/ZelvorApi/Navigation/GetNavigationAll', { entId, navType: 'APPBanner', status: 2 })
    .then((res) => {
      if (res.success) ctx.globals.BANNER_DATA = bannersOf(records(res.body.list));
    })
    .catch((error: unknown) => log.error('banners failed', error));
  await Promise.all([config, banners]);
}
