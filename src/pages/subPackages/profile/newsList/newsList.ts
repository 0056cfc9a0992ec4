import { reactive } from 'vue';
import type { RouteQuery } from '@/platform/types';
import { Screen } from '@/utils/screen';
import { identity } from '@/utils/loginGate';
import { handleNav } from '@/utils/nav';
import { fetchNextPage, resetPages, atListEnd, type LoadMore } from '@/utils/paging';
import type { JsonRecord } from '@/utils/read';
import { records, text } from '@/utils/read';
import { newsInfoUrl } from '@/utils/routes';

export const ARTICLES_PATH = '/ZelvorApi/Article/GetTopArticle';
export const ARRIVALS_PATH = '/ZelvorApi/Goods/GoodsArrivalQuery';

/** Article category of each message category; any other id lists the system messages. */
const ARTICLE_CATEGORY: Readonly<Record<string, string>> = { '1': '34', '5': '418', '6': '417' };
/** The notice kinds the goods-arrival query answers. */
const ARRIVAL_JUDGMENT: Readonly<Record<string, string>> = { '2': '促销信息', '3': '订单信息', '4': '缺货到货' };

export interface MessageSource {
  path: string;
  body: JsonRecord;
  pageSize: number;
  /** Articles open in the message detail; notice kinds are read in the list itself. */
  opens: boolean;
}

/** What one page of a category is fetched with. */
export function messageSource(id: string, who: { entId: string; userId: string }, pageIndex: number): MessageSource {
  const judgment = ARRIVAL_JUDGMENT[id];
  if (judgment !== undefined) {
    return {
      path: ARRIVALS_PATH,
      body: { entId: who.entId, userId: who.userId, judgment, pageIndex, pageSize: 10 },
      pageSize: 10,
      opens: false,
    };
  }
  return {
    path: ARTICLES_PATH,
    body: {
      userId: who.userId,
      entId: who.entId,
      channel: 6,
      category: ARTICLE_CATEGORY[id] ?? ARTICLE_CATEGORY['1'],
      num: '',
      pageIndex,
      pageSize: 30,
      articleId: '',
    },
    pageSize: 30,
    opens: true,
  };
}

export interface MessageEntry {
  Id: string;
  Title: string;
  Add_Time: string;
  /** The text of a notice kind, shown in the list (articles show theirs in the detail). */
  Content: string;
}

export interface NewsListState {
  id: string;
  title: string;
  type: string;
  opens: boolean;
  list: MessageEntry[];
  pageIndex: number;
  pageSize: number;
  loadMore: LoadMore;
}

/** The messages of one category, reloaded from the first page on every show. */
export default class NewsListScreen extends Screen<NewsListState> {
  readonly state = reactive<NewsListState>({
    id: '',
    title: '消息列表',
    type: 'auto',
    opens: true,
    list: [],
    pageIndex: 1,
    pageSize: 30,
    loadMore: 'loadmore',
  });
  /** Counts the reloads, so a reply for an earlier list is dropped. */
  private generation = 0;

  onLoad(query: RouteQuery): void {
    this.state.id = query.id ?? '';
    this.state.title = query.title || '消息列表';
    this.state.type = query.type || 'auto';
  }

  onShow(): Promise<void> {
    this.generation += 1;
    resetPages(this.state);
    return this.loadPage();
  }

  onReachBottom(): Promise<void> {
    return atListEnd(this.state, () => this.loadPage());
  }

  loadPage(): Promise<void> {
    const generation = this.generation;
    return fetchNextPage(
      this.state,
      async (pageIndex) => {
        const source = messageSource(this.state.id, identity(this.ctx), pageIndex);
        this.state.opens = source.opens;
        const res = await this.ctx.api.post(source.path, source.body, { auth: true, loading: false });
        if (!res.success) return res.message;
        const entries = records(res.body.list).map((e) => ({
          Id: text(e.Id),
          Title: text(e.Title),
          Add_Time: text(e.Add_Time),
          Content: source.opens ? '' : text(e.Content),
        }));
        return { entries, pageSize: source.pageSize };
      },
      { log: (what, detail) => this.logError(`message ${what}`, detail), stale: () => generation !== this.generation },
    );
  }

  open(entry: MessageEntry): Promise<void> {
    if (!this.state.opens) return Promise.resolve();
    return handleNav(this.ctx, newsInfoUrl(entry.Id, this.state.title, this.state.type));
  }
}
