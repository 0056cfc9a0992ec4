import { reactive } from 'vue';
import type { RouteQuery } from '@/platform/types';
import { Screen } from '@/utils/screen';

export interface WebViewState {
  url: string;
  resUrl: string;
  tit: string;
}

/** Shows a web page inside the app; only http(s) addresses are shown. */
export default class WebViewScreen extends Screen<WebViewState> {
  readonly state = reactive<WebViewState>({ url: '', resUrl: '', tit: '' });

  onLoad(query: RouteQuery): void {
    const url = query.url ?? '';
    this.state.url = /^https?:\/\//i.test(url) || url.startsWith('/') ? url : '';
    this.state.resUrl = query.resUrl ?? '';
    this.state.tit = query.tit ?? '';
  }
}
