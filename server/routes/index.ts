// Every endpoint of the shop, by area, and the background workers.

import type { Endpoint } from '../http/endpoint';
import { endpoints as account } from './account';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import type { Worker } from '../http/worker';
import type { ShopSettings } from '../settings';
import { startOrderQueueWorker } from '../purchase/orderQueue';
import { endpoints as address } from './address';
import { endpoints as balance } from './balance';
import { endpoints as cart } from './cart';
import { endpoints as cartPricing } from './cartPricing';
import { endpoints as catalogue } from './catalogue';
import { endpoints as config } from './config';
import { endpoints as coupon } from './coupon';
import { endpoints as files } from './files';
import { endpoints as goods } from './goods';
import { endpoints as groupBuy } from './groupBuy';
import { endpoints as message } from './message';
import { endpoints as order } from './order';
import { registerOrderExport } from './orderExport';
import { endpoints as pay } from './pay';
import { endpoints as payProof } from './payProof';
import { registerStandInProvider } from './payStandIn';
import { endpoints as points } from './points';
import { endpoints as promotion } from './promotion';
import { endpoints as presell } from './presell';
import { endpoints as restock, registerRestockFiles } from './restock';

/**
 * The areas' arrays are spread into one flat list when this module loads, so an entry pushed onto
 * an area's array afterwards would not appear here. A new area needs both its import and its line
 * in this list; the import alone adds none of its endpoints.
 */
export const allEndpoints: readonly Endpoint[] = [
  ...config,
  ...account,
  ...catalogue,
  ...files,
  ...cart,
  ...cartPricing,
  ...address,
  ...order,
  ...pay,
  ...payProof,
  ...goods,
  ...message,
  ...points,
  ...balance,
  ...promotion,
  ...coupon,
  ...groupBuy,
  ...presell,
  ...restock,
];

/**
 * The start function is handed over, not called, so importing this module sets no worker running.
 * Whoever receives the list decides what to start, and a further worker needs only another name
 * and start pair here.
 */
export const allWorkers: readonly Worker[] = [{ name: 'order queue', start: startOrderQueueWorker }];

/** Pages the shop serves besides the API: the stand-in payment provider, the order export. */
export const allPages: readonly ((app: FastifyInstance, db: Db, settings: ShopSettings) => void)[] = [
  registerStandInProvider,
  registerOrderExport,
  registerRestockFiles,
];
