// The deterministic seed of the demo shop, run once on a new database.

import type { Db } from '../db';
import { seedAccount } from './account';
import { seedBalance } from './balance';
import { seedCatalogue } from './catalogue';
import { seedCore } from './core';
import { seedGoodsPages } from './goodsPages';
import { seedGroupBuy } from './groupBuy';
import { seedMessages } from './messages';
import { seedNavigation } from './navigation';
import { seedOrders } from './orders';
import { seedPoints } from './points';
import { seedPromotions } from './promotions';

export function seedShop(db: Db): void {
  db.transaction(() => {
    seedCore(db);
    seedNavigation(db);
    seedCatalogue(db);
    seedAccount(db);
    seedGoodsPages(db);
    // after every seed that adds customers or enterprises
    seedOrders(db);
    seedMessages(db);
    seedPoints(db);
    seedBalance(db);
    seedPromotions(db);
    // after the catalogue's activities and the purchase area's logistics companies
    seedGroupBuy(db);
  })();
}
