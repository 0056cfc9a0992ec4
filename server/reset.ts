// Rebuilds the demo shop's database from the seed.

import { rmSync } from 'node:fs';
import { openDb } from './db';
import { readSettings } from './settings';

const settings = readSettings();
for (const suffix of ['', '-wal', '-shm']) rmSync(settings.dbPath + suffix, { force: true });
openDb(settings.dbPath).close();
console.log(`Demo shop database rebuilt at ${settings.dbPath}`);
