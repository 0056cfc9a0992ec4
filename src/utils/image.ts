import { GOODS_PLACEHOLDER, HEADER_PLACEHOLDER, type AppGlobals } from './globals';

/** Picture kinds: "goods" (default), "header" (avatars), anything else (screens use "other"). */
export type PictureKind = string;

/**
 * The address of a server picture: absolute addresses unchanged, relative paths after
 * `BASE_IMG_URL`, an empty path the fallback of its kind.
 */
export function imageUrlComplete(
  globals: Pick<AppGlobals, 'BASE_IMG_URL' | 'goodsPlaceholder'>,
  path: unknown,
  kind: string = 'goods',
): string {
  const p = typeof path === 'string' ? path : '';
  if (p !== '') return p.includes('http') ? p : `${globals.BASE_IMG_URL}${p}`;
  if (kind === 'goods') return globals.goodsPlaceholder;
  if (kind === 'header') return HEADER_PLACEHOLDER;
  return GOODS_PLACEHOLDER;
}

/** A picture's error handler in a view: the goods placeholder takes the failed picture's place (once). */
export function showPlaceholder(event: Event): void {
  const img = event.target as HTMLImageElement;
  if (!img.src.endsWith(GOODS_PLACEHOLDER)) img.src = GOODS_PLACEHOLDER;
}
