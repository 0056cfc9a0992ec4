// Rebuilds the demo shop's database from the seed.

import { rmSync } from 'node:fs';
import { openDb } from './db';
import { useShopTimeZone } from './lib/localTime';
import { readSettings } from './settings';

const settings = readSettings();
useShopTimeZone(settings.timeZone);
// SQLite can leave -wal and -shm files beside the database, so they are removed with it; force
// lets absent ones pass.
for (const suffix of ['', '-wal', '-shm']) rmSync(settings.dbPath + suffix, { force: true });
openDb(settings.dbPath).close();
console.log(`Demo shop database rebuilt at ${settings.dbPath}`);
