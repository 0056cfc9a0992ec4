import { reactive } from 'vue';
import { Screen } from '@/utils/screen';
import { loginGate } from '@/utils/loginGate';
import { fetchNextPage, resetPages, atListEnd, type LoadMore } from '@/utils/paging';
import { records, text } from '@/utils/read';

export const BOARD_LIST_PATH = '/ZelvorApi/Messageboard/GetMessageList';
export const BOARD_ADD_PATH = '/ZelvorApi/Messageboard/AddMessageBoard';
export const MESSAGE_KINDS = ['意见建议', '服务投诉', '账目异议', '药品咨询'] as const;
export const EMPTY_MESSAGE_TEXT = '请输入留言内容';
export const SENT_TEXT = '留言成功!';

export type MessageKind = (typeof MESSAGE_KINDS)[number];

export interface BoardMessage {
  Id: string;
  Type: string;
  Content: string;
  AddTime: string;
  Reply: string;
  ReplyTime: string;
}

export interface LeavingMsgState {
  /** 0 "新建反馈", 1 "我的反馈". */
  active: number;
  type: MessageKind;
  content: string;
  /**
   * True from the request until the list has been reloaded; a second send in that time does
   * nothing.
   */
  sending: boolean;
  list: BoardMessage[];
  pageIndex: number;
  pageSize: number;
  loadMore: LoadMore;
}

/** The message board: a new message of one of four kinds, and the earlier ones with replies. */
export default class LeavingMsgScreen extends Screen<LeavingMsgState> {
  readonly state = reactive<LeavingMsgState>({
    active: 0,
    type: MESSAGE_KINDS[0],
    content: '',
    sending: false,
    list: [],
    pageIndex: 1,
    pageSize: 30,
    loadMore: 'loadmore',
  });
  /**
   * Raised by every refresh; a page request remembers the value it started with.
   */
  private generation = 0;
  /**
   * Result of the login gate in onLoad. While it is false, loadPage resolves without a request.
   */
  private allowed = false;

  onLoad(): Promise<void> {
    this.allowed = loginGate(this.ctx, 'replace').allowed;
    return this.refresh();
  }

  onReachBottom(): Promise<void> {
    return atListEnd(this.state, () => this.loadPage());
  }

  refresh(): Promise<void> {
    // Raised before the pages are reset, so a request still under way counts as stale from the
    // moment the list is emptied.
    this.generation += 1;
    resetPages(this.state);
    return this.loadPage();
  }

  loadPage(): Promise<void> {
    if (!this.allowed) return Promise.resolve();
    // Taken before the request starts. Read later, it would equal the current value and no answer
    // would ever look stale.
    const generation = this.generation;
    const { userId } = loginGate(this.ctx, 'none');
    const pageSize = this.state.pageSize;
    return fetchNextPage(
      this.state,
      async (pageIndex) => {
        const res = await this.ctx.api.post(
          BOARD_LIST_PATH,
          {},
          {
            auth: true,
            loading: false,
            query: { pageIndex: String(pageIndex), mode: '留言', pageSize: String(pageSize), user_id: userId },
          },
        );
        // A text result passes the shop's refusal to the paging helper; an object is a page.
        if (!res.success) return res.message;
        const entries = records(res.body.lists).map((m) => ({
          Id: text(m.Id),
          Type: text(m.Type),
          Content: text(m.Content),
          AddTime: text(m.AddTime),
          Reply: text(m.Reply),
          ReplyTime: text(m.ReplyTime),
        }));
        // The size asked for goes along with the entries, so a full page can be told from a short
        // one: 30 of 30 leaves more to load, 0 of 30 ends the list.
        return { entries, pageSize };
      },
      {
        log: (what, detail) => this.logError(`message board ${what}`, detail),
        stale: () => generation !== this.generation,
      },
    );
  }

  choose(kind: MessageKind): void {
    this.state.type = kind;
  }

  async send(): Promise<void> {
    const s = this.state;
    if (s.sending) return;
    // Only an empty text is stopped here; a text that is too long is refused by the shop.
    if (s.content === '') {
      this.toast(EMPTY_MESSAGE_TEXT);
      return;
    }
    const { entId, userId } = loginGate(this.ctx, 'none');
    // Set before the first await, so a second tap already finds it.
    s.sending = true;
    try {
      const res = await this.ctx.api.post(
        BOARD_ADD_PATH,
        { userid: userId, entid: entId, content: s.content, type: s.type, mode: '留言' },
        { auth: true, loading: true },
      );
      if (!res.success) {
        this.toast(res.message || '留言失败');
        // Leaves kind and text untouched, so the customer can correct and resend them.
        return;
      }
      this.toast(SENT_TEXT);
      s.type = MESSAGE_KINDS[0];
      s.content = '';
      await this.refresh();
    } catch (error) {
      this.logError('message failed', error);
    } finally {
      // Runs after the early return and after an exception too; otherwise one failure would block
      // sending for good.
      s.sending = false;
    }
  }
}
