import type { Platform } from '@/platform/types';

export function isIos(platform: Platform): boolean {
  return platform.device.systemInfo().platform === 'ios';
}

export function isAndroid(platform: Platform): boolean {
  return platform.device.systemInfo().platform === 'android';
}

/** An installed app (iOS or Android): one that looks for its own updates. */
export function isAppPlatform(platform: Platform): boolean {
  return isIos(platform) || isAndroid(platform);
}
