import { reactive } from 'vue';
import type { RouteQuery } from '@/platform/types';
import {
  DirectCheckout,
  directCheckoutState,
  wholeQuantity,
  type DirectCheckoutState,
} from '@/components/direct-checkout/directCheckout';
import { fullAddress } from '@/utils/address';
import { OWN_DELIVERY } from '@/utils/delivery';
import { imageUrlComplete } from '@/utils/image';
import { accMul } from '@/utils/money';
import { minPackageOf } from '@/utils/quantity';
import { num, record, records, text } from '@/utils/read';
import type { ApiResponse } from '@/utils/request';

export const SAVE_PRESALE_ORDER_PATH = '/ZelvorApi/Activity/SavePreSaleGoods';
const PRESALE_DETAIL_PATH = '/ZelvorApi/Activity/GetActivityGoodsDatail';

export interface PresellSettleState extends DirectCheckoutState {
  /**
   * Identifies the goods, while fabh identifies the presale activity; the detail request and the
   * order need both.
   */
  articleId: string;
}

/** The presale checkout: one presale goods item, delivery and pay method; the shop creates the order at once. */
export default class PresellSettleScreen extends DirectCheckout<PresellSettleState> {
  readonly state = reactive<PresellSettleState>({ ...directCheckoutState(), articleId: '' });
  protected readonly orderPath = SAVE_PRESALE_ORDER_PATH;
  /** The quantity of the link was not a whole number: corrected once the goods arrive. */
  private quantityCorrected = false;

  /** The presale activity and its goods. */
  protected override hasWhatItNeeds(query: RouteQuery): boolean {
    return Boolean(query.fabh && query.id);
  }

  protected readQuery(query: RouteQuery): void {
    const s = this.state;
    s.fabh = query.fabh ?? '';
    s.articleId = query.id ?? '';
    const quantity = wholeQuantity(query.num);
    // The 1 set below is a placeholder until loadTerms puts the package size in its place. If the
    // goods never arrive, 1 stays, together with the link's amount.
    this.quantityCorrected = quantity === undefined;
    s.num = quantity ?? 1;
    s.amount = num(query.amount);
  }

  /** The presale price of the shop replaces the link's amount, so an edited link shows what will be charged. */
  protected async loadTerms(): Promise<void> {
    const s = this.state;
    // Without both ids nothing is requested, and the link's figures stay on the screen.
    if (!s.fabh || !s.articleId) return;
    try {
      const res = await this.ctx.api.post(
        PRESALE_DETAIL_PATH,
        { articleId: s.articleId, activityId: s.fabh },
        { auth: true },
      );
      if (!res.success) {
        this.toast(res.message || '该预售活动不存在或已结束');
        return;
      }
      const goods = record(res.body.dataModel);
      // The presale price is the goods' activity price.
      const price = num(record(goods.ModelActivity).ActPrice);
      // The first picture of the list wins; the single ImgUrl serves when the list is empty or its
      // first entry has no img_url.
      const picture = records(goods.ImgList)[0]?.img_url ?? goods.ImgUrl;
      s.goods = {
        name: text(goods.Sub_Title),
        factory: text(goods.Drug_Factory),
        spec: `${text(goods.Drug_Spec)}*${text(goods.Package_Unit)}`,
        img: imageUrlComplete(this.ctx.globals, picture, 'goods'),
        price,
      };
      // Must come before the amount is worked out: a link with 2.5 and a package of 2 gives num 2,
      // and at 9.99 an amount of 19.98. A whole quantity from the link is left alone.
      if (this.quantityCorrected) {
        s.num = minPackageOf(goods.Min_Package);
        this.toast(`购买数量已调整为${s.num}`);
      }
      s.amount = accMul(price, s.num);
      if (text(goods.Limit) === 'Y') this.toast('该商品禁销');
    } catch (error) {
      this.logError('presale goods', error);
    }
  }

  protected orderBody(): Record<string, unknown> {
    const s = this.state;
    // Neither price nor amount is part of the body, and the remark is not sent either. With no
    // carrier chosen, the name falls back to the shop's own delivery while the code is sent as it
    // stands in the state.
    return {
      articleId: s.articleId,
      activityId: s.fabh,
      quantity: s.num,
      payId: s.payTypeData.PayId,
      contact: s.address.Accept_Name,
      phone: s.address.Telphone,
      address: fullAddress(s.address),
      logisticsCode: s.logisticsCode,
      logisticsName: s.logistics || OWN_DELIVERY,
    };
  }

  protected orderNoOf(res: ApiResponse): string {
    // In this reply dataModel is the order number itself, not a record as in the detail reply.
    return text(res.body.dataModel);
  }

  protected successText(): string {
    return '订单生成成功!';
  }
}
