// The header of the promotion and coupon screens: the colour and picture of the shop's themed
// banner under the screen's key ("flashSale", "goodsGroup", "getCoupon", "prom"). Until the
// banners are known (they load just after launch) the default colour shows, with the
// placeholder picture where the screen asks for one.

import type { AppGlobals } from './globals';
import { DEFAULT_ZONE_COLOR } from './goodsPages';
import { imageUrlComplete } from './image';

export interface ZoneHeader {
  bgColor: string;
  bgImg: string;
}

export function zoneHeader(
  globals: Pick<AppGlobals, 'BANNER_DATA' | 'BASE_IMG_URL' | 'goodsPlaceholder'>,
  key: string,
  placeholder: boolean,
): ZoneHeader {
  const banner = globals.BANNER_DATA[key];
  if (banner) {
    return { bgColor: banner.color || DEFAULT_ZONE_COLOR, bgImg: imageUrlComplete(globals, banner.img, 'other') };
  }
  return { bgColor: DEFAULT_ZONE_COLOR, bgImg: placeholder ? imageUrlComplete(globals, '', 'other') : '' };
}
