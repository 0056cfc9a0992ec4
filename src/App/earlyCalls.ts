// The first reads of the screen a link opens, sent by the page's entry as soon as the page has
// loaded. Left to the screen, they would leave once the app's code, the route table and the
// screen's own code had arrived and run: more than a second later on a slow phone. Each is the
// call the screen's controller makes (the same address, headers with the session's token, and
// the body from `utils/firstReads.ts`), so the web transport hands the screen this reply
// instead of sending the call again (`platform/web/earlyReplies.ts`). Only reads: nothing here
// changes a cart, an order, money or points. The category browser's goods depend on its tree:
// they are asked for the moment the tree's reply names the first category.

import { sendEarly, type EarlyReply } from '@/platform/web/earlyReplies';
import { LocalKeyValueStorage } from '@/platform/web/storage';
import { parseRouteUrl } from '@/platform/url';
import type { KeyValueStorage } from '@/platform/types';
import {
  CART_LIST_BODY,
  CATEGORY_PAGE_SIZE,
  CATEGORY_PATH,
  categoryGoodsBody,
  categoryTreeBody,
  firstCategoryId,
  GOODS_DETAILS_PATH,
  GOODS_LIST_PATH,
  goodsDetailsBody,
  PROM_CART_PATH,
  RESULT_PAGE_SIZE,
  searchGoodsBody,
  searchStart,
} from '@/utils/firstReads';
import { isRecord, type JsonRecord } from '@/utils/read';
import { apiUrl, callHeaders } from '@/utils/apiCall';
import { ROUTES } from '@/utils/routes';
import { PlainSession } from '@/utils/plainSession';
import { loadConfig, type AppConfig } from './config';

/** Sends the first reads of the screen at `url` (a route address with its query, as a link
 * names it); a route without early reads sends nothing. */
export function sendEarlyCalls(
  url: string,
  storage: KeyValueStorage = new LocalKeyValueStorage(),
  config: AppConfig = loadConfig(),
): void {
  const { path, query } = parseRouteUrl(url);
  const session = new PlainSession(storage);
  const id = session.identity(config.defaultEntId);
  // Every one of these calls sends the session's token, as the screens send them.
  const headers = callHeaders(config.clientCredential, session.text('token'));
  const send = (callPath: string, body: JsonRecord): Promise<EarlyReply> =>
    sendEarly({
      url: apiUrl(config.serverRoot, callPath),
      headers,
      body: JSON.stringify(body),
      timeoutMs: config.requestTimeoutMs,
    });
  const ignore = (): undefined => undefined;
  if (path === ROUTES.classify) {
    send(CATEGORY_PATH, categoryTreeBody(id.entId))
      .then((reply) => {
        const tree: unknown = reply.status === 200 ? JSON.parse(reply.raw) : undefined;
        const first = isRecord(tree) && tree.success === true ? firstCategoryId(tree) : undefined;
        if (first !== undefined)
          send(GOODS_LIST_PATH, categoryGoodsBody(id, first, 1, CATEGORY_PAGE_SIZE)).catch(ignore);
      })
      .catch(ignore);
  } else if (path === ROUTES.result && query.search !== undefined) {
    send(GOODS_LIST_PATH, searchGoodsBody(id, query.search, '', searchStart(), 1, RESULT_PAGE_SIZE)).catch(ignore);
  } else if (path === ROUTES.goodsDetail && query.id && query.isPresell !== 'true') {
    send(GOODS_DETAILS_PATH, goodsDetailsBody(id, query.id)).catch(ignore);
  } else if (path === ROUTES.cart && id.loginStatus) {
    send(PROM_CART_PATH, CART_LIST_BODY).catch(ignore);
  }
}
