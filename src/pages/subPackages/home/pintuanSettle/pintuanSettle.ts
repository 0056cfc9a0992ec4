import { reactive } from 'vue';
import type { RouteQuery } from '@/platform/types';
import {
  DirectCheckout,
  directCheckoutState,
  wholeQuantity,
  type DirectCheckoutState,
} from '@/components/direct-checkout/directCheckout';
import { fullAddress } from '@/utils/address';
import { imageUrlComplete } from '@/utils/image';
import { accMul } from '@/utils/money';
import { quantityWithin } from '@/utils/quantity';
import { int, num, records, text } from '@/utils/read';
import type { ApiResponse } from '@/utils/request';

export const SAVE_GROUP_ORDER_PATH = '/ZelvorApi/PinTuan/SaveSpellGroupGoodsNew';
const SPELL_GROUP_PATH = '/ZelvorApi/PinTuan/GetSpellGroupList';
export const BELOW_MINIMUM = '订单金额未满足起配金额';
export const OFFER_GONE = '该拼团活动不存在或已结束';

export interface PintuanSettleState extends DirectCheckoutState {
  /** The offer's least and most units per customer, once the shop's offer arrived. */
  clientMinNum: number;
  clientMaxNum: number;
}

/** The group-buy checkout: one offer, its quantity, delivery and pay method; the shop creates the order at once. */
export default class PintuanSettleScreen extends DirectCheckout<PintuanSettleState> {
  readonly state = reactive<PintuanSettleState>({ ...directCheckoutState(), clientMinNum: 1, clientMaxNum: 0 });
  protected readonly orderPath = SAVE_GROUP_ORDER_PATH;
  /** The unit price: the link's until the shop's offer arrives. */
  private unitPrice = 0;

  protected readQuery(query: RouteQuery): void {
    const s = this.state;
    s.fabh = query.fabh ?? '';
    const quantity = wholeQuantity(query.num);
    s.num = quantity ?? 1;
    this.unitPrice = num(query.amount);
    s.amount = accMul(this.unitPrice, s.num);
  }

  /**
   * The offer as the shop lists it: its price replaces the link's, and the quantity is held
   * within its bounds, so an edited link shows what the shop will charge.
   */
  protected async loadTerms(): Promise<void> {
    const s = this.state;
    if (!s.fabh) return;
    try {
      const res = await this.ctx.api.post(
        SPELL_GROUP_PATH,
        { userId: s.userId, entId: s.entId, source: 'PC', goodsList: '' },
        { auth: true },
      );
      if (!res.success) return;
      const offer = records(res.body.list).find((o) => text(o.fabh) === s.fabh);
      if (!offer) {
        this.toast(OFFER_GONE);
        return;
      }
      this.unitPrice = num(offer.price);
      s.clientMinNum = Math.max(int(offer.clientMinNum, 1), 1);
      s.clientMaxNum = Math.max(int(offer.clientMaxNum, s.clientMinNum), s.clientMinNum);
      s.goods = {
        name: text(offer.goodsName),
        factory: text(offer.drugFactory),
        spec: `${text(offer.drugSpec)}*${text(offer.Package_Unit)}`,
        img: imageUrlComplete(this.ctx.globals, offer.imgUrl, 'goods'),
        price: this.unitPrice,
      };
      const held = quantityWithin(s.num, s.clientMinNum, s.clientMaxNum);
      if (held !== s.num) this.toast(`购买数量已调整为${held}`);
      s.num = held;
      s.amount = accMul(this.unitPrice, s.num);
    } catch (error) {
      this.logError('offer', error);
    }
  }

  protected override refusal(): string | undefined {
    if (this.state.amount < this.state.giveAmount) return BELOW_MINIMUM;
    return undefined;
  }

  protected orderBody(): Record<string, unknown> {
    const s = this.state;
    return {
      userId: s.userId,
      entId: s.entId,
      fabh: s.fabh,
      quantity: s.num,
      payId: s.payTypeData.PayId,
      accept_name: s.address.Accept_Name,
      telphone: s.address.Telphone,
      address: fullAddress(s.address),
      remark: s.remark,
      logisticsCode: s.logisticsCode,
    };
  }

  protected orderNoOf(res: ApiResponse): string {
    return text(res.body.orderNo);
  }

  protected successText(): string {
    return this.state.payTypeData.PayType === '线上支付' ? '拼团订单生成成功!' : '拼团成功!';
  }
}
