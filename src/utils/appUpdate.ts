// The update check: on iOS against the App Store's listing, on Android against the version
// the shop announces. A newer version opens the update screen over the current one.

import type { AppContext } from './context';
import { isAndroid, isIos } from './device';
import { num, record, records, text, type JsonRecord } from './read';
import { ROUTES } from './routes';

export const VERSION_PATH = '/ZelvorApi/Img/AppUpdateEdition';

/** The update record (`obj` of the version call; built from the store's listing on iOS). */
export interface UpdateRecord {
  VersionName: string;
  To_update: number;
  Description: string;
  DownloaUrl: string;
  Version_No: number;
}

export function updateRecordOf(value: unknown): UpdateRecord {
  const r = record(value);
  return {
    VersionName: text(r.VersionName),
    To_update: num(r.To_update),
    Description: text(r.Description),
    DownloaUrl: text(r.DownloaUrl),
    Version_No: num(r.Version_No),
  };
}

/** 1 when a is newer than b, -1 when older, 0 when equal ("3.1" equals "3.1.0"). */
export function compareVersion(a: string, b: string): 1 | 0 | -1 {
  const pa = a.split('.');
  const pb = b.split('.');
  const common = Math.min(pa.length, pb.length);
  for (let i = 0; i < common; i++) {
    const x = Number.parseInt(pa[i] ?? '', 10) || 0;
    const y = Number.parseInt(pb[i] ?? '', 10) || 0;
    if (x > y) return 1;
    if (x < y) return -1;
  }
  const rest = (parts: string[]): boolean => parts.slice(common).some((p) => (Number.parseInt(p, 10) || 0) !== 0);
  if (pa.length > pb.length) return rest(pa) ? 1 : 0;
  if (pb.length > pa.length) return rest(pb) ? -1 : 0;
  return 0;
}

/** The App Store listing of the app: its first result, or undefined. */
export async function appStoreListing(ctx: AppContext): Promise<JsonRecord | undefined> {
  const { appStoreLookupUrl, appStoreId, requestTimeoutMs } = ctx.config;
  const url = `${appStoreLookupUrl}?id=${encodeURIComponent(appStoreId)}&time=${Date.now()}`;
  const reply = await ctx.platform.http.get(url, requestTimeoutMs);
  return records(record(reply.body).results)[0];
}

/** The update record the shop announces, or undefined when the call is refused. */
export async function announcedUpdate(ctx: AppContext): Promise<UpdateRecord | undefined> {
  const res = await ctx.api.post(VERSION_PATH, {});
  return res.success ? updateRecordOf(res.body.obj) : undefined;
}

async function openUpdateScreen(ctx: AppContext): Promise<void> {
  try {
    await ctx.platform.nav.push(ROUTES.appUpdate);
  } catch (error) {
    ctx.platform.log.error('update screen failed', error);
  }
}

/**
 * Checks for a newer version. `done` receives 1 (the update screen was opened) or -1 (no
 * newer version); a failed check reports nothing. Other platforms than iOS and Android do
 * nothing.
 */
export async function getAppUpdata(ctx: AppContext, done?: (found: 1 | -1) => void): Promise<void> {
  const installed = ctx.platform.device.appVersion().name;
  const { log } = ctx.platform;
  if (isIos(ctx.platform)) {
    let listing: JsonRecord | undefined;
    try {
      listing = await appStoreListing(ctx);
    } catch (error) {
      log.error('App Store lookup failed', error);
      return;
    }
    if (listing && compareVersion(text(listing.version), installed) === 1) {
      await openUpdateScreen(ctx);
      done?.(1);
    } else {
      done?.(-1);
    }
    return;
  }
  if (isAndroid(ctx.platform)) {
    let update: UpdateRecord | undefined;
    try {
      update = await announcedUpdate(ctx);
    } catch (error) {
      log.error('version check failed', error);
      return;
    }
    if (!update) return;
    if (compareVersion(update.VersionName, installed) === 1) {
      await openUpdateScreen(ctx);
      done?.(1);
    } else {
      done?.(-1);
    }
  }
}
