// The browser's payment service against the demo shop: where a phone hands the payment to its
// payment app, the browser lays the shop's stand-in payment page over the app. The customer
// confirms or cancels there; the page reports the outcome, which settles the request.

import type { Payment, PaymentRequest } from '../types';

const MESSAGE_KIND = 'quelvara-pay';

/** The trade reference the shop put into the order information: trade number and signature. */
export function standInReference(request: PaymentRequest): { trade: string; sign: string } | undefined {
  const info = request.orderInfo;
  if (request.provider === 'wxpay') {
    if (typeof info !== 'object' || info === null) return undefined;
    const { prepayid, sign } = info as Record<string, unknown>;
    return typeof prepayid === 'string' && prepayid && typeof sign === 'string' && sign
      ? { trade: prepayid, sign }
      : undefined;
  }
  if (typeof info !== 'string') return undefined;
  const params = new URLSearchParams(info);
  const trade = params.get('out_trade_no') ?? '';
  const sign = params.get('sign') ?? '';
  return trade && sign ? { trade, sign } : undefined;
}

export class StandInPayment implements Payment {
  readonly available = true;
  constructor(private readonly pageUrl: string) {}

  request(request: PaymentRequest): Promise<void> {
    const ref = standInReference(request);
    if (!ref) return Promise.reject(new Error('支付参数无效'));
    const url = new URL(this.pageUrl, window.location.href);
    url.searchParams.set('trade', ref.trade);
    url.searchParams.set('sign', ref.sign);

    return new Promise<void>((resolve, reject) => {
      const layer = document.createElement('div');
      layer.className = 'q-stand-in-pay';
      layer.setAttribute('role', 'dialog');
      layer.setAttribute('aria-modal', 'true');
      layer.setAttribute('aria-label', '支付');
      Object.assign(layer.style, {
        position: 'fixed',
        inset: '0',
        zIndex: '3000',
        background: '#f5f6f8',
        display: 'flex',
        flexDirection: 'column',
      });
      const bar = document.createElement('div');
      Object.assign(bar.style, {
        height: '44px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '0 12px',
        background: '#fff',
        fontSize: '16px',
      });
      const title = document.createElement('span');
      title.textContent = '支付';
      const close = document.createElement('button');
      close.type = 'button';
      close.textContent = '关闭';
      close.dataset.testid = 'stand-in-close';
      Object.assign(close.style, { border: '0', background: 'none', color: '#4890f2', fontSize: '15px' });
      bar.append(title, close);
      const frame = document.createElement('iframe');
      frame.src = url.toString();
      frame.title = '支付';
      Object.assign(frame.style, { flex: '1', border: '0', width: '100%' });
      layer.append(bar, frame);

      // The layer takes the focus while it lies over the app, and gives it back to the control
      // that opened it (the pay button), so a keyboard goes on where the customer was.
      const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      const finish = (error?: Error): void => {
        window.removeEventListener('message', onMessage);
        const hadFocus = layer.contains(document.activeElement);
        layer.remove();
        if (hadFocus && opener?.isConnected) opener.focus();
        if (error) reject(error);
        else resolve();
      };
      const onMessage = (event: MessageEvent): void => {
        if (event.source !== frame.contentWindow || event.origin !== url.origin) return;
        const data = event.data as { kind?: unknown; trade?: unknown; state?: unknown } | null;
        if (!data || data.kind !== MESSAGE_KIND || data.trade !== ref.trade) return;
        if (data.state === 'paid') finish();
        else finish(new Error(data.state === 'cancelled' ? '用户取消支付' : '支付未完成'));
      };
      close.addEventListener('click', () => finish(new Error('用户取消支付')));
      window.addEventListener('message', onMessage);
      document.body.append(layer);
      close.focus();
    });
  }
}
