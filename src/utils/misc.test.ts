/*
 * Checks the date, picture address, promotion and base64 helpers, mostly through tables that pair
 * each input with its exact result. The picture cases draw on one settings object and pass a
 * changed copy where another placeholder is needed, so the order of the cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import { base64Decode } from './base64';
import { formatDate } from './format';
import { imageUrlComplete } from './image';
import { formatPromo, giftBlockKind, PROMO_TYPE, rateDiscountPrice } from './promo';

const globals = {
  BASE_IMG_URL: 'https://shop.example/ZelvorApi',
  goodsPlaceholder: '/static/image/common/placeholder.png',
};

describe('formatDate', () => {
  // Built from local-time parts (month 0 is January), as is the zone-less text in the last row, so
  // the expected texts do not depend on the machine's time zone.
  const t = new Date(2026, 0, 5, 9, 3, 7).getTime();
  it.each([
    [[t], '2026-01-05'],
    [[t, true], '2026-01-05 09:03:07'],
    [[t, true, '/', '.'], '2026/01/05 09.03.07'],
    [['2026-12-23T08:00:00'], '2026-12-23'],
  ] as const)('formatDate(%j) = %s', (args, expected) => {
    // The rows differ in length, so the cast presents them as one parameter list; the last row
    // really passes a text where the cast says number.
    expect(formatDate(...(args as unknown as [number, boolean?, string?, string?]))).toBe(expected);
  });
});

describe('imageUrlComplete', () => {
  it.each([
    ['/img/goods/1.png', 'goods', 'https://shop.example/ZelvorApi/img/goods/1.png'],
    ['https://cdn.example/x.png', 'goods', 'https://cdn.example/x.png'],
    ['', 'header', '/static/image/common/header.png'],
    ['', 'other', '/static/image/common/placeholder.png'],
    ['', 'goods', '/static/image/common/placeholder.png'],
    [null, 'goods', '/static/image/common/placeholder.png'],
  ])('imageUrlComplete(%j, %s)', (path, kind, expected) => {
    expect(imageUrlComplete(globals, path, kind)).toBe(expected);
  });

  it('uses the configured default goods picture once it arrived', () => {
    // With the kind left out, the configured placeholder comes back as it is: no base address is
    // put before it, unlike the goods path in the first row above.
    expect(imageUrlComplete({ ...globals, goodsPlaceholder: '/img/default.png' }, '')).toBe('/img/default.png');
  });
});

describe('formatPromo', () => {
  it('labels codes exactly, two codes sharing "满减"', () => {
    expect(formatPromo('DMJ')).toBe('满减');
    expect(formatPromo('DMZ')).toBe('满减');
    expect(formatPromo('预售')).toBe('预售');
    expect(formatPromo('')).toBeUndefined();
    expect(formatPromo('dmj')).toBeUndefined();
    // The whole list is compared in order, so adding or moving a code fails here and in the gift
    // table below until both are updated.
    expect(PROMO_TYPE.map((p) => p.value)).toEqual([
      'DHG',
      'DMZ',
      'DZK',
      'DQG',
      'GZH',
      'DMJ',
      'LHG',
      'DZQ',
      'DPT',
      '预售',
    ]);
  });

  it('a met promotion shows gifts to choose, the amount saved, or nothing', () => {
    expect(PROMO_TYPE.map((p) => [p.value, giftBlockKind(p.value)])).toEqual([
      ['DHG', 'gifts'],
      ['DMZ', 'gifts'],
      ['DZK', 'saving'],
      ['DQG', 'none'],
      ['GZH', 'none'],
      ['DMJ', 'saving'],
      ['LHG', 'none'],
      ['DZQ', 'none'],
      ['DPT', 'none'],
      ['预售', 'none'],
    ]);
  });

  it('prices a rate discount in whole cents', () => {
    // 19.9 at 85 percent is 16.915, which rounds up to 16.92.
    expect(rateDiscountPrice(19.9, 85)).toBe(16.92);
    expect(rateDiscountPrice('12.8', 75)).toBe(9.6);
    expect(rateDiscountPrice(10, Number.NaN)).toBeNaN();
  });
});

describe('base64Decode', () => {
  const encode = (s: string) => Buffer.from(s, 'utf8').toString('base64');
  it.each([
    ['plain ASCII', 'Hello'],
    ['UTF-8 text', '布洛芬缓释胶囊'],
    ['one padding char', 'ab'],
    ['percent-encoded rich text', encodeURIComponent('<p>用法：口服</p>')],
  ])('decodes %s', (_what, source) => {
    expect(base64Decode(encode(source))).toBe(source);
  });

  it('drops characters outside the alphabet (line breaks, spaces)', () => {
    // Five characters of three UTF-8 bytes make 15 bytes, so 20 base64 characters: a line break
    // and a space follow each of the five groups of four.
    const wrapped = encode('说明书内容').replace(/(.{4})/g, '$1\n ');
    expect(base64Decode(wrapped)).toBe('说明书内容');
    expect(base64Decode(undefined)).toBe('');
  });
});
