import type { Platform } from '@/platform/types';

export function isIos(platform: Platform): boolean {
  return platform.device.systemInfo().platform === 'ios';
}

export function isAndroid(platform: Platform): boolean {
  return platform.device.systemInfo().platform === 'android';
}
