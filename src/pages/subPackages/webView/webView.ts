import { reactive } from 'vue';
import type { RouteQuery } from '@/platform/types';
import { Screen } from '@/utils/screen';

export interface WebViewState {
  url: string;
  resUrl: string;
  tit: string;
}

const OWN = 'app.invalid';

/**
 * Whether the web view shows an address: any http(s) address, or a path of the app's own site.
 * A path that a browser reads as another host ("//host", "/\host", with tabs or line breaks
 * in between) is not one of the app's own.
 */
export function showable(url: string): boolean {
  if (/^https?:\/\//i.test(url)) return true;
  if (!url.startsWith('/')) return false;
  try {
    return new URL(url, `http://${OWN}/`).host === OWN;
  } catch {
    return false;
  }
}

/** Shows a web page inside the app; only http(s) addresses and the app's own paths are shown. */
export default class WebViewScreen extends Screen<WebViewState> {
  readonly state = reactive<WebViewState>({ url: '', resUrl: '', tit: '' });

  /** The frame's name for a screen reader: the page's title, or "网页" when the link gave none. */
  get frameTitle(): string {
    return this.state.tit || '网页';
  }

  onLoad(query: RouteQuery): void {
    const url = query.url ?? '';
    this.state.url = showable(url) ? url : '';
    this.state.resUrl = query.resUrl ?? '';
    this.state.tit = query.tit ?? '';
  }
}
