// What makes a shop call the call it is, beside its body: the address and the headers. The
// `ApiClient` sends every call with them, and the page's entry sends a linked screen's first
// reads with them before the app has started (they must be the identical calls).

/** A shop address: the base address and a path joined with exactly one "/", and the query. */
export function apiUrl(baseUrl: string, path: string, query?: Record<string, string>): string {
  const base = baseUrl.replace(/\/+$/, '');
  const joined = `${base}/${path.replace(/^\/+/, '')}`;
  if (!query || Object.keys(query).length === 0) return joined;
  const qs = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return `${joined}${joined.includes('?') ? '&' : '?'}${qs}`;
}

/** The headers of a call: the caller's own, the session's token for a call that sends it, the
 * client's credential. */
export function callHeaders(
  credential: string,
  token: string | undefined,
  own: Record<string, string> = {},
): Record<string, string> {
  const headers: Record<string, string> = { ...own };
  if (token !== undefined) headers.token = token;
  headers.ContentType = 'application/x-www-form-urlencoded';
  headers.Authorization = credential;
  return headers;
}
