import { reactive } from 'vue';
import { Screen } from '@/utils/screen';
import { loginGate } from '@/utils/loginGate';
import {
  PAY_FILTERS,
  PayMethodSelection,
  payMethodState,
  type PayMethodState,
} from '@/components/pay-methods/payMethods';
import { text } from '@/utils/read';
import { paymentRequest } from '@/utils/pay';

export const RECHARGE_PATH = '/ZelvorApi/Account/UserAccountRechargeApi';
/** The largest single recharge in yuan, as the shop accepts it. */
export const RECHARGE_MAX_YUAN = 50000;
export const NO_METHOD_TEXT = '请选择支付方式！';
export const PAID_TEXT = '充值成功!';
export const PAY_FAILED_TEXT = '支付失败！';

export { WX_FIELDS, wxOrderInfo } from '@/utils/pay';

export interface RechargeState extends PayMethodState {
  entId: string;
  userId: string;
  loginStatus: boolean;
  /** The amount as typed, in yuan. */
  money: string;
  /** From the tap until the payment service answers: further taps do nothing. */
  paying: boolean;
}

/** What is wrong with a typed amount, or undefined when the shop will take it. */
export function moneyProblem(money: string): string | undefined {
  const t = money.trim();
  if (t === '') return '请输入充值金额';
  if (!/^\d+(\.\d+)?$/.test(t)) return '请输入正确的充值金额';
  if (!/^\d+(\.\d{1,2})?$/.test(t)) return '充值金额最多保留两位小数';
  const n = Number(t);
  if (n <= 0) return '充值金额须大于0';
  if (n > RECHARGE_MAX_YUAN) return `单次充值不能超过${RECHARGE_MAX_YUAN}元`;
  return undefined;
}

/** Tops the balance up through an online payment in the phone's payment service. */
export default class RechargeScreen extends Screen<RechargeState> {
  readonly state = reactive<RechargeState>({
    entId: '',
    userId: '',
    loginStatus: false,
    money: '100',
    paying: false,
    ...payMethodState(),
  });

  readonly pay = new PayMethodSelection(this.ctx, this.state, { filters: PAY_FILTERS.recharge });

  async onLoad(): Promise<void> {
    const id = loginGate(this.ctx, 'replace');
    if (!id.allowed) return;
    this.state.loginStatus = true;
    this.state.entId = id.entId;
    this.state.userId = id.userId;
    await this.pay.getPayType();
  }

  /** The amount box while typing: kept as typed. */
  typeMoney(value: unknown): void {
    this.state.money = text(value);
  }

  /** The amount box was left: spaces go, the rest stays as typed for the check on recharge. */
  setMoney(value: unknown): void {
    this.state.money = text(value).trim();
  }

  async recharge(): Promise<void> {
    const s = this.state;
    if (s.paying) return;
    if (!s.payTypeDataTwo.PayId) {
      this.toast(NO_METHOD_TEXT);
      return;
    }
    const problem = moneyProblem(s.money);
    if (problem) {
      this.toast(problem);
      return;
    }
    s.paying = true;
    try {
      const res = await this.ctx.api.post(
        RECHARGE_PATH,
        { payId: s.payTypeDataTwo.PayId, amount: Number(s.money), channel: 'APP' },
        { auth: true, loading: true },
      );
      if (!res.success) {
        this.toast(res.message);
        return;
      }
      const request = paymentRequest(s.payTypeDataTwo.PayType === '微信' ? 'wxpay' : 'alipay', text(res.body.date));
      try {
        await this.ctx.platform.payment.request(request);
        this.ctx.platform.ui.toast({ title: PAID_TEXT, icon: 'success' });
      } catch (error) {
        this.logError('payment', error);
        this.ctx.platform.ui.toast({ title: PAY_FAILED_TEXT, icon: 'fail' });
      }
    } catch (error) {
      this.logError('recharge', error);
    } finally {
      s.paying = false;
    }
  }
}
