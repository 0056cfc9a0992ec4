// The benchmarks: the client as a phone sees it, the search screen and its scan, then the
// shop's goods list over a catalogue of 10,000 goods. Each part prints its figures and whether
// they meet their targets.

import { benchClient } from './client';
import { benchGoodsList } from './goodsList';
import { benchSearch } from './search';

await benchClient();
await benchSearch();
await benchGoodsList();
