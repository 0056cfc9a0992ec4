// Settings of the demo shop, read from SHOP_* variables and PORT (see README, "Settings").

import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { DEFAULT_TIME_ZONE } from './lib/localTime';

export interface ShopSettings {
  port: number;
  host: string;
  dbPath: string;
  /** Folder of the built client served at "/". */
  distDir: string;
  /** Folder of uploaded files (served under /ZelvorApi/upload/). */
  uploadDir: string;
  /** When set, /ZelvorApi/ is forwarded to this shop instead of answered here. */
  upstream: string;
  /** The client credential every request must carry in `Authorization`. */
  clientCredential: string;
  defaultEntId: string;
  tokenTtlMinutes: number;
  /** Test knob: every captcha answers this text. */
  fixedCaptcha: string;
  /** Test knob: milliseconds added before every API reply. */
  latencyMs: number;
  /** Test knob: share of API calls (0..1) answered with HTTP 500. */
  failRate: number;
  uploadMaxBytes: number;
  /** Key that signs order-export tickets; a fresh random one per start unless set. */
  exportSecret: string;
  /** Order lookups by number allowed per client address and minute. */
  lookupsPerMinute: number;
  /** Uploads allowed per client address and minute. */
  uploadsPerMinute: number;
  /** The time zone of the shop's business day (an IANA name). */
  timeZone: string;
}

const root = fileURLToPath(new URL('..', import.meta.url));

export function readSettings(env: NodeJS.ProcessEnv = process.env): ShopSettings {
  const n = (value: string | undefined, fallback: number): number => {
    const parsed = Number(value);
    return value !== undefined && value !== '' && Number.isFinite(parsed) ? parsed : fallback;
  };
  return {
    port: n(env.PORT, 8080),
    host: env.SHOP_HOST ?? '0.0.0.0',
    dbPath: env.SHOP_DB ?? `${root}data/shop.db`,
    distDir: env.SHOP_DIST ?? `${root}dist`,
    uploadDir: env.SHOP_UPLOAD_DIR ?? `${root}data/upload`,
    upstream: (env.SHOP_UPSTREAM ?? '').replace(/\/+$/, ''),
    clientCredential: env.SHOP_CLIENT_CREDENTIAL ?? 'eyJMb2dpblR5cGUiOiJBUFAiLCJBcHBDb2RlIjoiIn0=',
    defaultEntId: env.SHOP_DEFAULT_ENT_ID ?? 'E0001',
    tokenTtlMinutes: n(env.SHOP_TOKEN_TTL_MINUTES, 720),
    fixedCaptcha: env.SHOP_FIXED_CAPTCHA ?? '',
    latencyMs: n(env.SHOP_LATENCY_MS, 0),
    failRate: n(env.SHOP_FAIL_RATE, 0),
    uploadMaxBytes: n(env.SHOP_UPLOAD_MAX_BYTES, 5 * 1024 * 1024),
    exportSecret: env.SHOP_EXPORT_SECRET || randomBytes(32).toString('hex'),
    lookupsPerMinute: n(env.SHOP_LOOKUPS_PER_MINUTE, 30),
    uploadsPerMinute: n(env.SHOP_UPLOADS_PER_MINUTE, 20),
    timeZone: env.SHOP_TIME_ZONE || DEFAULT_TIME_ZONE,
  };
}
