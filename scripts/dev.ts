// Development: the demo shop on SHOP_DEV_PORT (8081) behind Vite's dev server (PORT, 5173),
// which forwards /ZelvorApi/ to it.

import { spawn } from 'node:child_process';

const shopPort = process.env.SHOP_DEV_PORT ?? '8081';
const children = [
  spawn('npx', ['tsx', 'watch', 'server/main.ts'], { stdio: 'inherit', env: { ...process.env, PORT: shopPort } }),
  spawn('npx', ['vite'], { stdio: 'inherit', env: { ...process.env, SHOP_DEV_PORT: shopPort } }),
];
const stop = (): void => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', (code) => code && code !== 0 && stop());
