/*
 * Loads one message by the id in the route query and keeps it as reactive state. onLoad stores the
 * id and hands over to load, which reads it back from the state, so load can be called again after
 * an error without the query. A run moves status from loading to ready or error.
 */
import { reactive } from 'vue';
import type { RouteQuery } from '@/platform/types';
import { Screen } from '@/utils/screen';
import { decodeRichText } from '@/utils/base64';
import { identity } from '@/utils/loginGate';
import { record, records, text } from '@/utils/read';

export const DETAIL_PATH = '/ZelvorApi/article/GetTopArticle';
export const DETAIL_FAILED_TEXT = '获取消息失败';

export interface NewsDetail {
  Title: string;
  Category: string;
  Add_Time: string;
}

export interface NewsInfoState {
  id: string;
  detail: NewsDetail;
  /** The body as HTML, drawn through the sanitising rich-text view. */
  content: string;
  status: 'loading' | 'ready' | 'error';
}

/** One message, for a customer or a guest (the home screen's notices open here too). */
export default class NewsInfoScreen extends Screen<NewsInfoState> {
  readonly state = reactive<NewsInfoState>({
    id: '',
    detail: { Title: '', Category: '', Add_Time: '' },
    content: '',
    status: 'loading',
  });

  onLoad(query: RouteQuery): Promise<void> {
    this.state.id = query.id ?? '';
    return this.load();
  }

  async load(): Promise<void> {
    const s = this.state;
    s.status = 'loading';
    const { entId, userId } = identity(this.ctx);
    try {
      const res = await this.ctx.api.post(
        DETAIL_PATH,
        { userId, entId, channel: 6, category: '', num: '', pageIndex: '', pageSize: '', articleId: s.id },
        { auth: true, loading: true },
      );
      // Detail and content are written after this check, so a refused or failed load leaves their
      // earlier values in place.
      if (!res.success) {
        this.toast(res.message || DETAIL_FAILED_TEXT);
        s.status = 'error';
        return;
      }
      // An empty list gives undefined here, and the readers turn that into empty fields, so a
      // reply without a message still ends as ready with blank content.
      const first = record(records(res.body.list)[0]);
      s.detail = { Title: text(first.Title), Category: text(first.Category), Add_Time: text(first.Add_Time) };
      s.content = decodeRichText(first.Content);
      s.status = 'ready';
    } catch (error) {
      this.logError('message detail failed', error);
      s.status = 'error';
    }
  }
}
