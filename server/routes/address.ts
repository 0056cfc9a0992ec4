// The delivery addresses of a customer: listing and changing one's own address.

import { endpoint, type Endpoint } from '../http/endpoint';
import { fail, ok } from '../lib/envelope';
import { int, str } from '../lib/read';

/**
 * The limit applies to each field on its own, not to the joined address: 100 UTF-16 units pass,
 * 101 are refused.
 */
const MAX_TEXT = 100;

export const endpoints: Endpoint[] = [
  endpoint('Address/GetUserAddress', 'required', (ctx, session) => {
    // The column aliases become the keys of the reply. The street goes out as UserAddress, while
    // the update below reads it from the body's address.
    const list = ctx.db
      .prepare(
        `SELECT id AS Id, accept_name AS Accept_Name, telphone AS Telphone, province AS Province, city AS City,
                prefecture AS Prefecture, street AS UserAddress, is_default AS IsDefault
           FROM addresses WHERE user_id = ? ORDER BY id`,
      )
      .all(session.userId);
    return ok({ list });
  }),

  endpoint('Address/UpdateUserAddress', 'required', (ctx, session) => {
    const userId = session.userId;
    const id = int(ctx.body.id, 0);
    const fields = {
      acceptName: str(ctx.body.acceptName),
      telphone: str(ctx.body.telphone),
      province: str(ctx.body.province),
      city: str(ctx.body.city),
      prefecture: str(ctx.body.prefecture),
      street: str(ctx.body.address),
    };
    if (!fields.acceptName) return fail('请填写联系人');
    if (!fields.telphone) return fail('请填写联系人电话');
    // Digits, plus, hyphen, whitespace and round brackets pass, 5 to 20 characters in all, so
    // "010-1234 5678" is accepted with 13.
    if (!/^[0-9+\-\s()]{5,20}$/.test(fields.telphone)) return fail('联系人电话格式不正确');
    // Only the contact's name and telephone must be filled; province, city, prefecture and street
    // may be empty and are held to the length limit alone.
    if (Object.values(fields).some((v) => v.length > MAX_TEXT)) return fail('地址信息过长');
    const isDefault = int(ctx.body.isDefault, 0) === 1 ? 1 : 0;
    // Another customer's address gets the same answer as an id that does not exist.
    const own = ctx.db.prepare('SELECT id FROM addresses WHERE id = ? AND user_id = ?').get(id, userId);
    if (!own) return fail('收货地址不存在');
    // Both updates succeed or fail together, so a failed save cannot leave the other addresses
    // stripped of their default mark. The transaction call returns a function, which the trailing
    // parentheses run.
    ctx.db.transaction(() => {
      // Only a new default clears the mark on the customer's other rows; with 0 those rows stay as
      // they are.
      if (isDefault === 1)
        ctx.db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND id <> ?').run(userId, id);
      ctx.db
        .prepare(
          `UPDATE addresses SET accept_name = ?, telphone = ?, province = ?, city = ?, prefecture = ?, street = ?, is_default = ?
            WHERE id = ? AND user_id = ?`,
        )
        .run(
          fields.acceptName,
          fields.telphone,
          fields.province,
          fields.city,
          fields.prefecture,
          fields.street,
          isDefault,
          id,
          userId,
        );
    })();
    return ok({}, '保存成功');
  }),
];
