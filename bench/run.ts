// The benchmarks: the client as a phone sees it, Lighthouse's phone scores, the search screen
// and its scan, then the shop's goods list over a catalogue of 10,000 goods. Each part prints
// its figures and whether they meet their targets. Parts named on the command line run alone
// (`npm run bench -- lighthouse goodsList`); `startModules` and `homeTasks` run only when named.

import { benchClient } from './client';
import { benchGoodsList } from './goodsList';
import { benchHomeTasks } from './homeTasks';
import { benchLighthouse } from './lighthouse';
import { benchRestockClient } from './restockClient';
import { benchRestockShop } from './restockShop';
import { benchSearch } from './search';
import { benchStartModules } from './startModules';

const PARTS: Record<string, () => Promise<void>> = {
  client: benchClient,
  lighthouse: benchLighthouse,
  search: benchSearch,
  goodsList: benchGoodsList,
  restockShop: benchRestockShop,
  restockClient: benchRestockClient,
  startModules: benchStartModules,
  homeTasks: benchHomeTasks,
};
/** Parts that run only when named. */
const ON_REQUEST = new Set(['startModules', 'homeTasks']);

const chosen = process.argv.slice(2);
const unknown = chosen.filter((name) => !(name in PARTS));
if (unknown.length > 0) {
  console.error(`Unknown bench part: ${unknown.join(', ')} (parts: ${Object.keys(PARTS).join(', ')})`);
  process.exit(2);
}
for (const [name, run] of Object.entries(PARTS)) {
  if (chosen.includes(name) || (chosen.length === 0 && !ON_REQUEST.has(name))) await run();
}
