// A screen's own overlay layer: an element of its page outside the pull-down track. The track
// moves by a transform while the refresh indicator shows, and a transform carries fixed
// descendants with it, so a pop-up inside it would jump when the track settles. A pop-up
// teleported here stays put over the screen, and hides with its page when another screen is on
// top. `el` is any element of the screen's view.

export function screenLayer(el: Element | null): HTMLElement | null {
  return el?.closest('.q-page')?.querySelector<HTMLElement>(':scope > .q-layer') ?? null;
}
