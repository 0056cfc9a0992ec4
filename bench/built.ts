// Which build the benches serve: `dist` as `npm run bench` builds it, or the folder named by
// `BENCH_DIST`, so that two builds can be measured run after run on a machine that others share.

import { resolve } from 'node:path';
import type { ShopSettings } from '../server/settings';

export function builtClient(): Partial<ShopSettings> {
  const dir = process.env.BENCH_DIST;
  return dir ? { distDir: resolve(dir) } : {};
}
