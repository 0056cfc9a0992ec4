import { reactive } from 'vue';
import { Screen } from '@/utils/screen';
import { loginGate } from '@/utils/loginGate';
import { handleNav } from '@/utils/nav';
import { dial } from '@/utils/phone';
import { ROUTES } from '@/utils/routes';

export const BOARD_ADD_PATH = '/ZelvorApi/Messageboard/AddMessageBoard';
export const EMPTY_MESSAGE_TEXT = '请输入留言内容';

export interface ServerState {
  entId: string;
  userId: string;
  content: string;
  sending: boolean;
}

/** Customer service: the service line, the way to the contacts and the board, a short message. */
export default class ServerScreen extends Screen<ServerState> {
  readonly state = reactive<ServerState>({ entId: '', userId: '', content: '', sending: false });

  onShow(): void {
    const gate = loginGate(this.ctx, 'replace');
    if (!gate.allowed) return;
    this.state.entId = gate.entId;
    this.state.userId = gate.userId;
  }

  /** The customer-service number of the site configuration, which may arrive after the screen opened. */
  get phone(): string {
    return this.ctx.globals.WEB_CONFIG.IndexPhone;
  }

  callService(): Promise<void> {
    return dial(this.ctx, this.phone);
  }

  openContacts(): Promise<void> {
    return handleNav(this.ctx, ROUTES.contact);
  }

  openBoard(): Promise<void> {
    return handleNav(this.ctx, ROUTES.leavingMsg);
  }

  async submit(): Promise<void> {
    const s = this.state;
    if (s.sending) return;
    // Only the empty text is refused: what the customer typed, spaces too, is sent.
    if (s.content === '') {
      this.toast(EMPTY_MESSAGE_TEXT);
      return;
    }
    s.sending = true;
    try {
      const res = await this.ctx.api.post(
        BOARD_ADD_PATH,
        { userId: s.userId, entid: s.entId, content: s.content, type: '意见建议', mode: '留言' },
        { auth: true, loading: true },
      );
      this.toast(res.message || (res.success ? '留言成功!' : '留言失败'));
      if (res.success) s.content = '';
    } catch (error) {
      this.logError('message failed', error);
    } finally {
      s.sending = false;
    }
  }
}
