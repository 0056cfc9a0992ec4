// Site configuration, navigation entries and the published app version.

import { endpoint, entIdOf, type Endpoint } from '../http/endpoint';
import { fail, ok } from '../lib/envelope';
import { int, str } from '../lib/read';

/** Every kind of navigation entry the shop keeps. */
export const NAV_TYPES = [
  'APPBanner',
  'BannerList',
  'APPNav',
  'FloorExpert',
  'AdvertList',
  'APPFun',
  'SearchHot',
] as const;

export const endpoints: Endpoint[] = [
  endpoint('home/GetWebConfig', 'none', (ctx) => {
    // `rowid` breaks ties between equal `sort` values, so the order stays the same from call to
    // call.
    const list = ctx.db
      .prepare(
        'SELECT img_type AS ImgType, web_value AS WebValue, img_url AS imgurl FROM web_config WHERE ent_id = ? ORDER BY sort, rowid',
      )
      .all(entIdOf(ctx));
    return ok({ list });
  }),

  endpoint('Navigation/GetNavigationAll', 'optional', (ctx) => {
    // Only a missing kind is refused. An unknown one is not checked against NAV_TYPES; it matches
    // no rows and gives an empty list.
    const navType = str(ctx.body.navType);
    if (navType === '') return fail('缺少导航类型 navType');
    const list = ctx.db
      .prepare(
        `SELECT id AS Id, title, icon_url, name, link_url FROM navigation
         WHERE ent_id = ? AND nav_type = ? AND status = ? ORDER BY sort, id`,
      )
      .all(entIdOf(ctx), navType, int(ctx.body.status, 2));
    return ok({ list });
  }),

  endpoint('Img/AppUpdateEdition', 'none', (ctx) => {
    // The number decides, not the name: with 327 and 328 stored, 328 is answered, and of two rows
    // with the same number the one with the higher id. The aliases are the reply's field names, so
    // clients depend on their exact spelling.
    const row = ctx.db
      .prepare(
        `SELECT version_name AS VersionName, to_update AS To_update, description AS Description,
                download_url AS DownloaUrl, version_no AS Version_No
         FROM app_versions ORDER BY version_no DESC, id DESC LIMIT 1`,
      )
      .get() as Record<string, unknown> | undefined;
    if (!row) return fail('暂无版本信息');
    return ok({ obj: row });
  }),
];
