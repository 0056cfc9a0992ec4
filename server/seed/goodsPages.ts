// Seeds the goods pages: a package insert for every goods item (stored as the shop sends it:
// Base64 of the percent-encoded HTML), the detail texts and carousel pictures, the custom
// zones with their goods and the brand banners. Deterministic: built from the catalogue rows.

import type { Db } from '../db';
import { encodeContent } from '../lib/richText';
import { prng } from './catalogueData';

/**
 * The rows come from an unchecked cast in seedGoodsPages, so each field name has to match a column
 * of its SELECT. A field added here but not there would be undefined at run time without a type
 * error.
 */
interface GoodsFacts {
  article_id: number;
  ent_id: string;
  name: string;
  factory: string;
  spec: string;
  unit: string;
  approval_no: string;
  /**
   * The first two characters choose the therapeutic group through groupOf, while some zones
   * compare the whole id.
   */
  category_id: string;
  img_url: string;
  dosage_form: string;
  /**
   * An empty string means the insert carries no prescription paragraph at all.
   */
  prescription_type: string;
  /**
   * 'Y' adds the insurance sentence at the end of the insert and also puts the item in zone 2 of
   * E0001.
   */
  is_yb: string;
  cxbs: string;
  /**
   * A date with dashes. It is printed as it stands in the insert, and its digits form the start of
   * the batch number.
   */
  old_valdate: string;
  big_package: number;
}

/** Texts of a therapeutic group, by first-level category id. */
interface GroupTexts {
  /**
   * Shown whole in the insert, while its first clause doubles as the abstract in goods_details.
   * Put the main use before the first "，".
   */
  indication: string;
  dosage: readonly string[];
  adverse: readonly string[];
  contraindication: string;
  cautions: readonly string[];
  /**
   * Used twice: in the storage section of the insert and as storage_conditions in goods_details.
   */
  storage: string;
}

/**
 * Kept as a constant of its own because two places need it: group '11' below, and the fallback in
 * insertHtml for a category without an entry.
 */
const COLD_TEXTS: GroupTexts = {
  indication: '用于缓解普通感冒或流行性感冒引起的发热、头痛、四肢酸痛、鼻塞、流涕、咳嗽等症状。',
  dosage: [
    '口服。成人一次1个单位，一日3次；',
    '12岁以下儿童用量请咨询医师或药师；',
    '用于解热连续使用不超过3天，用于止痛不超过5天。',
  ],
  adverse: ['轻度头晕、乏力、嗜睡；', '恶心、上腹不适、口干；', '偶见皮疹。'],
  contraindication: '严重肝肾功能不全者禁用。',
  cautions: [
    '服药期间不得饮酒或饮用含酒精的饮料；',
    '不能同时服用与本品成份相似的其他抗感冒药；',
    '驾驶机动车、操作机械及高空作业者工作期间慎用；',
    '症状未缓解请咨询医师或药师。',
  ],
  storage: '密封，置干燥处保存。',
};

/**
 * Keyed by the result of groupOf, not by the raw category id. There is no '17' on purpose of the
 * lookups: insertHtml handles that group before it reads this table, and seedGoodsPages takes a
 * missing entry as the sign to use DEVICE_TEXTS.
 */
const GROUPS: Record<string, GroupTexts> = {
  '10': {
    indication: '适用于敏感菌所致的呼吸道、泌尿生殖道、皮肤软组织等部位的轻、中度感染。',
    dosage: [
      '口服。成人一次1～2个单位，一日3次；',
      '儿童按体重计算剂量，或遵医嘱；',
      '疗程一般为5～7日，症状消失后再服用2～3日。',
    ],
    adverse: ['恶心、呕吐、腹泻等胃肠道反应；', '皮疹、瘙痒等过敏反应，偶见过敏性休克；', '偶见一过性转氨酶升高。'],
    contraindication: '对本品及同类药物过敏者禁用。',
    cautions: [
      '用药前须详细询问过敏史；',
      '应按疗程足量使用，不可自行停药；',
      '肝、肾功能不全者慎用；',
      '孕妇及哺乳期妇女应在医师指导下使用。',
    ],
    storage: '遮光，密封，在阴凉（不超过20℃）干燥处保存。',
  },
  '11': COLD_TEXTS,
  '12': {
    indication: '用于胃酸过多、胃灼热、慢性胃炎及消化不良等引起的胃部不适，以及急慢性腹泻的辅助治疗。',
    dosage: ['口服。成人一次1个单位，一日2～3次；', '餐前半小时或睡前服用；', '疗程遵医嘱。'],
    adverse: ['偶见便秘、腹胀、口干；', '少数患者出现头痛、头晕。'],
    contraindication: '对本品过敏者禁用；消化道出血、穿孔患者禁用。',
    cautions: [
      '连续使用不得超过7天，症状未缓解请咨询医师；',
      '妊娠期妇女慎用；',
      '如正在使用其他药品，使用本品前请咨询医师或药师。',
    ],
    storage: '密封，在干燥处保存。',
  },
  '13': {
    indication: '用于原发性高血压、高脂血症的治疗，以及动脉粥样硬化性心脑血管疾病的预防。',
    dosage: [
      '口服。初始剂量一次1个单位，一日1次；',
      '根据血压或血脂控制情况，在医师指导下调整剂量；',
      '需长期规律服用，不可随意停药。',
    ],
    adverse: ['头痛、面部潮红、踝部水肿；', '干咳、乏力；', '偶见肌痛、转氨酶升高。'],
    contraindication: '对本品过敏者、严重肝功能损害者及妊娠期妇女禁用。',
    cautions: [
      '用药期间应定期监测血压、血脂及肝功能；',
      '老年患者从小剂量开始；',
      '本品为处方药，须凭医师处方购买和使用。',
    ],
    storage: '遮光，密封保存。',
  },
  '14': {
    indication: '用于饮食控制和运动治疗不能满意控制血糖的2型糖尿病，以及甲状腺功能异常的治疗。',
    dosage: ['口服。一次1个单位，一日1～2次，随餐服用；', '剂量根据血糖或甲状腺功能检查结果由医师调整。'],
    adverse: ['低血糖反应，表现为心悸、出汗、饥饿感；', '恶心、腹胀、腹泻；', '偶见皮肤过敏。'],
    contraindication: '1型糖尿病、糖尿病酮症酸中毒及严重肝肾功能不全者禁用。',
    cautions: ['服药期间定期监测血糖及肝肾功能；', '随身携带糖果以应对低血糖；', '不可自行增减剂量。'],
    storage: '密封，置阴凉干燥处。',
  },
  '15': {
    indication: '清热解毒，益气养血，调理脏腑。用于体虚乏力、咽喉肿痛、月经不调等症。',
    dosage: ['口服。一次1个单位，一日2～3次；', '温开水送服或冲服；', '小儿酌减或遵医嘱。'],
    adverse: ['尚不明确。'],
    contraindication: '孕妇慎用；对本品过敏者禁用。',
    cautions: [
      '忌烟、酒及辛辣、生冷、油腻食物；',
      '不宜在服药期间同时服用滋补性中药；',
      '服药7天症状无缓解，应去医院就诊；',
      '儿童必须在成人监护下使用。',
    ],
    storage: '密封，防潮。',
  },
  '16': {
    indication: '用于预防和治疗维生素及矿物质缺乏症，如妊娠期、哺乳期、老年人及儿童的营养补充。',
    dosage: ['口服。成人一日1～2个单位；', '儿童用量请咨询医师或药师；', '宜饭后服用。'],
    adverse: ['偶见胃部不适、便秘。'],
    contraindication: '高钙血症、高钙尿症患者禁用。',
    cautions: [
      '严格按推荐剂量服用，不宜超量；',
      '如服用过量或出现严重不良反应，应立即就医；',
      '本品性状发生改变时禁止使用。',
    ],
    storage: '遮光，密封，置干燥处。',
  },
};

/**
 * Devices have steps of use in place of dosage, and no adverse reactions or contraindication, so
 * they don't fit GroupTexts.
 */
const DEVICE_TEXTS = {
  use: '供家庭及医疗机构日常检测、护理使用。',
  steps: ['使用前请仔细阅读本说明书；', '按图示正确安装或佩戴，确认部件完好；', '使用后清洁并妥善收纳。'],
  cautions: [
    '本品为一次性或专人专用产品，请勿重复或混用；',
    '包装破损、超过有效期时禁止使用；',
    '检测结果仅供参考，异常时请及时就医。',
  ],
  storage: '常温、干燥、通风处保存，避免阳光直射。',
};

/**
 * Replaces in a single pass, so the "&" of an entity just written is not escaped again: "A<B"
 * becomes "A&lt;B", not "A&amp;lt;B". The pattern matches just the five keys of the map, which
 * leaves the final fallback to satisfy the type.
 */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/**
 * Escapes both cells and returns bare table rows; the caller has to supply the surrounding table
 * element.
 */
function rows(pairs: readonly [string, string][]): string {
  return pairs.map(([k, v]) => `<tr><th>${escapeHtml(k)}</th><td>${escapeHtml(v)}</td></tr>`).join('');
}

/**
 * The list texts are escaped but the tag is written as given, which is why its type allows two
 * literals and not any string.
 */
function items(list: readonly string[], tag: 'ul' | 'ol'): string {
  return `<${tag}>${list.map((x) => `<li>${escapeHtml(x)}</li>`).join('')}</${tag}>`;
}

/**
 * The title is escaped, the body is not. Pass a body already built by para, items or rows; raw
 * text belongs in para first.
 */
function section(title: string, body: string): string {
  return `<h4>【${escapeHtml(title)}】</h4>${body}`;
}

function para(text: string): string {
  return `<p>${escapeHtml(text)}</p>`;
}

/**
 * Prefix '20' has no texts or pack picture of its own and is folded into two other groups: '2001'
 * gives '11', any other id such as '2003' gives '12'. Every other id gives its first two
 * characters, so '1302' gives '13'.
 */
function groupOf(categoryId: string): string {
  const first = categoryId.slice(0, 2);
  return first === '20' ? (categoryId === '2001' ? '11' : '12') : first;
}

/** The package insert of one goods item as HTML: headings, a facts table and lists. */
export function insertHtml(g: GoodsFacts): string {
  // The order matters: the device branch takes the first four entries by position. With a
  // big_package of 100 and the unit 盒, the fourth reads "100盒/件".
  const facts: [string, string][] = [
    ['通用名称', g.name],
    ['规格', g.spec],
    ['包装单位', g.unit],
    ['件装量', `${g.big_package}${g.unit}/件`],
    ['批准文号', g.approval_no],
    ['生产企业', g.factory],
  ];
  const title = `<h3>${escapeHtml(g.name)}说明书</h3>`;
  // This must come before the GROUPS lookup, since '17' has no entry there and would otherwise
  // receive the cold medicine texts.
  if (groupOf(g.category_id) === '17') {
    // Keeps name, spec, unit and piece quantity, then shows the same approval number under the
    // label for a device registration.
    return [
      title,
      `<table>${rows([...facts.slice(0, 4), ['注册证编号', g.approval_no], ['生产企业', g.factory]])}</table>`,
      section('适用范围', para(DEVICE_TEXTS.use)),
      section('使用方法', items(DEVICE_TEXTS.steps, 'ol')),
      section('注意事项', items(DEVICE_TEXTS.cautions, 'ul')),
      section('贮存条件', para(DEVICE_TEXTS.storage)),
      section('有效期', para(`见包装标示，本批优于 ${g.old_valdate}。`)),
    ].join('');
  }
  const t = GROUPS[groupOf(g.category_id)] ?? COLD_TEXTS;
  const rx =
    g.prescription_type === ''
      ? ''
      : `<p><b>${escapeHtml(g.prescription_type)}</b>${g.prescription_type.includes('处方') ? '：请凭医师处方购买和使用。' : '：请仔细阅读说明书并按说明使用或在药师指导下购买和使用。'}</p>`;
  // Parts that don't apply are empty strings, so joining without a separator leaves no trace of
  // them.
  return [
    title,
    rx,
    section('药品名称', `<table>${rows(facts)}</table>`),
    section('剂型', para(g.dosage_form || '见包装')),
    section('适应症', para(t.indication)),
    section('用法用量', items(t.dosage, 'ol')),
    section('不良反应', items(t.adverse, 'ul')),
    section('禁忌', para(t.contraindication)),
    section('注意事项', items(t.cautions, 'ol')),
    section('贮藏', para(t.storage)),
    section('有效期', para(`24个月。本批优于 ${g.old_valdate}。`)),
    g.is_yb === 'Y' ? para('本品已列入国家基本医疗保险药品目录。') : '',
  ].join('');
}

/** Custom zones: id, title, and which goods of the enterprise belong to it. */
const ZONES: readonly { entId: string; zoneId: string; title: string; pick: (g: GoodsFacts) => boolean }[] = [
  { entId: 'E0001', zoneId: '1', title: '新品上市', pick: (g) => g.cxbs === '新品' || g.article_id % 9 === 0 },
  { entId: 'E0001', zoneId: '2', title: '医保专区', pick: (g) => g.is_yb === 'Y' },
  { entId: 'E0001', zoneId: '3', title: '慢病用药', pick: (g) => ['13', '14'].includes(g.category_id.slice(0, 2)) },
  { entId: 'E0001', zoneId: '4', title: '冬季常备', pick: (g) => ['1102', '1103', '1501'].includes(g.category_id) },
  { entId: 'E0002', zoneId: '1', title: '华东新品', pick: () => true },
];

/** Pack pictures of the carousel, one per therapeutic group (server/public/img/goods-pack/). */
export const PACK_GROUPS = ['10', '11', '12', '13', '14', '15', '16', '17'] as const;

export function seedGoodsPages(db: Db): void {
  // The fixed order matters twice: it decides which random draw each item gets for its batch
  // number, and it becomes the display order inside the zones.
  const goods = db
    .prepare(
      `SELECT article_id, ent_id, name, factory, spec, unit, approval_no, category_id, img_url, dosage_form, prescription_type,
         is_yb, cxbs, old_valdate, big_package FROM goods ORDER BY article_id`,
    )
    .all() as GoodsFacts[];
  // A constant seed makes the batch numbers the same on every build, as long as the goods rows and
  // the number of draws stay the same.
  const rnd = prng(20260315);
  // The upsert replaces an insert text that is already stored for an item instead of failing on
  // it.
  const content = db.prepare(
    `INSERT INTO goods_contents (article_id, content) VALUES (@id, @content)
     ON CONFLICT (article_id) DO UPDATE SET content = excluded.content`,
  );
  const detail = db.prepare(
    'INSERT INTO goods_details (article_id, generic_name, abstract, batch_number, storage_conditions, label) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const image = db.prepare('INSERT INTO goods_images (article_id, sort, img_url, remark) VALUES (?, ?, ?, ?)');
  for (const g of goods) {
    content.run({ id: g.article_id, content: encodeContent(insertHtml(g)) });
    const group = groupOf(g.category_id);
    const texts = GROUPS[group];
    // Drops the final full stop and keeps the text before the first "，". Group '15' gives "清热解毒";
    // group '11' has no such comma and keeps its whole sentence.
    const abstract = texts
      ? (texts.indication.replace(/。$/, '').split('，')[0] ?? '')
      : DEVICE_TEXTS.use.replace(/。$/, '');
    // Six date digits and a three-digit number: "2027-03-31" becomes "270331", followed by 100 to
    // 999. One draw is taken per item, so a further draw in this loop would change the batch
    // numbers that follow.
    const batch = `${g.old_valdate.replace(/-/g, '').slice(2, 8)}${String(Math.floor(rnd() * 900) + 100)}`;
    detail.run(g.article_id, g.name, abstract, batch, texts?.storage ?? DEVICE_TEXTS.storage, g.cxbs);
    image.run(g.article_id, 1, g.img_url, '商品主图');
    // Devices with an odd id keep a single picture; all other goods get the pack picture of their
    // group as the second. The folded group is used, so category '2001' points to 11.svg.
    if (group !== '17' || g.article_id % 2 === 0) image.run(g.article_id, 2, `/img/goods-pack/${group}.svg`, '包装');
  }

  const zone = db.prepare('INSERT INTO custom_zones (ent_id, zone_id, title) VALUES (?, ?, ?)');
  const zoneGoods = db.prepare('INSERT INTO zone_goods (ent_id, zone_id, article_id, sort) VALUES (?, ?, ?, ?)');
  // An item can land in several zones. Filtering keeps the id order, and sort restarts at 1 in
  // each zone. Zone id '1' exists for both enterprises, so ent_id is needed to tell them apart.
  for (const z of ZONES) {
    zone.run(z.entId, z.zoneId, z.title);
    goods
      .filter((g) => g.ent_id === z.entId && z.pick(g))
      .forEach((g, i) => zoneGoods.run(z.entId, z.zoneId, g.article_id, i + 1));
  }

  const brands = db.prepare('SELECT brand_code FROM brands ORDER BY brand_code').all() as { brand_code: string }[];
  const banner = db.prepare('INSERT INTO brand_banners (brand_code, banner_url) VALUES (?, ?)');
  // The path is derived from the code alone, so a new brand needs a picture of the same name.
  for (const b of brands) banner.run(b.brand_code, `/img/brand-banner/${b.brand_code}.svg`);
}
