// The remote site configuration and the themed banners of the session's enterprise: fetched
// at launch, again at every session start and end (login, account switch, logout), and once
// the network is back when they could not be read. A screen never shows another enterprise's
// settings: they go back to the defaults when the session changes, and a reply for an
// enterprise that is no longer the session's is dropped.

import type { AppContext } from '@/utils/context';
import {
  defaultWebConfig,
  GOODS_PLACEHOLDER,
  type AppGlobals,
  type BannerEntry,
  type WebConfig,
} from '@/utils/globals';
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

/** The enterprise the site settings are read for: the session's, or the default one. */
function sessionEnterprise(ctx: AppContext): string {
  return ctx.session.entId(ctx.globals.defaultEntId);
}

/** Settings and banners back to their defaults (nobody's). */
export function resetWebConfig(globals: AppGlobals): void {
  globals.WEB_CONFIG = defaultWebConfig();
  globals.BANNER_DATA = {};
  globals.goodsPlaceholder = GOODS_PLACEHOLDER;
  globals.webConfigEntId = '';
}

export async function getWebConfig(ctx: AppContext): Promise<void> {
  const entId = sessionEnterprise(ctx);
  const log = ctx.platform.log;
  // A reply counts only while its enterprise is still the session's.
  const current = (): boolean => sessionEnterprise(ctx) === entId;
  const config = ctx.api
    .post('/ZelvorApi/home/GetWebConfig', { entId })
    .then((res) => {
      if (!res.success || !current()) return;
      applyWebConfig(ctx, records(res.body.list));
      ctx.globals.webConfigEntId = entId;
    })
    .catch((error: unknown) => log.error('site configuration failed', error));
  const banners = ctx.api
    .post('/ZelvorApi/Navigation/GetNavigationAll', { entId, navType: 'APPBanner', status: 2 })
    .then((res) => {
      if (res.success && current()) ctx.globals.BANNER_DATA = bannersOf(records(res.body.list));
    })
    .catch((error: unknown) => log.error('banners failed', error));
  await Promise.all([config, banners]);
}

/**
 * Keeps the site settings those of the session's enterprise: read again at every session start
 * and end, and when the network comes back while they are not the session's enterprise's (an
 * offline start, a failed read). Runs for the life of the app.
 */
export function watchWebConfig(ctx: AppContext): void {
  ctx.session.onChange(() => {
    resetWebConfig(ctx.globals);
    void getWebConfig(ctx);
  });
  ctx.platform.device.onNetworkRestored(() => {
    if (ctx.globals.webConfigEntId !== sessionEnterprise(ctx)) void getWebConfig(ctx);
  });
}
