// The deterministic seed of the demo shop, run once on a new database.

import type { Db } from '../db';
import { seedCatalogue } from './catalogue';
import { seedCore } from './core';

export function seedShop(db: Db): void {
  db.transaction(() => {
    seedCore(db);
    seedCatalogue(db);
  })();
}
