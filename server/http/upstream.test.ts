/*
 * Puts a test shop in front of a second Fastify server on a local port and checks that calls below
 * /ZelvorApi/ pass through in both directions unchanged. The second server pushes what it receives
 * into seen and answers with recognisable replies, so a test can compare both ends of a call. seen
 * is emptied before each test, while the two servers live for the whole run. The last cases check
 * that an unusable address stops the shop from starting.
 */
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestShop, type TestShop } from '../lib/testShop';

interface Seen {
  method: string;
  url: string;
  headers: Record<string, unknown>;
  body: Buffer;
}

// The other shop: records what reaches it and answers with its own replies.
let upstream: FastifyInstance;
let seen: Seen[] = [];
let shop: TestShop;

beforeAll(async () => {
  upstream = Fastify();
  // Fastify's own JSON and text parsers have to go first: they would win over the '*' parser
  // below, and the recorded body would be a parsed value instead of the raw bytes.
  upstream.removeAllContentTypeParsers();
  upstream.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
  upstream.all('/shop/ZelvorApi/*', (request, reply) => {
    seen.push({
      method: request.method,
      url: request.url,
      headers: request.headers,
      body: (request.body as Buffer | undefined) ?? Buffer.alloc(0),
    });
    if (request.url.endsWith('.png'))
      return reply.type('image/png').send(Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
    return reply
      .code(request.url.includes('Missing') ? 404 : 200)
      .header('x-upstream', 'yes')
      .send({
        success: true,
        message: '来自上游',
        msgCode: '200',
        list: [{ ImgType: 'CloseShop', WebValue: 'Y', imgurl: '' }],
      });
  });
  // Port 0 lets the system pick a free port, which is known only once listen has resolved; the
  // shop can therefore be started only after this.
  await upstream.listen({ port: 0, host: '127.0.0.1' });
  const { port } = upstream.server.address() as AddressInfo;
  // The /shop path shows that a path in the upstream address is kept: /ZelvorApi/x has to arrive
  // as /shop/ZelvorApi/x.
  shop = await startTestShop({ upstream: `http://127.0.0.1:${port}/shop` });
});
afterAll(async () => {
  await shop.close();
  await upstream.close();
});
beforeEach(() => {
  seen = [];
});

describe('SHOP_UPSTREAM', () => {
  it('forwards a JSON call with its headers and body, and relays the reply instead of answering locally', async () => {
    const body = { entId: 'E0001', navType: 'APPNav', status: 2 };
    const res = await shop.app.inject({
      method: 'POST',
      url: '/ZelvorApi/home/GetWebConfig?x=1',
      headers: {
        Authorization: 'the-real-credential',
        token: 'real-token',
        ContentType: 'application/x-www-form-urlencoded',
        'content-type': 'application/json',
      },
      payload: JSON.stringify(body),
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-upstream']).toBe('yes');
    expect(res.json()).toMatchObject({ message: '来自上游', list: [{ ImgType: 'CloseShop', WebValue: 'Y' }] });
    expect(seen).toHaveLength(1);
    const [call] = seen;
    expect(call).toMatchObject({ method: 'POST', url: '/shop/ZelvorApi/home/GetWebConfig?x=1' });
    expect(call?.headers).toMatchObject({
      authorization: 'the-real-credential',
      token: 'real-token',
      contenttype: 'application/x-www-form-urlencoded',
    });
    expect(JSON.parse(call?.body.toString() ?? '')).toEqual(body);
  });

  it('forwards a multipart upload byte for byte', async () => {
    const form = new FormData();
    // Bytes such as 0x89 and 250 are not valid UTF-8 here, so decoding the body as text on the way
    // would alter them and break the comparison.
    form.append('updata', new Blob([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 250])]), 'proof.png');
    // Response encodes the form and picks the multipart boundary; header and payload are both
    // taken from this one object, as the boundary named in the one must match the other.
    const encoded = new Response(form);
    const type = encoded.headers.get('content-type') ?? '';
    const payload = Buffer.from(await encoded.arrayBuffer());
    const res = await shop.app.inject({
      method: 'POST',
      url: '/ZelvorApi/Users/UploadMaterial',
      headers: { 'content-type': type, Authorization: 'c' },
      payload,
    });
    expect(res.json()).toMatchObject({ message: '来自上游' });
    expect(seen[0]?.headers['content-type']).toBe(type);
    expect(seen[0]?.body.equals(payload)).toBe(true);
  });

  it("relays the other shop's pictures and error statuses", async () => {
    const picture = await shop.app.inject({ method: 'GET', url: '/ZelvorApi/img/goods/1001.png' });
    expect(picture.headers['content-type']).toBe('image/png');
    expect([...picture.rawPayload]).toEqual([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const missing = await shop.app.inject({ method: 'POST', url: '/ZelvorApi/Missing/Thing', payload: {} });
    expect(missing.statusCode).toBe(404);
    expect(seen.map((s) => s.url)).toEqual(['/shop/ZelvorApi/img/goods/1001.png', '/shop/ZelvorApi/Missing/Thing']);
  });

  // The two addresses fail at different checks: the first cannot be parsed by URL at all, the
  // second parses but has a protocol other than http or https.
  it.each(['not an address', 'ftp://example.com'])('refuses to start with SHOP_UPSTREAM %j', async (upstream) => {
    await expect(startTestShop({ upstream })).rejects.toThrow(/SHOP_UPSTREAM/);
  });
});
