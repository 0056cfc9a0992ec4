// The goods record of the detail screen, built from the shop's goods reply.

import type { AppGlobals } from '@/utils/globals';
import { decodeRichText } from '@/utils/base64';
import { imageUrlComplete } from '@/utils/image';
import { int, isRecord, num, record, records, text, type JsonRecord } from '@/utils/read';

export interface GoodsImage {
  title: string;
  url: string;
}

export interface GoodsInfoRow {
  title: string;
  value: string;
}

/**
 * The record the screen draws from. Each field is present and non-null, so the getters can compare
 * without checks. `DiscountPrice`, `Cxbs`, `Describe` and `Fabh` come from the reply's nested
 * promotion, not from its top level.
 */
export interface GoodsDetail {
  Sub_Title: string;
  Article_Id: string;
  Price: number;
  /**
   * Equals `Price` when there is no promotion, which the price band takes as "no discount".
   */
  DiscountPrice: number;
  Cxbs: string;
  Describe: string;
  Fabh: string;
  Limit: string;
  Min_Package: number;
  Stock_Quantity: number;
  /**
   * Id of the favourite entry, needed to remove it; "" means the goods are not a favourite.
   */
  CollectId: string;
  IsYb: string;
  PrescriptionType: string;
  Drug_Spec: string;
  Drug_Factory: string;
  Package_Unit: string;
  BrandName: string;
  Abstract: string;
  GoodsCode: string;
  OldValdate: string;
  Inventory: string;
  ApprovalNumber: string;
  /** The box's barcode; "" when the shop has none. */
  BarCode: string;
  Big_Package: string;
  /**
   * Empty only until a reply has been read; after that it holds at least the placeholder picture.
   */
  ImgList: GoodsImage[];
  Content: string;
  /** Delivered and kept, not shown. */
  BatchNumber: string;
  Category: string;
  DosageForm: string;
  EntName: string;
  Generic: string;
  ImgUrl: string;
  Label: string;
  Zbz: string;
  Valdate: string;
  StorageConditions: string;
  Tags: string;
}

/**
 * Fields copied from the reply as plain text under the same name. `as const` keeps the literal
 * names, so a new text field that is added to `GoodsDetail` but not here or in `emptyGoodsDetail`
 * fails to compile.
 */
const TEXT_FIELDS = [
  'Drug_Spec',
  'Drug_Factory',
  'Package_Unit',
  'BrandName',
  'Abstract',
  'GoodsCode',
  'OldValdate',
  'Inventory',
  'ApprovalNumber',
  'BarCode',
  'Big_Package',
  'BatchNumber',
  'Category',
  'DosageForm',
  'EntName',
  'Generic',
  'ImgUrl',
  'Label',
  'Zbz',
  'Valdate',
  'StorageConditions',
  'Tags',
] as const;

export const PLACEHOLDER_TITLE = '补位图';

/**
 * Returns a new object on each call, which matters because the screen changes its record in place,
 * for example `CollectId` and picture addresses. The title doubles as the loading text.
 */
export function emptyGoodsDetail(): GoodsDetail {
  return {
    Sub_Title: '商品信息加载中',
    Article_Id: '',
    Price: 0,
    DiscountPrice: 0,
    Cxbs: '',
    Describe: '',
    Fabh: '',
    Limit: 'N',
    Min_Package: 1,
    Stock_Quantity: 0,
    CollectId: '',
    IsYb: '',
    PrescriptionType: '',
    ImgList: [],
    Content: '',
    ...(Object.fromEntries(TEXT_FIELDS.map((f) => [f, ''])) as Record<(typeof TEXT_FIELDS)[number], string>),
  };
}

/** Builds the record from `goodsModel` (normal goods) or `dataModel` (presale goods). */
export function goodsDetailOf(
  model: JsonRecord,
  globals: Pick<AppGlobals, 'BASE_IMG_URL' | 'goodsPlaceholder'>,
): GoodsDetail {
  // Without a promotion record the price stands in for `DiscountPrice` and the promotion texts are
  // empty. A price of 12.5 then gives 12.5 twice, and no discount is shown.
  const activity = isRecord(model.ModelActivity) ? model.ModelActivity : undefined;
  const price = num(model.Price);
  const images = records(model.ImgList).map((img) => ({
    title: text(img.remark),
    url: imageUrlComplete(globals, img.img_url),
  }));
  const minPackage = int(model.Min_Package, 1);
  const detail: GoodsDetail = {
    ...emptyGoodsDetail(),
    Sub_Title: text(model.Sub_Title),
    Article_Id: text(model.Article_Id),
    Price: price,
    DiscountPrice: activity ? num(activity.ActPrice) : price,
    Cxbs: activity ? text(activity.ActivityTaps) : '',
    Describe: activity ? text(activity.ActDescribe) : '',
    Fabh: activity ? text(activity.ActivityId) : '',
    Limit: text(model.Limit, 'N'),
    // A missing or zero minimum package would make the quantity sheet step by nothing.
    Min_Package: minPackage > 0 ? minPackage : 1,
    Stock_Quantity: Math.max(0, int(model.Stock_Quantity)),
    CollectId: text(model.CollectId),
    IsYb: text(model.IsYb),
    PrescriptionType: text(model.PrescriptionType),
    ImgList: images.length > 0 ? images : [{ title: PLACEHOLDER_TITLE, url: imageUrlComplete(globals, '') }],
    Content: decodeRichText(model.Content),
  };
  // Overwrites the "" defaults spread in above. None of these names is set in the literal, so no
  // value prepared there is lost.
  for (const field of TEXT_FIELDS) detail[field] = text(model[field]);
  return detail;
}

/** The info table, rows in display order. */
export function goodsInfoOf(goods: GoodsDetail): GoodsInfoRow[] {
  // Only the barcode row depends on its value; the others are listed even when their value is "",
  // so the table keeps its shape.
  return [
    { title: '商品名称', value: goods.Sub_Title },
    { title: '商品编号', value: goods.GoodsCode },
    { title: '生产厂家', value: goods.Drug_Factory },
    { title: '包装规格', value: goods.Drug_Spec },
    { title: '包装单位', value: goods.Package_Unit },
    { title: '效期优于', value: goods.OldValdate },
    { title: '库存', value: goods.Inventory },
    { title: '批准文号', value: goods.ApprovalNumber },
    ...(goods.BarCode !== '' ? [{ title: '条形码', value: goods.BarCode }] : []),
    { title: '件装量', value: goods.Big_Package },
  ];
}

/** The record of a reply: `dataModel` for presale goods, `goodsModel` otherwise. */
export function modelOf(body: JsonRecord, presell: boolean): JsonRecord {
  // `presell` must be the flag that chose the request, since the two replies keep the record under
  // different keys.
  return record(presell ? body.dataModel : body.goodsModel);
}
