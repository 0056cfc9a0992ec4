import { GOODS_PAGES, GoodsPageScreen } from '@/utils/goodsPages';

/** A custom goods zone of the shop, themed by its "expert<id>" banner. */
export default class GoodsListScreen extends GoodsPageScreen {
  readonly page = GOODS_PAGES.goodsList;
}
