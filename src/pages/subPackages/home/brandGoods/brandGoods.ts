import { GOODS_PAGES, GoodsPageScreen } from '@/utils/goodsPages';

/** One brand's banner and goods, paged by 30. */
export default class BrandGoodsScreen extends GoodsPageScreen {
  readonly page = GOODS_PAGES.brandGoods;
}
