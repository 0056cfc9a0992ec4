import { reactive } from 'vue';
import { Screen } from '@/utils/screen';
import { goodsDetailUrl } from '@/utils/routes';
import { handleNav } from '@/utils/nav';
import { beginPage, failPage, finishPage, atListEnd, type LoadMore } from '@/utils/paging';
import { records, text } from '@/utils/read';

export interface BrowseEntry {
  Articleid: string;
  GoodsName: string;
  /** Time of the last view, shown as delivered. */
  Lastmodifytime: string;
}

export interface BrowsingHistoryState {
  list: BrowseEntry[];
  pageIndex: number;
  pageSize: number;
  loadMore: LoadMore;
}

/** The goods the customer viewed, in the shop's order, 30 a page. */
export default class BrowsingHistoryScreen extends Screen<BrowsingHistoryState> {
  readonly state = reactive<BrowsingHistoryState>({ list: [], pageIndex: 1, pageSize: 30, loadMore: 'loadmore' });

  onLoad(): Promise<void> {
    return this.loadPage('refresh');
  }

  async loadPage(kind: 'refresh' | 'load' = 'load'): Promise<void> {
    const s = this.state;
    // Nothing is sent when the helper declines, as it does once the list stands at "nomore".
    if (!beginPage(s)) return;
    try {
      const res = await this.ctx.api.post(
        '/ZelvorApi/Goods/GetGoodsBrowseList',
        { searchVal: '', pageIndex: s.pageIndex, pageSize: s.pageSize },
        { auth: true },
      );
      if (!res.success) {
        failPage(s);
        return;
      }
      // Emptied only after a successful reply, so a refused refresh keeps the rows it had.
      if (kind === 'refresh') s.list = [];
      const entries = records(res.body.list).map((e) => ({
        Articleid: text(e.Articleid),
        GoodsName: text(e.GoodsName),
        Lastmodifytime: text(e.Lastmodifytime),
      }));
      s.list.push(...entries);
      // The length of the page decides: 30 of 30 offers another, 12 ends the list. When the last
      // page is exactly full, one more request returns no rows and ends it.
      finishPage(s, entries.length >= s.pageSize);
    } catch (error) {
      failPage(s);
      this.logError('browsing history failed', error);
    }
  }

  onReachBottom(): Promise<void> {
    return atListEnd(this.state, () => this.loadPage('load'));
  }

  openGoods(entry: BrowseEntry): Promise<void> {
    return handleNav(this.ctx, goodsDetailUrl(entry.Articleid));
  }
}
