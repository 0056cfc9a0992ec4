import { GOODS_PAGES, GoodsPageScreen } from '@/utils/goodsPages';

/** Every goods item of one home floor ("更多" of a goods floor). */
export default class MoreFloorGoodsScreen extends GoodsPageScreen {
  readonly page = GOODS_PAGES.moreFloorGoods;
}
