// The app going to the background and coming back, as the browser tells it: the page hidden
// (another tab, another app, the phone locked) or being closed, and shown again. A closing
// page reports `pagehide`, usually after `visibilitychange`; the pair counts once.

export interface AppVisibilityListener {
  hidden(): void;
  shown(): void;
}

export function watchAppVisibility(listener: AppVisibilityListener, doc: Document = document): () => void {
  let hidden = doc.visibilityState === 'hidden';
  const hide = (): void => {
    if (hidden) return;
    hidden = true;
    listener.hidden();
  };
  const onVisibility = (): void => {
    if (doc.visibilityState === 'hidden') {
      hide();
    } else if (hidden) {
      hidden = false;
      listener.shown();
    }
  };
  const view = doc.defaultView;
  doc.addEventListener('visibilitychange', onVisibility);
  view?.addEventListener('pagehide', hide);
  // A page brought back from the browser's page cache is shown again without a visibility change.
  const onPageShow = (event: PageTransitionEvent): void => {
    if (event.persisted) onVisibility();
  };
  view?.addEventListener('pageshow', onPageShow);
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility);
    view?.removeEventListener('pagehide', hide);
    view?.removeEventListener('pageshow', onPageShow);
  };
}
