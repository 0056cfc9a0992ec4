// The goods pages: goods detail (normal and presale), favourites, custom zones, the more-goods
// list of a home floor, the brand zone and the browsing history.

import { endpoint, type Endpoint, type EndpointContext } from '../http/endpoint';
import { fail, ok, type Envelope } from '../lib/envelope';
import {
  GOODS_COLUMNS,
  GOODS_FROM,
  goodsItem,
  likeContains,
  viewerOf,
  viewerParams,
  type GoodsRow,
  type Viewer,
} from '../lib/goods';
import { pageOf, searchText } from '../lib/paging';
import { localDateTime } from '../lib/localTime';
import { int, str } from '../lib/read';
import type { Session } from '../lib/sessions';

interface DetailRow extends GoodsRow {
  content: string;
  dosage_form: string;
  category_id: string;
  brand_name: string | null;
  generic_name: string | null;
  abstract: string | null;
  batch_number: string | null;
  storage_conditions: string | null;
  label: string | null;
  ent_name: string | null;
  barcode: string;
}

const DETAIL_COLUMNS = `${GOODS_COLUMNS}, COALESCE(gc.content, '') AS content, g.dosage_form, g.category_id, g.barcode, br.name AS brand_name, d.generic_name, d.abstract,
  d.batch_number, d.storage_conditions, d.label, e.name AS ent_name`;
const DETAIL_FROM = `${GOODS_FROM}
  LEFT JOIN goods_contents gc ON gc.article_id = g.article_id
  LEFT JOIN brands br ON br.brand_code = g.brand_code AND br.ent_id = g.ent_id
  LEFT JOIN goods_details d ON d.article_id = g.article_id
  LEFT JOIN enterprises e ON e.ent_id = g.ent_id`;

function detailRow(ctx: EndpointContext, viewer: Viewer, articleId: number): DetailRow | undefined {
  return ctx.db
    .prepare(
      `SELECT ${DETAIL_COLUMNS} ${DETAIL_FROM} WHERE g.article_id = @articleId AND g.ent_id = @entId AND g.on_sale = 1`,
    )
    .get({ ...viewerParams(viewer), entId: viewer.entId, articleId }) as DetailRow | undefined;
}

/** The id of the viewer's favourite record of a goods item, "" when it is none. */
function collectIdOf(ctx: EndpointContext, viewer: Viewer, articleId: number): string {
  if (!viewer.userId) return '';
  const row = ctx.db
    .prepare('SELECT rowid AS id FROM favourites WHERE user_id = ? AND article_id = ?')
    .get(viewer.userId, articleId) as { id: number } | undefined;
  return row ? String(row.id) : '';
}

/** The goods record of the detail page: the list entry and everything the page adds. */
function goodsModel(ctx: EndpointContext, viewer: Viewer, row: DetailRow): Record<string, unknown> {
  const images = ctx.db
    .prepare('SELECT img_url, remark FROM goods_images WHERE article_id = ? ORDER BY sort')
    .all(row.article_id) as { img_url: string; remark: string }[];
  const item = goodsItem(row);
  return {
    ...item,
    CollectId: collectIdOf(ctx, viewer, row.article_id),
    BrandName: row.brand_name ?? '',
    Abstract: row.abstract ?? '',
    GoodsCode: `YP${row.article_id}`,
    Inventory: row.stock > 0 ? `${row.stock}${row.unit}` : '补货中',
    ApprovalNumber: row.approval_no,
    BarCode: row.barcode,
    BatchNumber: row.batch_number ?? '',
    Category: row.category_id,
    DosageForm: row.dosage_form,
    EntName: row.ent_name ?? '',
    Generic: row.generic_name ?? row.name,
    Label: row.label ?? '',
    Zbz: row.min_package,
    StorageConditions: row.storage_conditions ?? '',
    Tags: item.Cxbs,
    ImgList: images.map((img) => ({ img_url: img.img_url, remark: img.remark })),
    // Stored as the shop sends it: Base64 of the percent-encoded HTML.
    Content: row.content,
  };
}

/** Best sellers of the same category, for the detail's recommendations. */
function recommended(ctx: EndpointContext, viewer: Viewer, row: DetailRow): Record<string, unknown>[] {
  const rows = ctx.db
    .prepare(
      `SELECT ${GOODS_COLUMNS} ${GOODS_FROM} WHERE g.ent_id = @entId AND g.on_sale = 1 AND g.category_id = @category
       AND g.article_id <> @articleId ORDER BY g.sales DESC, g.article_id LIMIT 6`,
    )
    .all({
      ...viewerParams(viewer),
      entId: viewer.entId,
      category: row.category_id,
      articleId: row.article_id,
    }) as GoodsRow[];
  return rows.map(goodsItem);
}

function recordView(ctx: EndpointContext, userId: string, articleId: number): void {
  ctx.db
    .prepare(
      `INSERT INTO browse_history (user_id, article_id, viewed_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, article_id) DO UPDATE SET viewed_at = excluded.viewed_at`,
    )
    .run(userId, articleId, localDateTime());
}

function goodsDetails(ctx: EndpointContext): Envelope {
  const viewer = viewerOf(ctx);
  const articleId = int(ctx.body.articleId, -1);
  const row = detailRow(ctx, viewer, articleId);
  if (!row) return fail('商品不存在或已下架');
  if (ctx.session) recordView(ctx, ctx.session.userId, articleId);
  return ok({ goodsModel: goodsModel(ctx, viewer, row), slist: recommended(ctx, viewer, row) });
}

function presaleGoodsDetails(ctx: EndpointContext): Envelope {
  const viewer = viewerOf(ctx);
  const articleId = int(ctx.body.articleId, -1);
  const fabh = str(ctx.body.activityId);
  const row = detailRow(ctx, viewer, articleId);
  if (!row || fabh === '' || row.fabh !== fabh || row.type !== '预售') return fail('该预售活动不存在或已结束');
  return ok({ dataModel: goodsModel(ctx, viewer, row) });
}

function addCollection(ctx: EndpointContext): Envelope {
  const viewer = viewerOf(ctx);
  const articleId = int(ctx.body.article_Id, -1);
  const row = detailRow(ctx, viewer, articleId);
  if (!row) return fail('商品不存在或已下架');
  if (row.banned) return fail('该商品禁销');
  ctx.db.prepare('INSERT OR IGNORE INTO favourites (user_id, article_id) VALUES (?, ?)').run(viewer.userId, articleId);
  return ok({ CollectId: collectIdOf(ctx, viewer, articleId) }, '收藏成功');
}

function deleteCollection(ctx: EndpointContext, { userId }: Session): Envelope {
  const id = int(ctx.body.id, -1);
  const done = ctx.db.prepare('DELETE FROM favourites WHERE rowid = ? AND user_id = ?').run(id, userId);
  return done.changes > 0 ? ok({}, '取消收藏成功') : fail('收藏记录不存在');
}

/** One page of goods from a query that selects `GoodsRow` columns with @limit and @offset. */
function goodsPage(
  ctx: EndpointContext,
  viewer: Viewer,
  sql: string,
  params: Record<string, unknown>,
  fallbackSize: number,
) {
  const { pageIndex, pageSize, offset } = pageOf(ctx.body, fallbackSize);
  const rows = ctx.db
    .prepare(`SELECT ${GOODS_COLUMNS}, count(*) OVER () AS total ${sql} LIMIT @limit OFFSET @offset`)
    .all({ ...viewerParams(viewer), entId: viewer.entId, ...params, limit: pageSize, offset }) as (GoodsRow & {
    total: number;
  })[];
  const total =
    rows[0]?.total ??
    (
      ctx.db
        .prepare(`SELECT count(*) AS n FROM (SELECT g.article_id ${sql})`)
        .get({ ...viewerParams(viewer), entId: viewer.entId, ...params }) as { n: number }
    ).n;
  return { GoodsInfo: rows.map(goodsItem), PageIndex: pageIndex, Total: total, PageCount: Math.ceil(total / pageSize) };
}

function zoneGoods(ctx: EndpointContext): Envelope {
  const viewer = viewerOf(ctx);
  const zoneId = str(ctx.body.zqType);
  const zone = ctx.db
    .prepare('SELECT title FROM custom_zones WHERE ent_id = ? AND zone_id = ?')
    .get(viewer.entId, zoneId) as { title: string } | undefined;
  if (!zone) return ok({ list: [] }, '该专区不存在');
  const page = goodsPage(
    ctx,
    viewer,
    `${GOODS_FROM} JOIN zone_goods z ON z.article_id = g.article_id AND z.ent_id = g.ent_id
     WHERE z.ent_id = @entId AND z.zone_id = @zoneId AND g.on_sale = 1 ORDER BY z.sort, g.article_id`,
    { zoneId },
    30,
  );
  return ok({ list: [{ ZqId: zoneId, ZqTitle: zone.title, ...page }] });
}

function floorMoreGoods(ctx: EndpointContext): Envelope {
  const viewer = viewerOf(ctx);
  const floorId = int(ctx.body.floorId, -1);
  const floor = ctx.db
    .prepare('SELECT type_name FROM floors WHERE ent_id = ? AND floor_id = ?')
    .get(viewer.entId, floorId) as { type_name: string } | undefined;
  if (!floor) return ok({ list: [] }, '该楼层不存在');
  const page = goodsPage(
    ctx,
    viewer,
    `${GOODS_FROM} JOIN floor_goods fg ON fg.article_id = g.article_id
     WHERE fg.floor_id = @floorId AND g.ent_id = @entId AND g.on_sale = 1 ORDER BY fg.sort, g.article_id`,
    { floorId },
    30,
  );
  return ok({ list: [{ FloorId: floorId, TypeName: floor.type_name, ...page }] });
}

/** A picture address the client shows as delivered (the brand tiles do not complete it). */
function shownAsDelivered(path: string): string {
  return path.startsWith('/') ? `/ZelvorApi${path}` : path;
}

function brandList(ctx: EndpointContext): Envelope {
  const viewer = viewerOf(ctx);
  const faType = str(ctx.body.faType);
  if (faType === 'MT') {
    const brands = ctx.db
      .prepare('SELECT brand_code, name, img_url FROM brands WHERE ent_id = ? ORDER BY sort, brand_code')
      .all(viewer.entId) as { brand_code: string; name: string; img_url: string }[];
    return ok({
      list: brands.map((b) => ({ BillNo: b.brand_code, Name: b.name, ImgUrl: shownAsDelivered(b.img_url) })),
    });
  }
  if (faType !== 'DT') return fail('未知的查询类型');
  const billno = str(ctx.body.billno);
  const brand = ctx.db
    .prepare(
      `SELECT b.name, b.description, bb.banner_url FROM brands b LEFT JOIN brand_banners bb ON bb.brand_code = b.brand_code
       WHERE b.brand_code = ? AND b.ent_id = ?`,
    )
    .get(billno, viewer.entId) as { name: string; description: string; banner_url: string | null } | undefined;
  if (!brand) return fail('该品牌不存在');
  const page = goodsPage(
    ctx,
    viewer,
    `${GOODS_FROM} WHERE g.ent_id = @entId AND g.brand_code = @billno AND g.on_sale = 1 ORDER BY g.sales DESC, g.article_id`,
    { billno },
    30,
  );
  const { GoodsInfo, ...rest } = page;
  return ok({
    list: [
      {
        BillNo: billno,
        Name: brand.name,
        Describe: brand.description,
        ImgUrlDt: brand.banner_url ?? '',
        GoodsList: GoodsInfo,
        ...rest,
      },
    ],
  });
}

function browseList(ctx: EndpointContext, { userId, entId }: Session): Envelope {
  const { pageSize, offset } = pageOf(ctx.body, 30);
  const searched = searchText(ctx.body.searchVal);
  if ('refusal' in searched) return searched.refusal;
  const search = searched.text;
  const list = ctx.db
    .prepare(
      `SELECT h.article_id AS Articleid, g.name AS GoodsName, h.viewed_at AS Lastmodifytime FROM browse_history h
       JOIN goods g ON g.article_id = h.article_id AND g.ent_id = @entId
       WHERE h.user_id = @userId ${search !== '' ? "AND g.name LIKE @search ESCAPE '\\'" : ''}
       ORDER BY h.viewed_at DESC, h.article_id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ userId, entId, search: likeContains(search), limit: pageSize, offset });
  return ok({ list });
}

export const endpoints: Endpoint[] = [
  endpoint('Goods/ApiGoodsDetails', 'optional', goodsDetails),
  endpoint('Activity/GetActivityGoodsDatail', 'optional', presaleGoodsDetails),
  endpoint('Goods/AddGoodsCollection', 'required', addCollection),
  endpoint('Goods/DltCollectionQuery', 'required', deleteCollection),
  endpoint('Goods/GetZqGoodsList', 'required', zoneGoods),
  endpoint('Goods/FloorMoreGoods', 'required', floorMoreGoods),
  endpoint('Brand/GetBrandList', 'required', brandList),
  endpoint('Goods/GetGoodsBrowseList', 'required', browseList),
];
