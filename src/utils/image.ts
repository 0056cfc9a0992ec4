import { ref } from 'vue';
import { GOODS_PLACEHOLDER, HEADER_PLACEHOLDER, type AppGlobals } from './globals';
import { pictureAddress } from './pictureAddress';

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
  if (p !== '') return pictureAddress(globals.BASE_IMG_URL, p);
  if (kind === 'goods') return globals.goodsPlaceholder;
  if (kind === 'header') return HEADER_PLACEHOLDER;
  return GOODS_PLACEHOLDER;
}

/** A picture's error handler in a view: the goods placeholder takes the failed picture's place (once). */
export function showPlaceholder(event: Event): void {
  const img = event.target as HTMLImageElement;
  if (!img.src.endsWith(GOODS_PLACEHOLDER)) img.src = GOODS_PLACEHOLDER;
}

// The pictures a screen shows first are asked for on their own: the others (further down, or
// below the screen) wait until those have loaded or failed and been painted, so that on a slow
// network the first ones get it to themselves rather than sharing it with pictures the customer
// does not see yet, and their paint does not wait for the others' elements to be patched. Should
// a first picture never settle, the others follow `OTHERS_AT_MOST_MS` after it was drawn.

export const OTHERS_AT_MOST_MS = 3000;

export interface FirstPictures {
  /** Whether the picture at position `i` of the screen may be asked for now (give it its `src`). */
  asked(i: number): boolean;
  /** The picture at position `i` has loaded or failed: its `load` and `error` events. */
  settled(i: number): void;
}

/**
 * The first `count` pictures of a screen (positions 0 … count − 1) are asked for at once; the
 * others once all of those drawn have settled. A screen with fewer pictures than `count` has only
 * first ones. Once the others have been let through they stay so (a list loaded again, another
 * tab).
 */
export function firstPictures(count: number): FirstPictures {
  const open = ref(false);
  const drawn = new Set<number>();
  const done = new Set<number>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const release = (): void => {
    open.value = true;
    if (timer !== undefined) clearTimeout(timer);
  };
  return {
    asked(i) {
      if (open.value) return true;
      if (i >= count) return false;
      if (!drawn.has(i)) {
        drawn.add(i);
        timer ??= setTimeout(release, OTHERS_AT_MOST_MS);
      }
      return true;
    },
    settled(i) {
      if (open.value || i >= count) return;
      done.add(i);
      if (![...drawn].every((d) => done.has(d))) return;
      // The frame being drawn paints the pictures that have just come; the others follow after it.
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(release));
      else release();
    },
  };
}
