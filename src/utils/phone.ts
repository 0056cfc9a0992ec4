// Dialling a number the shop sent (the service line, the customer's contacts). Only digits,
// "+", "-" and spaces reach the phone's dialler: anything else could make the dial address
// do more than dial, so such a number is refused and logged.

import type { AppContext } from './context';

const DIALLABLE = /^[0-9+\- ]+$/;

export const NO_NUMBER_TEXT = '暂无联系电话';
export const BAD_NUMBER_TEXT = '该号码无法拨打';
export const DIAL_FAILED_TEXT = '拨号失败，请稍后再试';

/** True when the number holds only what a dialler takes. */
export function isDiallable(phoneNumber: string): boolean {
  return DIALLABLE.test(phoneNumber);
}

/** Hands the number to the dialler; a refused or failed dial is told in a toast and logged. */
export async function dial(ctx: Pick<AppContext, 'platform'>, phoneNumber: string): Promise<void> {
  const { device, ui, log } = ctx.platform;
  const number = phoneNumber.trim();
  if (number === '') {
    ui.toast({ title: NO_NUMBER_TEXT, icon: 'none' });
    return;
  }
  if (!isDiallable(number)) {
    log.error('refused to dial a number with other characters', JSON.stringify(number));
    ui.toast({ title: BAD_NUMBER_TEXT, icon: 'none' });
    return;
  }
  try {
    await device.call(number);
  } catch (error) {
    log.error('dial failed', error instanceof Error ? error.message : error);
    ui.toast({ title: DIAL_FAILED_TEXT, icon: 'none' });
  }
}
