/*
 * Uploads files to a test shop capped at 64 KB and checks the reply, the `uploads` row and, for
 * one picture, the bytes served back. Pictures are accepted by their content, whatever their name
 * or declared type, and a refused file must leave the row count unchanged. The last group starts a
 * shop of its own with a larger cap.
 */
import { deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestShop, uploadFile, type TestShop, type UploadOptions } from '../lib/testShop';

/**
 * 65 536 bytes, which the refusal message words as 64 KB. The tests on both sides of the limit
 * build their files from this value.
 */
const MAX = 64 * 1024;
let shop: TestShop;
beforeAll(async () => {
  shop = await startTestShop({ uploadMaxBytes: MAX });
});
afterAll(() => shop.close());

/** A real 2×2 PNG. */
function png(): Buffer {
  const chunk = (type: string, data: Buffer): Buffer => {
    const length = Buffer.alloc(4);
    // The length covers the data alone, not the four type bytes: 13 for the header below and 0 for
    // IEND.
    length.writeUInt32BE(data.length);
    return Buffer.concat([length, Buffer.from(type, 'ascii'), data, Buffer.alloc(4)]);
  };
  const header = Buffer.from([0, 0, 0, 2, 0, 0, 0, 2, 8, 2, 0, 0, 0]);
  const pixels = deflateSync(Buffer.from([0, 255, 0, 0, 0, 255, 0, 0, 0, 0, 255, 255, 255, 255]));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const upload = async (data: Buffer, filename: string, options: UploadOptions = {}) =>
  (await uploadFile(shop, data, filename, options)).body;

const uploadCount = (): number => (shop.db.prepare('SELECT count(*) AS n FROM uploads').get() as { n: number }).n;

describe('Users/UploadMaterial', () => {
  it('stores a picture under a generated name and serves it back unchanged', async () => {
    const picture = png();
    // The name carries a path on purpose. It must not reach the stored name, which is 32 hex
    // digits, and only its last part is kept as `original_name`.
    const reply = await upload(picture, '../../营业执照.png');
    expect(reply).toMatchObject({ success: true, message: '上传成功' });
    expect(reply.webUrl).toMatch(/^http:\/\/[^/]+\/ZelvorApi$/);
    expect(reply.imgUrl).toMatch(/^\/upload\/[0-9a-f]{32}\.png$/);
    // `webUrl` and `imgUrl` joined must form the picture's full address. Only its path is
    // requested, because `inject` hands the request to the app without a network connection.
    const served = await shop.app.inject({
      method: 'GET',
      url: new URL(`${reply.webUrl ?? ''}${reply.imgUrl ?? ''}`).pathname,
    });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(picture)).toBe(true);
    const row = shop.db
      .prepare('SELECT original_name, mime, size, user_id FROM uploads WHERE stored_name = ?')
      .get(reply.imgUrl?.slice('/upload/'.length));
    // No token was sent, so the upload is accepted with no owner.
    expect(row).toEqual({ original_name: '营业执照.png', mime: 'image/png', size: picture.length, user_id: null });
  });

  // Each sample is just the format's opening bytes followed by zeros. With the name `photo.bin`
  // and a neutral MIME type, the expected extension can come only from those bytes.
  it.each([
    ['JPEG', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32)]), 'jpg'],
    ['GIF', Buffer.concat([Buffer.from('GIF89a', 'ascii'), Buffer.alloc(32)]), 'gif'],
    [
      'WebP',
      Buffer.concat([
        Buffer.from('RIFF', 'ascii'),
        Buffer.alloc(4),
        Buffer.from('WEBPVP8 ', 'ascii'),
        Buffer.alloc(32),
      ]),
      'webp',
    ],
  ])('accepts a %s picture whatever its name says', async (_kind, data, ext) => {
    const reply = await upload(data, 'photo.bin', { mime: 'application/octet-stream' });
    expect(reply.success).toBe(true);
    expect(reply.imgUrl?.endsWith(`.${ext}`)).toBe(true);
  });

  it('records who uploaded when logged in', async () => {
    const reply = await upload(png(), 'proof.png', { token: shop.login('demo') });
    expect(
      shop.db.prepare('SELECT user_id FROM uploads WHERE stored_name = ?').get(reply.imgUrl?.slice('/upload/'.length)),
    ).toEqual({ user_id: 'U1001' });
  });

  // The first two cases carry a picture's name or an image MIME type without the content of an
  // accepted format. The oversized one is a valid start plus `MAX` zeros, so it exceeds the cap by
  // the length of the small PNG.
  it.each([
    [
      'a text file named .png',
      Buffer.from('<script>alert(1)</script>'),
      'evil.png',
      {},
      '只能上传 PNG、JPEG、GIF 或 WebP 图片',
    ],
    [
      'an SVG picture',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      'a.svg',
      { mime: 'image/svg+xml' },
      '只能上传 PNG、JPEG、GIF 或 WebP 图片',
    ],
    ['an empty file', Buffer.alloc(0), 'empty.png', {}, '请选择要上传的图片'],
    ['a file in another field', png(), 'a.png', { field: 'file' }, '请以字段 updata 上传图片'],
    ['a file above the size cap', Buffer.concat([png(), Buffer.alloc(MAX)]), 'big.png', {}, '文件不能超过 64 KB'],
  ])('refuses %s and stores nothing', async (_case, data, name, options, message) => {
    // Counted afresh for each case, since earlier tests have already stored uploads.
    const before = uploadCount();
    expect(await upload(data, name, options)).toMatchObject({ success: false, message });
    expect(uploadCount()).toBe(before);
  });

  it('accepts a picture of exactly the size cap', async () => {
    const picture = png();
    // Zeros pad the PNG to 65 536 bytes, showing that the cap itself is still allowed.
    expect((await upload(Buffer.concat([picture, Buffer.alloc(MAX - picture.length)]), 'exact.png')).success).toBe(
      true,
    );
  });

  it('answers "401" for a dead token', async () => {
    // Uploading works without a token, but a token that names no session is refused instead of
    // being treated as a guest.
    expect(await upload(png(), 'a.png', { token: 'not-a-session' })).toMatchObject({ success: false, msgCode: '401' });
  });

  it('refuses a body that is not multipart', async () => {
    expect((await shop.post('Users/UploadMaterial', { updata: 'x' })).body).toMatchObject({
      success: false,
      message: '请上传文件',
    });
  });
});

describe('uploads above the JSON body limit', () => {
  it('accepts pictures up to the configured cap', async () => {
    const big = await startTestShop({ uploadMaxBytes: 3 * 1024 * 1024 });
    try {
      // Slightly over 2 MB: far above the shared shop's cap, yet below the 3 MB set here.
      const picture = Buffer.concat([png(), Buffer.alloc(2 * 1024 * 1024)]);
      const form = new FormData();
      form.append('updata', new Blob([new Uint8Array(picture)]), 'scan.png');
      // `Response` encodes the form and supplies the matching content type. That header carries
      // the boundary between the parts, so it must be sent along with this body.
      const encoded = new Response(form);
      const res = await big.app.inject({
        method: 'POST',
        url: '/ZelvorApi/Users/UploadMaterial',
        headers: {
          Authorization: big.settings.clientCredential,
          'content-type': encoded.headers.get('content-type') ?? '',
        },
        payload: Buffer.from(await encoded.arrayBuffer()),
      });
      expect(res.json()).toMatchObject({ success: true });
    } finally {
      // The shared `afterAll` closes only the other shop, so this one is closed here even when the
      // expectation fails.
      await big.close();
    }
  });
});
