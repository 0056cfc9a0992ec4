/*
 * Shows the customer's phone number and picture, and uploads a new picture together with the
 * phone. Every show refreshes the identity and, for a logged-in user, reads the user record.
 * Picking a picture stores the file for the upload and an object address for the preview; saving
 * works only after such a pick. The address is revoked when another picture replaces it or the
 * screen unloads.
 */
import { reactive } from 'vue';
import { Screen } from '@/utils/screen';
import type { LocalFile } from '@/platform/types';
import { imageUrlComplete } from '@/utils/image';
import { identity } from '@/utils/loginGate';
import { pickPicture } from '@/utils/pickPicture';
import { record, text } from '@/utils/read';
import { getUserCenter } from '@/utils/userCentre';

export const UPDATE_INFO_PATH = '/ZelvorApi/Users/UpdateUserInfo';

export interface InfoState {
  userInfo: { Telphone: string; ImgUrl: string };
  /** Address of a newly picked picture, shown until the next load of the user record. */
  imgPath: string;
  entId: string;
  userId: string;
  loginStatus: boolean;
  permissionNotice: boolean;
}

export default class InfoScreen extends Screen<InfoState> {
  readonly state = reactive<InfoState>({
    userInfo: { Telphone: '', ImgUrl: '' },
    imgPath: '',
    entId: '',
    userId: '',
    loginStatus: false,
    permissionNotice: false,
  });
  /**
   * The file behind imgPath, set together with it; save sends this and not the address.
   */
  private picked: LocalFile | undefined;

  async onShow(): Promise<void> {
    Object.assign(this.state, identity(this.ctx));
    if (!this.state.loginStatus) return;
    try {
      const res = await getUserCenter(this.ctx);
      // A refused load leaves the phone and picture shown before as they are.
      if (!res.success) return;
      const u = record(res.body.Ulist);
      this.state.userInfo = {
        Telphone: text(u.Telphone),
        ImgUrl: imageUrlComplete(this.ctx.globals, u.ImgUrl, 'header'),
      };
    } catch (error) {
      this.logError('user centre', error);
    }
  }

  /**
   * A picked picture comes first, then the one in the user record, then the default header, which
   * covers the time before the first load.
   */
  get avatar(): string {
    return this.state.imgPath || this.state.userInfo.ImgUrl || imageUrlComplete(this.ctx.globals, '', 'header');
  }

  onAvatarError(): void {
    this.state.userInfo.ImgUrl = imageUrlComplete(this.ctx.globals, '', 'header');
  }

  async chooseAvatar(): Promise<void> {
    const file = await pickPicture(this.ctx, (shown) => (this.state.permissionNotice = shown));
    // Without a file, the earlier pick and its preview stay in place.
    if (!file) return;
    // Must run before imgPath is overwritten, or the old address is lost and its picture data
    // stays in memory.
    this.release();
    this.picked = file;
    this.state.imgPath = URL.createObjectURL(file.data);
  }

  closeNotice(): void {
    this.state.permissionNotice = false;
  }

  /** Saves the picked picture with the phone number; the shop takes both as one upload. */
  async save(): Promise<void> {
    if (!this.picked) return this.toast('请先点击“更换头像”选择新头像');
    try {
      const res = await this.ctx.api.upload(UPDATE_INFO_PATH, this.picked, 'file', {
        auth: true,
        loading: true,
        query: {
          userId: this.ctx.session.text('userId'),
          entId: this.ctx.session.text('entId'),
          telPhone: this.state.userInfo.Telphone,
        },
      });
      // The shop's message is shown for a success and a refusal alike.
      this.toast(res.message);
    } catch (error) {
      this.logError('save profile', error);
    }
  }

  onUnload(): void {
    this.release();
  }

  private release(): void {
    if (this.state.imgPath) URL.revokeObjectURL(this.state.imgPath);
  }
}
