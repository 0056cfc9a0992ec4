// Site configuration, navigation entries and the published app version.

import { endpoint, entIdOf, type Endpoint } from '../http/endpoint';
import { ok } from '../lib/envelope';

export const endpoints: Endpoint[] = [
  endpoint('home/GetWebConfig', 'none', (ctx) => {
    const list = ctx.db
      .prepare('SELECT img_type AS ImgType, web_value AS WebValue, img_url AS imgurl FROM web_config WHERE ent_id = ? ORDER BY rowid')
      .all(entIdOf(ctx));
    return ok({ list });
  }),
];
