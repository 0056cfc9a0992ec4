import { reactive } from 'vue';
import { Screen } from '@/utils/screen';
import { handleNav } from '@/utils/nav';
import { int } from '@/utils/read';
import { newsListUrl } from '@/utils/routes';
import { getUserCenter } from '@/utils/userCentre';

export interface MessageCategory {
  id: number;
  text: string;
  /** The user-centre field with the category's unread count. */
  field: 'xtxx' | 'xpxx' | 'sjtz';
  type: string;
  img: string;
  num: number;
}

const CATEGORIES: readonly Omit<MessageCategory, 'num'>[] = [
  { id: 1, text: '系统信息', field: 'xtxx', type: 'edit', img: '/static/image/news/system.svg' },
  { id: 5, text: '新品消息', field: 'xpxx', type: 'edit', img: '/static/image/news/new-goods.svg' },
  { id: 6, text: '上涨通知', field: 'sjtz', type: 'edit', img: '/static/image/news/price-rise.svg' },
];

export interface NewsState {
  list: MessageCategory[];
}

/** The message centre: one entry per category with its unread count, refreshed on every show. */
export default class NewsScreen extends Screen<NewsState> {
  readonly state = reactive<NewsState>({ list: CATEGORIES.map((c) => ({ ...c, num: 0 })) });

  async onShow(): Promise<void> {
    // A guest (opened from the home screen) browses the categories; there is nothing to count.
    if (!this.ctx.session.isLoggedIn()) return;
    try {
      const res = await getUserCenter(this.ctx, false);
      if (!res.success) return;
      for (const c of this.state.list) c.num = Math.max(int(res.body[c.field]), 0);
    } catch (error) {
      this.logError('user centre', error);
    }
  }

  open(category: MessageCategory): Promise<void> {
    return handleNav(this.ctx, newsListUrl(category.id, category.text, category.type));
  }
}
