import { startHarness } from '../e2e/harness';
const h = await startHarness();
const { page } = await h.open({ hash: process.argv[2] ?? '' });
await page.waitForTimeout(1200);
await page.screenshot({ path: '/tmp/shot.png' });
await h.close();
