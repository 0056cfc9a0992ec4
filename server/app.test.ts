/*
 * Drives one shop in process through injected HTTP requests and checks what a client sees:
 * refusals of credential and token, the reply envelope for bad input and faults, and the headers
 * and compression of the built client. The shop serves a small made-up build from a temporary
 * folder, written while this module loads and removed after the last test. Database and sessions
 * are shared by the tests, so what one test stores is there for those after it. Helpers that read
 * `shop` are functions, since it is unset until `beforeAll` has run.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildShop } from './app';
import { endpoint } from './http/endpoint';
import { createSession } from './lib/sessions';
import { startTestShop, type TestShop } from './lib/testShop';

const dist = mkdtempSync(join(tmpdir(), 'quelvara-dist-'));
/**
 * 400 near-identical names make about 5,100 bytes of ASCII, long and repetitive enough that
 * compression must shrink it well below the quarter asserted further down.
 */
const script = `export const screens = [${Array.from({ length: 400 }, (_, i) => `"screen-${i}"`).join(',')}];\n`;
mkdirSync(join(dist, 'assets'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quelvara</title>');
writeFileSync(join(dist, 'assets', 'index.js'), script);
writeFileSync(join(dist, 'assets', 'index.css'), 'body{margin:0}');
writeFileSync(join(dist, 'assets', 'icons.woff2'), Buffer.from('wOF2'));
writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
mkdirSync(join(dist, 'static'));
writeFileSync(join(dist, 'static', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
writeFileSync(join(dist, 'static', 'icon.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
// An extension with no known media type, for the header table's row on files a browser may have to
// guess about.
writeFileSync(join(dist, 'static', 'notes.unknownext'), 'notes');

let shop: TestShop;
beforeAll(async () => {
  shop = await startTestShop({ distDir: dist });
});
afterAll(async () => {
  // The shop closes before its folder is deleted, so no file is removed under a running server.
  await shop.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('client credential', () => {
  it.each([
    ['missing', {}],
    ['wrong', { Authorization: 'eyJMb2dpblR5cGUiOiJYWCIsIkFwcENvZGUiOiIifQ==' }],
  ])('refuses a call with a %s credential, on every kind of endpoint', async (_case, headers) => {
    // One endpoint of each kind: no session needed, session optional, session required. The
    // credential check has to come before that difference matters.
    for (const path of ['home/GetWebConfig', 'Navigation/GetNavigationAll', 'Cart/NumberOfItems']) {
      const res = await shop.app.inject({ method: 'POST', url: `/ZelvorApi/${path}`, headers, payload: {} });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toMatchObject({ success: false, msgCode: '403' });
    }
  });
});

describe('session tokens', () => {
  // A session of 60 minutes dated 61 minutes back, so it ended a minute ago. It is created on call
  // because the `it.each` table is built before `shop` exists.
  const expired = (): string => createSession(shop.db, 'U1001', 60, Date.now() - 61 * 60_000);

  it.each([
    ['unknown', () => 'f'.repeat(48)],
    ['expired', expired],
  ])('answers msgCode "401" to an %s token, for optional and required endpoints', async (_case, token) => {
    for (const path of ['Navigation/GetNavigationAll', 'Cart/NumberOfItems', 'Cart/CartAddApi']) {
      const res = await shop.post(path, { navType: 'APPNav', entId: 'E0001' }, { token: token() });
      // A refused token travels as HTTP 200 with the refusal in `msgCode`, unlike a refused client
      // credential, which is a real 403.
      expect(res.status).toBe(200);
      expect(res.body).toMatchObject({ success: false, msgCode: '401', message: '登录已过期，请重新登录' });
    }
  });

  it('lets guests call optional endpoints, refuses them required ones, and ignores tokens where none is needed', async () => {
    expect(
      (await shop.post('Navigation/GetNavigationAll', { navType: 'APPNav', entId: 'E0001' }, { token: '' })).body
        .success,
    ).toBe(true);
    expect((await shop.post('Cart/NumberOfItems', {}, { token: '' })).body).toMatchObject({ msgCode: '401' });
    // The same expired token draws a 401 from the optional endpoint above, so success here shows
    // that this endpoint never looks at it.
    expect((await shop.post('home/GetWebConfig', { entId: 'E0001' }, { token: expired() })).body.success).toBe(true);
  });

  it('accepts a live token', async () => {
    // `num: 0` holds only while the demo user's cart is empty; a test placed earlier that fills it
    // would break this one.
    expect((await shop.post('Cart/NumberOfItems', {}, { token: shop.login('demo') })).body).toMatchObject({
      success: true,
      num: 0,
    });
  });
});

describe('bodies and paths', () => {
  // Sends the payload text exactly as given, under the stated content type, with a valid client
  // credential so that the request gets as far as body handling.
  const raw = (path: string, contentType: string, payload: string) =>
    shop.app.inject({
      method: 'POST',
      url: `/ZelvorApi/${path}`,
      headers: { Authorization: shop.settings.clientCredential, 'content-type': contentType },
      payload,
    });

  it('reads a body that is not a JSON object as an empty record', async () => {
    const res = await raw('Navigation/GetNavigationAll', 'text/plain', 'not json');
    // The complaint about `navType` comes from the endpoint's own check, which shows that the text
    // body was accepted as an empty record and not refused while parsing.
    expect(res.json()).toMatchObject({ success: false, message: '缺少导航类型 navType' });
  });

  it('answers malformed JSON and a fault of the shop with the envelope', async () => {
    const malformed = await raw('home/GetWebConfig', 'application/json', '{"entId":');
    expect(malformed.statusCode).toBe(400);
    expect(malformed.json()).toMatchObject({ success: false, msgCode: '400' });

    // A second app over the same database, with a single endpoint that throws. The main shop keeps
    // running beside it and serves the tests that follow.
    const faulty = await buildShop({
      db: shop.db,
      settings: shop.settings,
      workers: [],
      endpoints: [
        endpoint('Broken/Call', 'none', () => {
          throw new Error('disk full');
        }),
      ],
    });
    const res = await faulty.inject({
      method: 'POST',
      url: '/ZelvorApi/Broken/Call',
      headers: { Authorization: shop.settings.clientCredential },
      payload: {},
    });
    expect(res.statusCode).toBe(500);
    // `toEqual` allows no extra field, so the thrown text "disk full" cannot slip into the reply
    // unnoticed.
    expect(res.json()).toEqual({ success: false, message: '服务器内部错误，请稍后再试', msgCode: '500' });
    await faulty.close();
  });

  it('answers an unknown endpoint with the envelope', async () => {
    const res = await shop.post('Nothing/Here');
    expect(res.status).toBe(404);
    expect(res.body).toMatchObject({ success: false, msgCode: '404' });
  });
});

describe('the built client', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('travels %s-compressed to a browser that accepts it', async (encoding, decode) => {
    const res = await shop.app.inject({
      method: 'GET',
      url: '/assets/index.js',
      headers: { 'accept-encoding': `${encoding}` },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // The script is 5,116 bytes, so the compressed body must stay under 1,279. `rawPayload` holds
    // the bytes as sent, which the next line decodes to prove nothing was lost.
    expect(res.rawPayload.length).toBeLessThan(script.length / 4);
    expect(decode(res.rawPayload).toString()).toBe(script);
  });

  // Turns "script-src 'self'; object-src 'none'" into a map from directive name to its list of
  // values. An absent header becomes the text "undefined", so looking up a directive gives
  // undefined and the expectation fails plainly.
  const policyOf = (header: unknown): Map<string, string[]> =>
    new Map(
      String(header)
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name = '', ...values]) => [name, values]),
    );
  // A row's own headers are spread last and win over the defaults; only a POST carries a body.
  const ask = (method: 'GET' | 'POST', url: string, headers: Record<string, string> = {}) =>
    shop.app.inject({
      method,
      url,
      headers: { Authorization: shop.settings.clientCredential, 'accept-encoding': 'br, gzip', ...headers },
      ...(method === 'POST' ? { payload: { entId: 'E0001' } } : {}),
    });

  it('sends the page a policy that runs only own scripts, and lets no other site frame it', async () => {
    const res = await ask('GET', '/');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    const policy = policyOf(res.headers['content-security-policy']);
    // An exact match: adding a further source such as 'unsafe-inline' or another host fails the
    // test.
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    // This directive makes a browser request the page's http resources over https, which would
    // break a shop served over plain http.
    expect(policy.has('upgrade-insecure-requests')).toBe(false);
  });

  // Policy and frame protection act only on what a browser renders as a document (and the policy
  // on a worker's own script); nosniff goes with every reply.
  it.each([
    ['the page', 'GET', '/', {}, 200, true],
    ['a script', 'GET', '/assets/index.js', {}, 200, false],
    ['the service worker', 'GET', '/sw.js', {}, 200, true],
    ['a script fetched as a worker', 'GET', '/assets/index.js', { 'sec-fetch-dest': 'worker' }, 200, true],
    ['a style', 'GET', '/assets/index.css', {}, 200, false],
    ['an SVG picture', 'GET', '/static/logo.svg', {}, 200, true],
    ["a shop's SVG picture", 'GET', '/ZelvorApi/img/category/2001.svg', {}, 200, true],
    ['a PNG picture', 'GET', '/static/icon.png', {}, 200, false],
    ['a font', 'GET', '/assets/icons.woff2', {}, 200, false],
    ['a JSON call', 'POST', '/ZelvorApi/home/GetWebConfig', {}, 200, false],
    ['an unknown endpoint', 'POST', '/ZelvorApi/Nothing/Here', {}, 404, false],
    ['a missing file', 'GET', '/assets/missing.js', {}, 404, true],
    ['a file of unknown type', 'GET', '/static/notes.unknownext', {}, 200, true],
  ] as const)(
    'sends nosniff with %s, the document headers only where they act',
    async (_c, method, url, headers, status, documentHeaders) => {
      // The same script URL appears in two rows with opposite outcomes, so the choice must depend
      // on `sec-fetch-dest` as well as on the file's type.
      const res = await ask(method, url, headers);
      expect(res.statusCode).toBe(status);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      if (documentHeaders) {
        expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
        expect(policyOf(res.headers['content-security-policy']).get('script-src')).toEqual(["'self'"]);
      } else {
        expect(res.headers['x-frame-options']).toBeUndefined();
        expect(res.headers['content-security-policy']).toBeUndefined();
      }
    },
  );

  it('travels plain to a client that accepts no compression', async () => {
    // No `accept-encoding` is sent, so the original bytes must come back. No credential is sent
    // either: the built client's files are served without one.
    const res = await shop.app.inject({ method: 'GET', url: '/assets/index.js' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(script);
  });
});
