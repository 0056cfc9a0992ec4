// The floors of points goods, shared by the points home and the floor list: the shop's
// `IntegralFloor` entries read into floors and goods.

import type { AppContext } from '@/utils/context';
import { imageUrlComplete } from '@/utils/image';
import { num, records, text, type JsonRecord } from '@/utils/read';

export const INTEGRAL_FLOOR_PATH = '/ZelvorApi/IntegralStore/IntegralFloor';

export interface PointsGoods {
  id: string;
  name: string;
  img: string;
  price: number;
  quantity: number;
  integral: number;
  factory: string;
  spec: string;
  unit: string;
}

export interface PointsFloor {
  id: string;
  name: string;
  type: string;
  list: PointsGoods[];
}

function readGoods(ctx: AppContext, raw: JsonRecord): PointsGoods {
  return {
    id: text(raw.ArticleId),
    name: text(raw.SubTitle),
    img: imageUrlComplete(ctx.globals, raw.ImgUrl, 'goods'),
    price: num(raw.Price),
    quantity: num(raw.Quantity),
    integral: num(raw.Integral),
    factory: text(raw.DrugFactory),
    spec: text(raw.DrugSpec),
    unit: text(raw.PackageUnit),
  };
}

/** The floors of one kind (`type` "" for all); undefined when the shop refused or was not reached. */
export async function loadFloors(ctx: AppContext, type: string, count: number): Promise<PointsFloor[] | undefined> {
  try {
    const res = await ctx.api.post(
      INTEGRAL_FLOOR_PATH,
      { entid: ctx.session.text('entId'), flootType: type, num: count },
      { auth: true, loading: true },
    );
    if (!res.success) return undefined;
    return records(res.body.list).map((f) => ({
      id: text(f.FloorId),
      name: text(f.TypeName),
      type: text(f.FloorType),
      list: records(f.FloorDetail).map((g) => readGoods(ctx, g)),
    }));
  } catch (error) {
    ctx.platform.log.error('points floors could not be loaded', error);
    return undefined;
  }
}
