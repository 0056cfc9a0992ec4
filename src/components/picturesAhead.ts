// Pictures a screen is about to draw, asked for at high priority the moment a reply names them,
// ahead of the elements that will show them (a screen that still waits for a second reply
// before it draws, or that draws smaller pictures first). The browser keeps each one, so the
// element drawn later shows it without a request of its own.

import { watch } from 'vue';

/** Asks for each picture `urls` names, once, while the view lives. */
export function usePicturesAhead(urls: () => readonly string[]): void {
  const asked = new Map<string, HTMLImageElement>();
  watch(
    urls,
    (list) => {
      for (const url of list) {
        if (!url || asked.has(url)) continue;
        const picture = new Image();
        picture.fetchPriority = 'high';
        picture.src = url;
        asked.set(url, picture);
      }
    },
    { flush: 'sync', immediate: true },
  );
}
