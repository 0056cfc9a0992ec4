// The demo catalogue as plain data: categories, makers, brands and the goods generated from a
// list of common drugs with a fixed-seed generator. The same data feeds the seed and the
// picture generator (scripts/gen-catalogue-pictures.ts), so both always agree.

import { pinyin } from 'pinyin-pro';
import { ean13 } from '../lib/barcode';

/** A small fixed-seed generator (mulberry32): the same sequence on every run. */
export function prng(seed: number): () => number {
  // Brings any seed into the unsigned 32-bit range: -1 becomes 4294967295.
  let a = seed >>> 0;
  // The state lives in this closure, so each generator runs its own sequence, and a value depends
  // on how many were drawn before it.
  return () => {
    // The sum wraps at 2^32. As the added constant is odd, the state passes through every 32-bit
    // value before it repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits of the product; an ordinary multiplication would round
    // large products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so Math.floor(rnd() * n) stays within 0 and n - 1 and can index an array of n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface CategorySeed {
  id: string;
  entId: string;
  parentId: string;
  name: string;
  imgUrl: string;
  sort: number;
}

/**
 * Each entry is a top category's id, name and children. The second column of DRUGS refers to the
 * child ids, so a child removed here leaves its drugs without a category. Category ids such as
 * 1001 look like goods ids but are unrelated to them.
 */
const TREE: readonly [string, string, readonly [string, string][]][] = [
  [
    '10',
    '抗感染药',
    [
      ['1001', '青霉素类'],
      ['1002', '头孢菌素类'],
      ['1003', '大环内酯类'],
      ['1004', '抗病毒药'],
    ],
  ],
  [
    '11',
    '感冒发热',
    [
      ['1101', '解热镇痛'],
      ['1102', '感冒用药'],
      ['1103', '止咳化痰'],
    ],
  ],
  [
    '12',
    '消化系统',
    [
      ['1201', '胃药'],
      ['1202', '肠道用药'],
      ['1203', '肝胆用药'],
    ],
  ],
  [
    '13',
    '心脑血管',
    [
      ['1301', '降压药'],
      ['1302', '调血脂药'],
      ['1303', '抗血栓药'],
    ],
  ],
  [
    '14',
    '内分泌',
    [
      ['1401', '降糖药'],
      ['1402', '甲状腺用药'],
    ],
  ],
  [
    '15',
    '中成药',
    [
      ['1501', '清热解毒'],
      ['1502', '滋补调理'],
      ['1503', '妇科用药'],
    ],
  ],
  [
    '16',
    '维矿营养',
    [
      ['1601', '维生素'],
      ['1602', '钙剂'],
    ],
  ],
  [
    '17',
    '医疗器械',
    [
      ['1701', '检测器械'],
      ['1702', '护理用品'],
    ],
  ],
];

/**
 * Flattens the tree with each parent directly before its children. `sort` starts again from 1
 * under each parent.
 */
export function categorySeeds(): CategorySeed[] {
  const out: CategorySeed[] = [];
  TREE.forEach(([id, name, children], i) => {
    out.push({ id, entId: 'E0001', parentId: '', name, imgUrl: `/img/category/${id}.svg`, sort: i + 1 });
    children.forEach(([cid, cname], j) => {
      out.push({ id: cid, entId: 'E0001', parentId: id, name: cname, imgUrl: `/img/category/${cid}.svg`, sort: j + 1 });
    });
  });
  // The second enterprise keeps a small tree of its own.
  out.push({ id: '20', entId: 'E0002', parentId: '', name: '常用药品', imgUrl: '/img/category/20.svg', sort: 1 });
  // Ids 2001 and 2002 are the ones otherEnterpriseGoods assigns to its goods; change them
  // together.
  out.push({ id: '2001', entId: 'E0002', parentId: '20', name: '感冒用药', imgUrl: '/img/category/2001.svg', sort: 1 });
  out.push({ id: '2002', entId: 'E0002', parentId: '20', name: '肠胃用药', imgUrl: '/img/category/2002.svg', sort: 2 });
  return out;
}

/** Makers; each is also a brand of the brand floor. */
export const MAKERS: readonly { code: string; name: string; brand: string }[] = [
  { code: 'B01', name: '江南制药有限公司', brand: '江南制药' },
  { code: 'B02', name: '北辰药业股份有限公司', brand: '北辰药业' },
  { code: 'B03', name: '华信制药集团有限公司', brand: '华信制药' },
  { code: 'B04', name: '天和堂制药有限公司', brand: '天和堂' },
  { code: 'B05', name: '仁济药业股份有限公司', brand: '仁济药业' },
  { code: 'B06', name: '瑞康制药有限公司', brand: '瑞康' },
  { code: 'B07', name: '恒安生物制药有限公司', brand: '恒安生物' },
  { code: 'B08', name: '济民堂药业有限公司', brand: '济民堂' },
  { code: 'B09', name: '长青医药科技有限公司', brand: '长青医药' },
  { code: 'B10', name: '泰和制药股份有限公司', brand: '泰和制药' },
  { code: 'B11', name: '安宁医疗器械有限公司', brand: '安宁医疗' },
];

/** Prescription class texts: R prescription, A/B over-the-counter classes, "" none. */
const RX: Record<string, string> = { R: '处方药', A: '甲类OTC', B: '乙类OTC', '': '' };

// name | second-level category | prescription class | approval kind (H chemical, Z Chinese
// medicine, S biological, Q device) | unit | packings (;) | base price in yuan
const DRUGS = `
阿莫西林胶囊|1001|R|H|盒|0.25g*24粒;0.5g*20粒|8.5
阿莫西林克拉维酸钾片|1001|R|H|盒|0.375g*12片|18.6
氨苄西林胶囊|1001|R|H|盒|0.25g*24粒|6.8
青霉素V钾片|1001|R|H|盒|0.25g*24片|7.2
阿莫西林颗粒|1001|R|H|盒|0.125g*12袋|9.9
左氧氟沙星片|1001|R|H|盒|0.5g*4片|12.8
头孢克肟分散片|1002|R|H|盒|0.1g*6片|16.5
头孢呋辛酯片|1002|R|H|盒|0.25g*12片|22.0
头孢氨苄胶囊|1002|R|H|盒|0.25g*24粒|7.5
头孢拉定胶囊|1002|R|H|盒|0.25g*24粒|8.0
头孢克洛缓释片|1002|R|H|盒|0.375g*6片|24.5
头孢丙烯分散片|1002|R|H|盒|0.25g*6片|19.8
阿奇霉素片|1003|R|H|盒|0.25g*6片|13.6
罗红霉素胶囊|1003|R|H|盒|0.15g*12粒|6.5
克拉霉素片|1003|R|H|盒|0.25g*6片|15.2
红霉素肠溶片|1003|R|H|瓶|0.125g*24片|5.8
阿昔洛韦片|1004|R|H|盒|0.2g*24片|9.6
磷酸奥司他韦胶囊|1004|R|H|盒|75mg*10粒|58.0
利巴韦林颗粒|1004|R|H|盒|50mg*18袋|8.8
盐酸伐昔洛韦片|1004|R|H|盒|0.3g*6片|21.0
布洛芬缓释胶囊|1101|B|H|盒|0.3g*20粒;0.3g*24粒|12.5
布洛芬片|1101|B|H|盒|0.2g*24片|6.9
布洛芬混悬液|1101|A|H|瓶|100ml:2g|19.8
对乙酰氨基酚片|1101|B|H|盒|0.5g*12片|4.5
双氯芬酸钠缓释片|1101|R|H|盒|75mg*10片|11.2
洛索洛芬钠片|1101|R|H|盒|60mg*20片|16.8
萘普生片|1101|R|H|盒|0.1g*24片|7.7
复方氨酚烷胺片|1102|A|H|盒|12片|9.5
氨咖黄敏胶囊|1102|A|H|盒|24粒|5.5
小儿氨酚黄那敏颗粒|1102|A|H|盒|10袋|12.0
酚麻美敏片|1102|A|H|盒|10片|13.8
感冒灵颗粒|1102|A|Z|盒|10g*9袋|14.5
连花清瘟胶囊|1102|A|Z|盒|0.35g*24粒|16.9
板蓝根颗粒|1102|B|Z|包|10g*20袋|11.5
盐酸氨溴索片|1103|A|H|盒|30mg*20片|8.6
盐酸氨溴索口服溶液|1103|A|H|瓶|100ml|18.0
复方甘草片|1103|R|H|瓶|100片|6.2
氢溴酸右美沙芬片|1103|A|H|盒|15mg*12片|9.0
蛇胆川贝枇杷膏|1103|B|Z|瓶|150ml|15.5
急支糖浆|1103|A|Z|瓶|200ml|17.8
乙酰半胱氨酸泡腾片|1103|A|H|盒|0.6g*6片|26.0
奥美拉唑肠溶胶囊|1201|A|H|盒|20mg*14粒|9.8
雷贝拉唑钠肠溶片|1201|R|H|盒|10mg*14片|32.0
铝碳酸镁咀嚼片|1201|A|H|盒|0.5g*20片|15.6
多潘立酮片|1201|A|H|盒|10mg*30片|14.2
兰索拉唑肠溶胶囊|1201|R|H|盒|15mg*14粒|18.5
枸橼酸铋钾胶囊|1201|R|H|盒|0.3g*28粒|12.9
法莫替丁片|1201|A|H|瓶|20mg*24片|5.9
蒙脱石散|1202|A|H|盒|3g*10袋|10.5
双歧杆菌三联活菌胶囊|1202|A|S|盒|0.21g*24粒|23.8
盐酸小檗碱片|1202|A|H|瓶|0.1g*100片|4.8
乳果糖口服溶液|1202|A|H|瓶|100ml|28.0
开塞露|1202|B|H|盒|20ml*2支|2.5
枯草杆菌二联活菌颗粒|1202|A|S|盒|1g*10袋|29.5
水飞蓟宾胶囊|1203|R|H|盒|35mg*24粒|27.0
熊去氧胆酸片|1203|R|H|盒|50mg*25片|22.5
复方甘草酸苷片|1203|R|H|盒|25mg*42片|35.0
多烯磷脂酰胆碱胶囊|1203|R|H|盒|228mg*24粒|48.0
苯磺酸氨氯地平片|1301|R|H|盒|5mg*7片;5mg*28片|11.5
硝苯地平控释片|1301|R|H|盒|30mg*7片|26.5
厄贝沙坦片|1301|R|H|盒|0.15g*7片|14.8
缬沙坦胶囊|1301|R|H|盒|80mg*7粒|19.6
马来酸依那普利片|1301|R|H|盒|10mg*16片|8.9
酒石酸美托洛尔片|1301|R|H|盒|25mg*20片|6.3
氯沙坦钾片|1301|R|H|盒|50mg*7片|21.8
吲达帕胺片|1301|R|H|盒|2.5mg*30片|7.9
阿托伐他汀钙片|1302|R|H|盒|20mg*7片|17.5
瑞舒伐他汀钙片|1302|R|H|盒|10mg*7片|16.0
辛伐他汀片|1302|R|H|盒|20mg*10片|9.2
非诺贝特胶囊|1302|R|H|盒|0.2g*10粒|18.9
阿司匹林肠溶片|1303|R|H|盒|100mg*30片|15.0
硫酸氢氯吡格雷片|1303|R|H|盒|75mg*7片|28.5
华法林钠片|1303|R|H|瓶|2.5mg*60片|12.0
复方丹参滴丸|1303|A|Z|瓶|27mg*180丸|26.8
银杏叶片|1303|R|Z|盒|9.6mg*24片|13.5
盐酸二甲双胍片|1401|R|H|盒|0.5g*20片;0.25g*48片|5.6
格列美脲片|1401|R|H|盒|2mg*15片|16.2
阿卡波糖片|1401|R|H|盒|50mg*30片|29.8
格列齐特缓释片|1401|R|H|盒|30mg*30片|21.5
瑞格列奈片|1401|R|H|盒|1mg*30片|24.0
磷酸西格列汀片|1401|R|H|盒|100mg*7片|39.0
左甲状腺素钠片|1402|R|H|盒|50μg*100片|25.5
甲巯咪唑片|1402|R|H|盒|5mg*50片|12.6
丙硫氧嘧啶片|1402|R|H|瓶|50mg*100片|9.5
蒲地蓝消炎片|1501|A|Z|盒|0.3g*48片|19.5
牛黄解毒片|1501|A|Z|盒|24片|4.2
清开灵颗粒|1501|A|Z|盒|3g*10袋|13.0
双黄连口服液|1501|A|Z|盒|10ml*10支|18.5
银翘解毒片|1501|B|Z|盒|24片|5.6
穿心莲内酯滴丸|1501|A|Z|盒|0.6g*6袋|22.8
抗病毒口服液|1501|A|Z|盒|10ml*10支|16.5
六味地黄丸|1502|B|Z|瓶|200丸|13.5
补中益气丸|1502|B|Z|盒|6g*10袋|15.8
归脾丸|1502|B|Z|瓶|200丸|14.0
金匮肾气丸|1502|A|Z|瓶|360丸|22.0
阿胶补血口服液|1502|B|Z|盒|20ml*12支|38.0
妇科千金片|1503|A|Z|盒|72片|24.5
逍遥丸|1503|B|Z|瓶|200丸|12.8
益母草颗粒|1503|B|Z|盒|15g*10袋|10.2
八珍益母丸|1503|B|Z|盒|6g*10袋|16.6
乌鸡白凤丸|1503|B|Z|盒|9g*10丸|19.9
桂枝茯苓胶囊|1503|R|Z|盒|0.31g*60粒|32.5
维生素C片|1601|B|H|瓶|0.1g*100片|3.5
维生素B1片|1601|B|H|瓶|10mg*100片|3.0
复合维生素B片|1601|B|H|瓶|100片|4.2
维生素E软胶囊|1601|B|H|瓶|100mg*30粒|12.5
维生素AD滴剂|1601|A|H|盒|30粒|28.0
叶酸片|1601|B|H|盒|0.4mg*31片|19.0
多维元素片|1601|B|H|瓶|30片|45.0
碳酸钙D3片|1602|B|H|瓶|0.6g*30片|26.0
葡萄糖酸钙口服溶液|1602|B|H|盒|10ml*12支|22.5
乳酸钙颗粒|1602|B|H|盒|1g*20袋|14.8
骨化三醇软胶囊|1602|R|H|盒|0.25μg*10粒|27.5
电子血压计|1701||Q|台|上臂式|168.0
血糖试纸|1701||Q|盒|50片/盒|85.0
电子体温计|1701||Q|支|MT-101|19.8
血糖仪|1701||Q|台|含10片试纸|128.0
早早孕检测试纸|1701||Q|盒|1人份|6.5
医用外科口罩|1702||Q|袋|10只/袋|5.0
医用棉签|1702||Q|包|100支|2.8
创可贴|1702||Q|盒|100片|9.9
医用纱布块|1702||Q|包|10片|3.6
一次性使用医用检查手套|1702||Q|盒|100只|26.0
氯雷他定片|1102|B|H|盒|10mg*6片|12.0
`;

/**
 * One line of DRUGS, split up. `basePrice` is in yuan, while the prices of GoodsSeed are in cents.
 */
interface DrugBase {
  name: string;
  category: string;
  rx: string;
  kind: string;
  unit: string;
  specs: string[];
  basePrice: number;
}

/**
 * The order of the lines decides the goods ids: with 124 drugs, the first pass gives 1001 to 1124,
 * and the 21st line, 布洛芬缓释胶囊, is 1021. Promotions, bans and floors name goods by these ids. A line
 * inserted in the middle shifts the ids after it, and even one added at the end changes which drug
 * stands behind 1125 and up.
 */
function drugBases(): DrugBase[] {
  // Without the trim, the line breaks at both ends of the template would each yield a nameless
  // drug.
  return DRUGS.trim()
    .split('\n')
    .map((line) => {
      // The defaults apply only when a column is missing altogether. A column that is present but
      // blank, as the prescription class of the devices, is taken as it is.
      const [name = '', category = '', rx = '', kind = '', unit = '', specs = '', price = '0'] = line.split('|');
      return { name, category, rx, kind, unit, specs: specs.split(';'), basePrice: Number(price) };
    });
}

/**
 * The order matters, because the first match wins: a longer form must stand before the shorter one
 * it ends with, as 缓释胶囊 before 胶囊 and 滴丸 before 丸.
 */
const DOSAGE_FORMS = [
  '分散片',
  '肠溶片',
  '缓释片',
  '控释片',
  '咀嚼片',
  '泡腾片',
  '软胶囊',
  '肠溶胶囊',
  '缓释胶囊',
  '胶囊',
  '颗粒',
  '口服溶液',
  '口服液',
  '混悬液',
  '糖浆',
  '滴丸',
  '滴剂',
  '片',
  '丸',
  '散',
  '膏',
];

/**
 * Matches the end of the name: 布洛芬缓释胶囊 gives 缓释胶囊. A name with no such ending, like 医用纱布块, has no
 * dosage form.
 */
export function dosageFormOf(name: string): string {
  return DOSAGE_FORMS.find((f) => name.endsWith(f)) ?? '';
}

/** Pinyin initials of a goods name, lower case ("布洛芬缓释胶囊" gives "blfhsjn"). */
export function pinyinInitials(name: string): string {
  // Punctuation and spaces are removed, and Latin letters that are part of a name are lower-cased
  // along with the initials.
  return pinyin(name, { pattern: 'first', toneType: 'none', type: 'array', nonZh: 'consecutive' })
    .join('')
    .replace(/[^a-z0-9]/gi, '')
    .toLowerCase();
}

export interface GoodsSeed {
  articleId: number;
  entId: string;
  name: string;
  pinyin: string;
  factory: string;
  brandCode: string;
  spec: string;
  unit: string;
  approvalNo: string;
  categoryId: string;
  imgUrl: string;
  /**
   * The smallest quantity sold; bigPackage and stock are built as multiples of it.
   */
  minPackage: number;
  bigPackage: number;
  stock: number;
  sales: number;
  /**
   * In generated goods this is 180 days later than oldValdate.
   */
  valdate: string;
  oldValdate: string;
  dosageForm: string;
  isYb: string;
  prescriptionType: string;
  cxbs: string;
  /** Price per price level "1", "2", "3" in cents. */
  prices: [number, number, number];
  /**
   * HTML, stored in goods_contents and not in the goods row.
   */
  content: string;
  /** EAN-13 of the box. */
  barcode: string;
}

/** Dates of the seed are counted from this fixed day, so the catalogue never changes. */
const REFERENCE_DAY = Date.UTC(2026, 0, 1);

/**
 * Computed and printed in UTC, so the result is the same day in every time zone and no clock
 * change can shift it.
 */
function dayText(offsetDays: number): string {
  return new Date(REFERENCE_DAY + offsetDays * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Takes exactly three values from rnd for every kind, so the kind does not affect the draws that
 * follow. Years run from 2000 to 2019, and the padding keeps each number at a fixed length.
 */
function approvalNumber(kind: string, rnd: () => number): string {
  const year = 2000 + Math.floor(rnd() * 20);
  const serial = String(Math.floor(rnd() * 100000)).padStart(5, '0');
  if (kind === 'Q') return `国械注准${year}2${String(Math.floor(rnd() * 100)).padStart(2, '0')}${serial.slice(0, 4)}`;
  return `国药准字${kind}${year}${String(Math.floor(rnd() * 10000)).padStart(4, '0')}`;
}

/**
 * Builds the leaflet's HTML; despite its name, it writes nothing to the database. The texts are
 * not escaped, which works because DRUGS and MAKERS contain no < or &.
 */
function insert(name: string, spec: string, factory: string): string {
  return `<h3>${name}</h3><p><b>规格：</b>${spec}</p><p><b>生产企业：</b>${factory}</p><p><b>用法用量：</b>请仔细阅读说明书并按说明使用或在药师指导下购买和使用。</p><p><b>贮藏：</b>密封，置阴凉干燥处。</p>`;
}

const GOODS_TAGS = ['新品', '热销', '独家', '厂家直供'];

/**
 * Walks through `bases` as often as needed to reach `count`, giving consecutive ids from firstId.
 * All random values come from one generator in a fixed order, so adding, removing or moving a
 * rnd() call changes every value drawn after it, and with it the stock, prices and sales of the
 * remaining goods.
 */
function makeGoods(count: number, firstId: number, entId: string, seed: number, bases: DrugBase[]): GoodsSeed[] {
  const rnd = prng(seed);
  const out: GoodsSeed[] = [];
  for (let i = 0; i < count; i++) {
    // Number of completed passes through the drugs: with 124 drugs, i = 123 is still round 0 and i
    // = 124 starts round 1.
    const round = Math.floor(i / bases.length);
    const base = bases[i % bases.length] as DrugBase;
    // Devices of the first pass get the device maker, the eleventh entry. All others take one of
    // the first ten: i = 1 gives 7, so B08. Since 7 and 10 share no factor, ten goods in a row
    // within a pass have ten different makers; the round shifts the choice for the next pass.
    const maker =
      base.kind === 'Q' && round === 0
        ? (MAKERS[10] as (typeof MAKERS)[number])
        : (MAKERS[(i * 7 + round * 3) % 10] as (typeof MAKERS)[number]);
    // Each pass takes the next packing and starts over after the last: 阿莫西林胶囊 is 0.25g*24粒 as
    // 1001, 0.5g*20粒 as 1125 and 0.25g*24粒 again as 1249.
    const spec = base.specs[round % base.specs.length] ?? '';
    // Also the item part of the barcode, padded to five digits (1001 becomes 01001). With "69" and
    // the five-digit company number that makes the 12 digits before the check digit, so ids must
    // stay below 100000.
    const articleId = firstId + i;
    // "69", the maker's company number, the maker's item number (here the goods id), the check digit.
    const company = String(21000 + MAKERS.indexOf(maker) * 37);
    // The repeated 1 is a weight: four goods in seven, on average, are sold singly.
    const minPackage = [1, 1, 1, 1, 2, 5, 10][Math.floor(rnd() * 7)] ?? 1;
    const bigPackage = minPackage * [20, 40, 50, 60, 100][Math.floor(rnd() * 5)]!;
    const outOfStock = rnd() < 0.08;
    // Always a whole number of minimum packages, from 5 to 404 of them, or 0 for about 8% of the
    // goods. Goods out of stock skip this draw.
    const stock = outOfStock ? 0 : minPackage * (5 + Math.floor(rnd() * 400));
    // From yuan to cents, varied between 85% and 120% of the base price and never below 1 yuan. A
    // base of 8.5 with a draw of 0.5 gives 8.5 * 1.025 * 100 = 871.25, so 871; levels 2 and 3 then
    // become 915 and 958.
    const level1 = Math.max(100, Math.round(base.basePrice * (0.85 + rnd() * 0.35) * 100));
    const expiresIn = 420 + Math.floor(rnd() * 700);
    // The properties are evaluated from top to bottom, so their order is part of the random
    // sequence: approvalNo, sales, isYb, cxbs. A device skips the isYb draw, and only goods that
    // get a tag take a second draw for cxbs.
    out.push({
      articleId,
      entId,
      name: base.name,
      pinyin: pinyinInitials(base.name),
      factory: maker.name,
      brandCode: maker.code,
      spec,
      unit: base.unit,
      approvalNo: approvalNumber(base.kind, rnd),
      categoryId: base.category,
      imgUrl: `/img/goods/${articleId}.webp`,
      minPackage,
      bigPackage,
      stock,
      sales: Math.floor(rnd() * 5000),
      valdate: dayText(expiresIn + 180),
      oldValdate: dayText(expiresIn),
      dosageForm: dosageFormOf(base.name),
      isYb: base.kind !== 'Q' && rnd() < 0.6 ? 'Y' : 'N',
      prescriptionType: RX[base.rx] ?? '',
      cxbs: rnd() < 0.1 ? (GOODS_TAGS[Math.floor(rnd() * GOODS_TAGS.length)] ?? '') : '',
      prices: [level1, Math.round(level1 * 1.05), Math.round(level1 * 1.1)],
      content: insert(base.name, spec, maker.name),
      barcode: ean13(`69${company}${String(articleId).padStart(5, '0')}`),
    });
  }
  return out;
}

/** Goods that carry the barcode of another goods item (the same box listed again), by the id they take it from. */
export const SHARED_BARCODES: Readonly<Record<number, readonly number[]>> = {
  1001: [1249],
  1002: [1126, 1250],
};

/** The goods of the default enterprise: ids 1001…1300. */
export function goodsSeeds(): GoodsSeed[] {
  // Two full passes through the 124 drugs and 52 goods of a third. Another seed would change every
  // generated stock, price and sales figure.
  const goods = makeGoods(300, 1001, 'E0001', 20260101, drugBases());
  // The map holds the same objects as the array, so a barcode set through it shows in the returned
  // goods.
  const byId = new Map(goods.map((g) => [g.articleId, g]));
  for (const [from, carriers] of Object.entries(SHARED_BARCODES)) {
    const barcode = byId.get(Number(from))?.barcode ?? '';
    // Overwrites the carrier's own barcode. Each carrier must be one of the ids generated above;
    // any other would throw here.
    for (const id of carriers) byId.get(id)!.barcode = barcode;
  }
  return goods;
}

/** The second enterprise's 20 goods (ids 2001…2020) in its own small tree. */
export function otherEnterpriseGoods(): GoodsSeed[] {
  // Picks the cold, stomach and bowel drugs and moves them to this enterprise's categories: 1102
  // becomes 2001, the other two become 2002. That leaves 21 drugs, so 20 goods need only one pass
  // and no drug appears twice.
  const bases = drugBases()
    .filter((b) => ['1102', '1202', '1201'].includes(b.category))
    .map((b) => ({ ...b, category: b.category === '1102' ? '2001' : '2002' }));
  // The brand code is cleared because the seeded brands belong to E0001.
  return makeGoods(20, 2001, 'E0002', 20260202, bases).map((g) => ({ ...g, brandCode: '' }));
}

/** Goods of the demo enterprise banned for a client type (the card's "禁销"). */
export const GOODS_BANS: readonly [number, string][] = [
  [1007, '药店'],
  [1058, '药店'],
  [1133, '药店'],
  [1210, '药店'],
  [1015, '诊所'],
  [1090, '诊所'],
  [1160, '医院'],
];

/**
 * The goods pictures' rendering density: 96 dpi draws the 300 px drawing at 400 px, sharp in a
 * half-screen card (about 340 device pixels on a phone) without decoding more than it shows.
 */
export const GOODS_PICTURE_DENSITY = 96;

/** A goods picture: a small deterministic SVG with a coloured box and the name, served rendered. */
export function goodsPicture(g: Pick<GoodsSeed, 'articleId' | 'name' | 'spec'>): string {
  // Colours follow from the id: 1001 * 47 = 47047 gives hue 247, and the next id lies 47 degrees
  // further, so neighbouring cards differ clearly.
  const hue = (g.articleId * 47) % 360;
  // Cut first, escaped afterwards; the other way round the cut could fall inside an entity such as
  // &amp; and break the SVG. Seven characters fit whole, so 布洛芬缓释胶囊 stays as it is, while
  // 阿莫西林克拉维酸钾片 becomes 阿莫西林克拉维….
  const name = escapeXml(g.name.length > 7 ? `${g.name.slice(0, 7)}…` : g.name);
  const spec = escapeXml(g.spec);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300"><rect width="300" height="300" fill="hsl(${hue},60%,95%)"/><rect x="45" y="70" width="210" height="150" rx="12" fill="hsl(${hue},55%,55%)"/><rect x="45" y="150" width="210" height="70" fill="#fff" opacity=".85"/><text x="150" y="125" font-size="26" text-anchor="middle" fill="#fff" font-family="sans-serif">${name}</text><text x="150" y="195" font-size="20" text-anchor="middle" fill="#555" font-family="sans-serif">${spec}</text></svg>\n`;
}

/** A category tile picture. */
export function categoryPicture(c: Pick<CategorySeed, 'id' | 'name'>): string {
  // The id must be numeric, or the hue becomes NaN. Category 1001 gives 29029 % 360 = 229.
  const hue = (Number(c.id) * 29) % 360;
  const initial = escapeXml(c.name.slice(0, 1));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><circle cx="60" cy="60" r="56" fill="hsl(${hue},70%,92%)"/><circle cx="60" cy="60" r="40" fill="hsl(${hue},60%,55%)"/><text x="60" y="73" font-size="36" text-anchor="middle" fill="#fff" font-family="sans-serif">${initial}</text></svg>\n`;
}

/** A brand tile picture. */
export function brandPicture(code: string, brand: string): string {
  // Leaves out the code's leading letter: B01 gives hue 67, and B11 gives 737 % 360 = 17.
  const hue = (Number(code.slice(1)) * 67) % 360;
  // The name is not shortened here; the brands in MAKERS have at most four characters, which fit
  // the tile at this font size.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="120" viewBox="0 0 240 120"><rect width="240" height="120" rx="10" fill="hsl(${hue},50%,96%)"/><rect x="8" y="8" width="224" height="104" rx="8" fill="none" stroke="hsl(${hue},55%,55%)" stroke-width="3"/><text x="120" y="72" font-size="30" text-anchor="middle" fill="hsl(${hue},55%,40%)" font-family="sans-serif">${escapeXml(brand)}</text></svg>\n`;
}

/**
 * The ampersand goes first; replaced last, it would turn the &lt; just made into &amp;lt;. Quotes
 * stay as they are, so the result suits text between tags but not attribute values.
 */
function escapeXml(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
