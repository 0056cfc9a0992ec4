/*
 * Looks up whether a newer app version exists, on iOS from the store listing and on Android from
 * the announced update, and keeps the result in the state. The update action then hands iOS over
 * to the store app; elsewhere it downloads the package, shows the progress in the button text and
 * installs the file. That text also serves as the lock against a second download, which starts
 * only from the idle text. Swipe-back is off from load until unload.
 */
import { reactive } from 'vue';
import { Screen } from '@/utils/screen';
import { announcedUpdate, appStoreListing, compareVersion, updateRecordOf, type UpdateRecord } from '@/utils/appUpdate';
import { isAndroid, isIos } from '@/utils/device';
import { text } from '@/utils/read';

export const IDLE_TEXT = '更新软件';
export const STARTING_TEXT = '开始下载';
export const DONE_TEXT = '下载成功';
export const START_RESET_MS = 3000;

export interface AppUpdateState {
  updateData: UpdateRecord;
  btnText: string;
  /** Download progress in percent. */
  progress: number;
  quitDialog: boolean;
}

export default class AppUpdateScreen extends Screen<AppUpdateState> {
  readonly state = reactive<AppUpdateState>({
    updateData: { VersionName: '', To_update: 1, Description: '', DownloaUrl: '', Version_No: 0 },
    btnText: IDLE_TEXT,
    progress: 100,
    quitDialog: false,
  });
  /**
   * Kept so that leaving the screen can cancel a button reset that is still pending.
   */
  private resetTimer: ReturnType<typeof setTimeout> | undefined;

  async onLoad(): Promise<void> {
    this.ctx.platform.nav.setSwipeBack(false);
    const installed = this.ctx.platform.device.appVersion().name;
    try {
      if (isIos(this.ctx.platform)) {
        const listing = await appStoreListing(this.ctx);
        // Only a result of 1 takes over the listing. With no listing, or any other result, the
        // initial record stays.
        if (listing && compareVersion(text(listing.version), installed) === 1) {
          this.state.updateData = {
            Version_No: 0,
            To_update: 1,
            Description: text(listing.releaseNotes),
            DownloaUrl: '',
            VersionName: text(listing.version),
          };
        }
      } else if (isAndroid(this.ctx.platform)) {
        const update = await announcedUpdate(this.ctx);
        if (update) this.state.updateData = updateRecordOf(update);
      }
    } catch (error) {
      this.logError('update record', error);
    }
  }

  /**
   * The initial record has To_update 1, so this is true until a record with another value replaces
   * it.
   */
  get mandatory(): boolean {
    return this.state.updateData.To_update === 1;
  }

  async update(): Promise<void> {
    const { platform, config } = this.ctx;
    if (isIos(platform)) {
      try {
        await platform.device.openScheme(`itms-apps://itunes.apple.com/cn/app/id${config.appStoreId}`);
      } catch (error) {
        this.toast(`Open system default browser failed: ${error instanceof Error ? error.message : String(error)}`);
      }
      return;
    }
    // Any other text means that a download has begun or is done, so a tap at "40%" does nothing.
    if (this.state.btnText !== IDLE_TEXT) return;
    this.state.btnText = STARTING_TEXT;
    this.resetTimer = setTimeout(() => {
      // Resets the button only when no progress came within 3000 ms. Once it reads "12%", the
      // timer leaves it alone.
      if (this.state.btnText === STARTING_TEXT) this.state.btnText = IDLE_TEXT;
    }, START_RESET_MS);
    let file;
    try {
      file = await platform.http.download({
        url: this.state.updateData.DownloaUrl,
        timeoutMs: config.requestTimeoutMs,
        onProgress: (percent) => {
          this.state.btnText = `${percent}%`;
          this.state.progress = percent;
        },
      });
    } catch (error) {
      this.logError('download', error);
      return;
    }
    this.state.btnText = DONE_TEXT;
    try {
      await platform.device.installPackage(file);
    } catch (error) {
      this.toast(error instanceof Error ? error.message : String(error));
    }
  }

  /** A mandatory update keeps the screen: the back action offers only to quit. */
  onBackPress(): boolean {
    if (!this.mandatory) return false;
    this.state.quitDialog = true;
    return true;
  }

  later(): Promise<void> {
    return this.ctx.platform.nav.back();
  }

  quit(): void {
    this.state.quitDialog = false;
    this.ctx.platform.device.quit();
  }

  stay(): void {
    this.state.quitDialog = false;
  }

  onUnload(): void {
    if (this.resetTimer) clearTimeout(this.resetTimer);
    this.ctx.platform.nav.setSwipeBack(true);
  }
}
