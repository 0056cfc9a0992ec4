// Routes the fake platform's HTTP to the demo shop in-process (Fastify inject), for
// controller tests that run against real shop data.

import type { FastifyInstance } from 'fastify';
import type { Db } from '../server/db';
import type { ShopSettings } from '../server/settings';
import { openTestSession } from '../server/lib/sessions';
import { startTestShop } from '../server/lib/testShop';
import { httpReply, type FakeHandler, type FakePlatform, type FakeRequest } from '../src/platform/fake';

/**
 * What a test holds of one running shop. Whoever starts it must call `close` when done, as
 * `shopScreens` does after each test.
 */
export interface ShopBridge {
  db: Db;
  app: FastifyInstance;
  settings: ShopSettings;
  /**
   * Has no effect until it is set as the fake platform's `http.fallback`.
   */
  handler: FakeHandler;
  /** Opens a session for a seeded login and writes it into the fake device's session keys. */
  login(platform: FakePlatform, loginName: string): { token: string; userId: string; entId: string };
  close(): Promise<void>;
}

export async function startShopBridge(overrides: Partial<ShopSettings> = {}): Promise<ShopBridge> {
  const shop = await startTestShop(overrides);
  const { db, app, settings } = shop;
  const handler: FakeHandler = async (request: FakeRequest) => {
    // An upload without a file falls through to the branch below and is sent as a POST without a
    // payload.
    if (request.kind === 'upload' && request.file) {
      const form = new FormData();
      form.append(request.field ?? 'file', request.file.data, request.file.name);
      // `Response` serves only as an encoder: it turns the form into multipart bytes and a content
      // type carrying their boundary. Both must come from the same object, or the shop could not
      // split the parts.
      const encoded = new Response(form);
      const res = await app.inject({
        method: 'POST',
        url: request.url,
        headers: { ...request.headers, 'content-type': encoded.headers.get('content-type') ?? '' },
        payload: Buffer.from(await encoded.arrayBuffer()),
      });
      return httpReply(res.statusCode, res.body ? (JSON.parse(res.body) as unknown) : '');
    }
    // `rawBody` goes out exactly as given, so a test can send text that `JSON.stringify` would not
    // produce; a GET carries no payload.
    const res = await app.inject({
      method: request.kind === 'get' ? 'GET' : 'POST',
      url: request.url,
      headers: { ...request.headers, 'content-type': 'application/json' },
      payload: request.kind === 'post' ? (request.rawBody ?? JSON.stringify(request.body)) : undefined,
    });
    let body: unknown = res.body;
    try {
      body = res.body ? (JSON.parse(res.body) as unknown) : '';
    } catch {
      // not JSON: keep the text
    }
    // Error statuses come back as ordinary replies with their code, so the client's own handling
    // of them is exercised.
    return httpReply(res.statusCode, body);
  };
  return {
    db,
    app,
    settings,
    handler,
    // The session is opened in the shop's database and the same token is stored on the device, so
    // both sides agree on it. Only these four keys are written; names, client type and price level
    // stay unset, unlike after `handleLogin`.
    login(platform, loginName) {
      const s = openTestSession(db, loginName);
      platform.storage.set('loginStatus', true);
      platform.storage.set('token', s.token);
      platform.storage.set('userId', s.userId);
      platform.storage.set('entId', s.entId);
      return s;
    },
    close: () => shop.close(),
  };
}
