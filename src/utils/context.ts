// What every controller and shared operation reaches the world through.

import type { Platform } from '@/platform/types';
import type { AppConfig } from './config';
import type { AppGlobals } from './globals';
import type { ApiClient } from './request';
import type { SessionStore } from './session';

export interface AppContext {
  platform: Platform;
  session: SessionStore;
  api: ApiClient;
  globals: AppGlobals;
  config: AppConfig;
}
