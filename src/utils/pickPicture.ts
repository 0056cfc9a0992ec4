// Picking one picture on the device, with the storage-permission notice Android asks for.

import type { LocalFile } from '@/platform/types';
import type { AppContext } from './context';
import { isAndroid } from './device';

export const STORAGE_NOTICE = '存储空间/照片权限说明，便于您使用该功能上传您的照片/图片/视频及用于更换头像。';

/**
 * Lets the user pick one picture. On Android the notice is shown while the storage
 * permission is asked for; when it is refused the notice stays and nothing is picked.
 */
export async function pickPicture(ctx: AppContext, notice: (shown: boolean) => void): Promise<LocalFile | undefined> {
  const { device, ui, log } = ctx.platform;
  if (isAndroid(ctx.platform)) {
    notice(true);
    let granted = false;
    try {
      granted = await device.requestStoragePermission();
    } catch (error) {
      log.error('storage permission failed', error);
    }
    if (!granted) return undefined;
    notice(false);
  }
  try {
    return (await ui.pickImages(1))[0];
  } catch (error) {
    log.error('picture pick failed', error);
    return undefined;
  }
}
