// The first reads of the screen a link opens, sent by the page's entry as soon as the page has
// loaded. Left to the screen, they would leave once the app's code, the route table and the
// screen's own code had arrived and run: more than a second later on a slow phone. Each is the
// call the screen's controller makes (the same address, headers with the session's token, and
// the body from `utils/firstReads.ts`), so the web transport hands the screen this reply
// instead of sending the call again (`platform/web/earlyReplies.ts`). Only reads: nothing here
// changes a cart, an order, money or points. The category browser's goods depend on its tree:
// they are asked for the moment the tree's reply names the first category. The pictures of the
// first goods of a list, the screen's largest, are asked for at high priority the moment the
// reply names them, whether or not the app's code has arrived by then.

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
import { listPage } from '@/utils/goodsListBody';
import { pictureAddress, pictureBase } from '@/utils/pictureAddress';
import { isRecord, text, type JsonRecord } from '@/utils/read';
import { apiUrl, callHeaders } from '@/utils/apiCall';
import { ROUTES } from '@/utils/routes';
import { PlainSession } from '@/utils/plainSession';
import { loadConfig, type AppConfig } from './config';

/** The goods of a list's first page whose pictures a phone's first screen shows. */
export const LEAD_GOODS = 4;
const pictures: HTMLImageElement[] = [];

/** The reply's JSON when the exchange succeeded; undefined otherwise. */
function replyBody(reply: EarlyReply): JsonRecord | undefined {
  if (reply.status !== 200) return undefined;
  const body: unknown = JSON.parse(reply.raw);
  return isRecord(body) && body.success === true ? body : undefined;
}

/** Asks for the pictures of the first goods of a goods list reply, at high priority. */
function leadPictures(reply: EarlyReply, base: string): void {
  const body = replyBody(reply);
  if (!body || typeof Image !== 'function') return;
  for (const goods of listPage(body).goods.slice(0, LEAD_GOODS)) {
    const path = text(goods.ImgUrl);
    if (!path) continue;
    const picture = new Image();
    picture.fetchPriority = 'high';
    picture.src = pictureAddress(base, path);
    pictures.push(picture);
  }
}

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
  const withPictures = (reply: EarlyReply): void => leadPictures(reply, pictureBase(config.serverRoot));
  if (path === ROUTES.classify) {
    send(CATEGORY_PATH, categoryTreeBody(id.entId))
      .then((reply) => {
        const tree = replyBody(reply);
        const first = tree ? firstCategoryId(tree) : undefined;
        if (first === undefined) return;
        send(GOODS_LIST_PATH, categoryGoodsBody(id, first, 1, CATEGORY_PAGE_SIZE))
          .then(withPictures)
          .catch(ignore);
      })
      .catch(ignore);
  } else if (path === ROUTES.result && query.search !== undefined) {
    send(GOODS_LIST_PATH, searchGoodsBody(id, query.search, '', searchStart(), 1, RESULT_PAGE_SIZE))
      .then(withPictures)
      .catch(ignore);
  } else if (path === ROUTES.goodsDetail && query.id && query.isPresell !== 'true') {
    send(GOODS_DETAILS_PATH, goodsDetailsBody(id, query.id)).catch(ignore);
  } else if (path === ROUTES.cart && id.loginStatus) {
    send(PROM_CART_PATH, CART_LIST_BODY).catch(ignore);
  }
}
