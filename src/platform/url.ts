/*
 * Converts between a route's URL text and its path and query, so a value written by buildRouteUrl
 * reads back the same through parseRouteUrl.
 */
import type { RouteQuery } from './types';

/** Splits "/pages/x/x?id=1&t=%E5%95%86" into its path and decoded query. */
export function parseRouteUrl(url: string): { path: string; query: RouteQuery } {
  const at = url.indexOf('?');
  const rawPath = at < 0 ? url : url.slice(0, at);
  const path = rawPath.startsWith('/') ? rawPath : `/${rawPath}`;
  const query: RouteQuery = {};
  if (at >= 0) {
    for (const part of url.slice(at + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const key = eq < 0 ? part : part.slice(0, eq);
      const value = eq < 0 ? '' : part.slice(eq + 1);
      // A repeated key keeps its last value: "a=1&a=2" gives a = "2".
      query[safeDecode(key)] = safeDecode(value);
    }
  }
  return { path, query };
}

/** Joins a path and a query; values are percent-encoded. */
export function buildRouteUrl(path: string, query: Readonly<Record<string, string | number>>): string {
  const parts = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`);
  return parts.length ? `${path}?${parts.join('&')}` : path;
}

function safeDecode(text: string): string {
  try {
    // Plus signs become spaces before decoding, so an encoded plus (%2B) still comes out as a
    // plus.
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}
