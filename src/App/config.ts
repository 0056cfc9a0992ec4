// Build-time configuration. Every value can be overridden by a VITE_* variable when the
// client is built (see README, "Settings").

import type { AppConfig } from '@/utils/config';

export type { AppConfig };

type Env = Partial<Record<string, string>>;

function readEnv(): Env {
  // import.meta.env exists under Vite and Vitest; other hosts get the defaults.
  const env = (import.meta as unknown as { env?: Env }).env;
  return env ?? {};
}

function pick(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export function loadConfig(env: Env = readEnv()): AppConfig {
  const serverRoot = pick(env, 'VITE_SERVER_ROOT', '').replace(/\/+$/, '');
  return {
    serverRoot,
    defaultEntId: pick(env, 'VITE_DEFAULT_ENT_ID', 'E0001'),
    clientCredential: pick(env, 'VITE_CLIENT_CREDENTIAL', 'eyJMb2dpblR5cGUiOiJBUFAiLCJBcHBDb2RlIjoiIn0='),
    wechatMiniProgramId: pick(env, 'VITE_WX_MINI_ID', 'gh_quelvara_pay'),
    wechatMiniProgramPath: pick(env, 'VITE_WX_MINI_PATH', 'pages/pay/pay'),
    alipayMiniAppId: pick(env, 'VITE_ALIPAY_MINI_ID', '2021000000000000'),
    sharePicture: pick(env, 'VITE_SHARE_PICTURE', '/static/image/common/share.png'),
    fallbackWebUrl: pick(env, 'VITE_FALLBACK_WEB_URL', 'https://quelvara.example/'),
    appStoreId: pick(env, 'VITE_APP_STORE_ID', '1500000000'),
    appStoreLookupUrl: pick(env, 'VITE_APP_STORE_LOOKUP_URL', 'https://itunes.apple.com/cn/lookup'),
    paymentStandInUrl: env.VITE_PAYMENT_STAND_IN ?? `${serverRoot}/ZelvorApi/PayStandIn`,
    themeColor: '#4890F2',
    requestTimeoutMs: 60000,
  };
}
