// Where the app looks up a route. Its start knows every route's path, title and flags, and the
// code of the first screen (`@/App/routes?meta`); the whole route table, with every screen's
// loaders, is loaded on the first need of a screen other than the first (or when the customer
// first touches the screen or a key, ahead of the tap that opens one).

import { RouteTable as KNOWN_AT_START } from '@/App/routes?meta';
import type { RouteEntry } from './routes';

const atStart = new Map(KNOWN_AT_START.map((r) => [r.path, r]));
let table: Promise<typeof import('./routes')> | undefined;

/** A route's path, title and flags; undefined for a path that is no route. */
export function routeMeta(path: string): RouteEntry | undefined {
  return atStart.get(path);
}

/** The whole route table; a load that failed is tried again on the next call. */
export function loadRouteTable(): Promise<typeof import('./routes')> {
  table ??= import('./routes').catch((error: unknown) => {
    table = undefined;
    throw error;
  });
  return table;
}

/** A route with its loaders. */
export async function routeEntry(path: string): Promise<RouteEntry | undefined> {
  const known = atStart.get(path);
  if (!known || known.screen) return known;
  return (await loadRouteTable()).findRoute(path);
}
