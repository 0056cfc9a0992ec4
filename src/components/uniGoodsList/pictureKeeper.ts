// The pictures of the cards shown last stay loaded while their cards are out of the page. A
// windowed list takes a card out when it scrolls away and draws it anew when it comes back;
// without a hold on its picture the browser may drop the decoded picture in between and decode
// it again on the card's return, on every step of a scroll back.

/** How many pictures are held: a few screens of cards either way of the view. */
export const KEPT_PICTURES = 120;

const kept = new Map<string, HTMLImageElement>();

/** Holds the picture at `url` once a card has shown it; the most recently shown stay longest. */
export function keepPicture(url: string): void {
  if (url === '' || typeof Image === 'undefined') return;
  const held = kept.get(url);
  if (held) {
    kept.delete(url);
    kept.set(url, held);
    return;
  }
  const img = new Image();
  img.decoding = 'async';
  img.src = url;
  kept.set(url, img);
  for (const old of kept.keys()) {
    if (kept.size <= KEPT_PICTURES) break;
    kept.delete(old);
  }
}
