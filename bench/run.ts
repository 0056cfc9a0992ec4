// The benchmarks: the client as a phone sees it, then the shop's goods list over a catalogue
// of 10,000 goods. Each part prints its figures and whether they meet their targets.

import { benchClient } from './client';
import { benchGoodsList } from './goodsList';

await benchClient();
await benchGoodsList();
