// The pictures of the cards shown last stay loaded while their cards are out of the page. A
// windowed list takes a card's picture out when it scrolls away and draws it anew when it comes
// back; without a hold on the picture the browser may drop the decoded picture in between and
// decode it again on the card's return, on every step of a scroll back. The hold is the picture
// element that showed it: keeping it costs nothing more than not letting it go.

/** How many pictures are held: a few screens of cards either way of the view. */
export const KEPT_PICTURES = 120;

const kept = new Map<string, HTMLImageElement>();

/** For a picture's `load` event: holds the picture shown; the most recently shown stay longest. */
export function keepPicture(event: Event): void {
  const img = event.target;
  if (typeof HTMLImageElement === 'undefined' || !(img instanceof HTMLImageElement)) return;
  const url = img.currentSrc || img.src;
  if (url === '') return;
  kept.delete(url);
  kept.set(url, img);
  for (const old of kept.keys()) {
    if (kept.size <= KEPT_PICTURES) break;
    kept.delete(old);
  }
}
