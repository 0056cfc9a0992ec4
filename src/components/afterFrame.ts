// Work that should not share a task with the drawing it follows. A widget that measures itself
// as it mounts (a swipe, a tab bar) forces the browser to lay the whole page out there and then
// when it is mounted in the same task as the page's new content; mounted after the next frame,
// it finds the page laid out and measures only itself. On a slow phone this keeps each stage of
// the first screen a short task of its own.

/** Runs `run` in a task of its own once the browser has drawn its next frame. */
export function afterFrame(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(run, 0);
    return;
  }
  // The frame's callbacks run before its style and layout; the task after it finds them done.
  requestAnimationFrame(() => setTimeout(run, 0));
}
