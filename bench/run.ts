// The benchmarks: the client as a phone sees it, Lighthouse's phone scores, the search screen
// and its scan, then the shop's goods list over a catalogue of 10,000 goods. Each part prints
// its figures and whether they meet their targets.

import { benchClient } from './client';
import { benchGoodsList } from './goodsList';
import { benchLighthouse } from './lighthouse';
import { benchSearch } from './search';

await benchClient();
await benchLighthouse();
await benchSearch();
await benchGoodsList();
