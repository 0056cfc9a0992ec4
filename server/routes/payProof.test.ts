/*
 * Drives the upload and proof endpoints over HTTP to check who may put a proof on a transfer
 * order, which addresses count as the shop's own, and how many uploads one client gets. A proof
 * test picks an open order, uploads a picture, submits its address and then reads the order row
 * straight from the database, so a refusal is also shown to have written nothing. The shop is
 * started anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestShop, uploadFile, type TestShop } from '../lib/testShop';

let shop: TestShop;
let demo: string;
beforeEach(async () => {
  // Six uploads cover the proof tests, the longest of which makes three, and let the limit test
  // reach the refusal with its seventh.
  shop = await startTestShop({ uploadsPerMinute: 6 }, { workers: [] });
  demo = shop.login('demo');
});
afterEach(async () => {
  await shop.close();
});

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
/**
 * shopUpload builds the accepted origin from the host of the request that saves the proof, so the
 * save must carry the same host as the addresses used here.
 */
const HOST = { host: 'shop.example:8080' };

/** An upload's address as the client stores it: the reply's web root and the picture's path. */
async function uploaded(token?: string): Promise<string> {
  const { body } = await uploadFile(shop, PNG, 'proof.png', { token, headers: HOST });
  expect(body.success).toBe(true);
  return `${body.webUrl}${body.imgUrl}`;
}

/**
 * Once a proof is saved the order no longer matches this query, so a test fetches the number once
 * and keeps it.
 */
const transferOrder = (): string =>
  (
    shop.db
      .prepare(
        "SELECT order_no AS n FROM orders WHERE user_id = 'U1001' AND status = 1 AND payment_status = 0 AND pay_id = '2' AND proof_file = '' LIMIT 1",
      )
      .get() as { n: string }
  ).n;
const save = (orderNo: string, filePath: string, token?: string) =>
  shop.post('Apliay/SaveOrderPayFile', { entId: '', payId: '2', orderNo, filePath }, { token, headers: HOST });
const proofOf = (orderNo: string) =>
  shop.db.prepare('SELECT proof_file AS p, payment_status AS s FROM orders WHERE order_no = ?').get(orderNo);

describe('transfer proofs', () => {
  it("takes another payer's proof only while the order has none; the owner replaces a proof under review", async () => {
    const orderNo = transferOrder();
    // No token on the upload or the save: this is the guest, let in because the order is a
    // transfer order without a proof.
    const first = await uploaded();
    expect((await save(orderNo, first)).body).toMatchObject({ success: true, message: '凭证已提交，等待审核' });
    expect(proofOf(orderNo)).toEqual({ p: first, s: 2 });

    const stranger = await uploaded(shop.login('demo2'));
    expect((await save(orderNo, stranger)).body).toMatchObject({ success: false, message: '该订单已有转账凭证' });
    // Being signed in changes nothing: the route compares the session's user with the order's
    // owner.
    expect((await save(orderNo, stranger, shop.login('demo2'))).body.success).toBe(false);
    expect(proofOf(orderNo)).toEqual({ p: first, s: 2 });

    const own = await uploaded(demo);
    expect((await save(orderNo, own, demo)).body.success).toBe(true);
    expect(proofOf(orderNo)).toEqual({ p: own, s: 2 });
  });

  it.each([
    [
      'a picture the shop never stored',
      'http://shop.example:8080/ZelvorApi/upload/0123456789abcdef0123456789abcdef.png',
    ],
    ['a stored picture under another host', 'https://elsewhere.example/ZelvorApi/upload/NAME'],
    ['a stored picture outside the uploads', 'http://shop.example:8080/ZelvorApi/img/NAME'],
    ['a path that climbs out', 'http://shop.example:8080/ZelvorApi/upload/../NAME'],
    ['any other address', 'https://elsewhere.example/proof.png'],
  ])('refuses %s', async (_case, address) => {
    const orderNo = transferOrder();
    // The name of a picture that really was stored takes the place of NAME, so those cases fail
    // for their host or folder and not at the lookup in uploads.
    const name = (await uploaded(demo)).split('/').at(-1)!;
    const reply = await save(orderNo, address.replace('NAME', name), demo);
    expect(reply.body).toMatchObject({ success: false, message: '凭证地址无效' });
    expect(proofOf(orderNo)).toEqual({ p: '', s: 0 });
  });

  it('limits uploads per client address', async () => {
    const from = (ip: string) => uploadFile(shop, PNG, 'p.png', { headers: { ...HOST, 'x-forwarded-for': ip } });
    const statuses: number[] = [];
    for (let i = 0; i < 7; i++) statuses.push((await uploadFile(shop, PNG, 'p.png')).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 429]);
    expect((await from('10.0.0.9')).status).toBe(429); // the shop does not take the forwarded address on trust
    // Other calls of the same address are not limited.
    expect((await shop.post('Cart/NumberOfItems', {}, { token: demo })).status).toBe(200);
  });
});
