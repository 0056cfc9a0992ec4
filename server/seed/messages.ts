// Seed of messages and service: the demo customer's own system messages (more than a page,
// one without a body, one with a formatted body), goods back in stock, purchase requests and
// messages to the shop, some with the shop's reply. Another customer has a few of their own,
// so that scoping shows.

import type { Db } from '../db';

/**
 * Owns nearly all rows below; the few rows of OTHER must not turn up in this customer's lists.
 */
const DEMO = 'U1001';
const OTHER = 'U1002';
const ENT = 'E0001';

/**
 * The loop in seedMessages cycles through these and adds a running number to the title, so
 * repeated topics can still be told apart. The body is plain text and gets its paragraph tag
 * there.
 */
const SYSTEM_TOPICS: readonly [title: string, body: string][] = [
  ['对账单已生成', '您上月的对账单已生成，可在“我的余额”中查看资金明细。'],
  ['资质即将到期提醒', '您的部分资质将在30天内到期，请及时在“我的资质”中更新。'],
  ['收货地址变更成功', '您的默认收货地址已变更，后续订单将按新地址配送。'],
  ['优惠券已到账', '一张满1000减50的优惠券已放入您的账户，请在有效期内使用。'],
  ['积分到账通知', '您的签到积分已到账，可在积分商城兑换礼品。'],
  ['配送时间调整', '受天气影响，本周配送时间顺延半天，敬请谅解。'],
];

/** A body as the shop's editor writes it: headings, a table, a list, emphasis and a link. */
const FORMATTED_BODY = `<h3>冷链药品签收规范</h3>
<p>为保障<strong>疫苗及生物制品</strong>质量，签收冷链药品时请按以下步骤操作：</p>
<ol>
  <li>当面核对温度记录仪数据，全程应在 <em>2–8℃</em>；</li>
  <li>检查外包装及冰排是否完好；</li>
  <li>在随货单上签字并注明签收时间。</li>
</ol>
<table>
  <thead><tr><th>品类</th><th>储存温度</th><th>签收时限</th></tr></thead>
  <tbody>
    <tr><td>疫苗</td><td>2–8℃</td><td>到货30分钟内</td></tr>
    <tr><td>胰岛素</td><td>2–8℃</td><td>到货1小时内</td></tr>
  </tbody>
</table>
<p>详细规范见 <a href="https://www.example.com/cold-chain">冷链管理说明</a>。如有异议请在“商城留言”中选择“服务投诉”。</p>`;

/**
 * Pads to two digits so that the dates built below are well formed and sort correctly as text.
 */
function two(n: number): string {
  return String(n).padStart(2, '0');
}

export function seedMessages(db: Db): void {
  // Channel 6 and is_top 0 are the same for all messages here, so they are fixed in the statement
  // and the calls pass seven values.
  const article = db.prepare(
    `INSERT INTO articles (id, ent_id, user_id, category, channel, title, content, add_time, is_top)
     VALUES (?, ?, ?, ?, 6, ?, ?, ?, 0)`,
  );
  // 33 system messages for the demo customer: more than one page of 30.
  for (let i = 0; i < 31; i++) {
    // The remainder wraps the index round the six topics: message 7 (i = 6) uses the first topic
    // again.
    const [title, body] = SYSTEM_TOPICS[i % SYSTEM_TOPICS.length]!;
    // Counts down from the 28th and wraps after 28 messages, which keeps every day valid in
    // February too. i = 0 gives 28 March, i = 27 gives 1 March, and i = 28 to 30 give 28 to 26
    // February.
    const day = 28 - (i % 28);
    const month = i < 28 ? 3 : 2;
    article.run(
      1001 + i,
      ENT,
      DEMO,
      '34',
      `${title}（${i + 1}）`,
      `<p>${body}</p>`,
      `2026-${two(month)}-${two(day)} 10:${two(i)}:00`,
    );
  }
  // The ids continue after 1031, the last one of the loop. This is the message with an empty body,
  // and its date is later than all those of the loop.
  article.run(1032, ENT, DEMO, '34', '系统维护通知', '', '2026-03-29 08:00:00');
  article.run(1033, ENT, DEMO, '34', '冷链药品签收规范', FORMATTED_BODY, '2026-03-30 09:00:00');
  // The same enterprise and category as the messages above, so only user_id separates it from the
  // demo customer's list.
  article.run(
    1034,
    ENT,
    OTHER,
    '34',
    '望京店专属通知',
    '<p>望京店本月配送日为每周二、周五。</p>',
    '2026-03-30 09:30:00',
  );

  // Reads rows of the catalogue, so goods must be seeded first. With fewer than four matching
  // goods there are simply fewer arrivals.
  const goods = db
    .prepare('SELECT article_id FROM goods WHERE ent_id = ? AND on_sale = 1 AND stock > 0 ORDER BY article_id LIMIT 4')
    .all(ENT) as { article_id: number }[];
  const arrival = db.prepare('INSERT INTO stock_arrivals (ent_id, article_id, arrived_at) VALUES (?, ?, ?)');
  // The arrivals fall on 20 to 23 March, one day apart, in the order of the article ids.
  goods.forEach((g, i) => arrival.run(ENT, g.article_id, `2026-03-${two(20 + i)} 15:00:00`));

  // An unanswered request stores empty strings, not null, in both reply and replied_at. Prices are
  // in cents, so 4850 is 48.50.
  const request = db.prepare(
    `INSERT INTO purchase_requests (user_id, ent_id, goods_name, spec, factory, quantity, price_cents, message,
       added_at, reply, replied_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  request.run(
    DEMO,
    ENT,
    '奥司他韦颗粒',
    '15mg*10袋',
    '宜昌东阳光长江药业',
    20,
    4850,
    '流感季需求大，希望尽快到货。',
    '2026-03-02 09:12:00',
    '已联系厂家，预计下周到货，到货后将第一时间通知您。',
    '2026-03-03 14:20:00',
  );
  request.run(
    DEMO,
    ENT,
    '小儿豉翘清热颗粒',
    '2g*6袋',
    '济川药业',
    50,
    2600,
    '门店常备品种，长期采购。',
    '2026-03-10 16:40:00',
    '',
    '',
  );
  request.run(
    DEMO,
    ENT,
    '蒲地蓝消炎片',
    '0.3g*48片',
    '济川药业',
    10,
    1980,
    '请报一下整件价格。',
    '2026-03-18 11:05:00',
    '',
    '',
  );
  request.run(
    OTHER,
    ENT,
    '阿奇霉素干混悬剂',
    '0.1g*6袋',
    '石药集团',
    5,
    1500,
    '望京店求购。',
    '2026-03-12 10:00:00',
    '',
    '',
  );

  // The mode is the same for every row and fixed in the statement; reply and replied_at follow the
  // same empty-string rule as the purchase requests.
  const board = db.prepare(
    `INSERT INTO board_messages (user_id, ent_id, kind, mode, content, added_at, reply, replied_at)
     VALUES (?, ?, ?, '留言', ?, ?, ?, ?)`,
  );
  board.run(
    DEMO,
    ENT,
    '意见建议',
    '希望商城增加按批号筛选的功能。',
    '2026-03-01 10:00:00',
    '感谢您的建议，我们已转给产品团队评估。',
    '2026-03-02 09:00:00',
  );
  board.run(
    DEMO,
    ENT,
    '服务投诉',
    '上周订单配送延迟了两天，希望改进。',
    '2026-03-05 18:30:00',
    '非常抱歉给您带来不便，已安排专人跟进配送时效。',
    '2026-03-06 10:15:00',
  );
  board.run(DEMO, ENT, '账目异议', '三月对账单中有一笔退款未到账，请核实。', '2026-03-15 09:45:00', '', '');
  // The content holds literal tags as part of the customer's text, unlike the article bodies,
  // which are HTML. A page that inserted it as markup would show bold type instead of the
  // characters.
  board.run(
    DEMO,
    ENT,
    '药品咨询',
    '<b>布洛芬</b>缓释胶囊是否有儿童剂型？',
    '2026-03-20 14:10:00',
    '有的，可选布洛芬混悬液，详情请咨询您的专属业务员。',
    '2026-03-20 16:00:00',
  );
  // The one board message of the other customer; its text says outright that it should not be seen
  // in the demo customer's list.
  board.run(OTHER, ENT, '意见建议', '望京店的留言，别人不应看到。', '2026-03-21 08:00:00', '', '');
}
