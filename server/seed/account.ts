// Seeds what registration offers (the organisations to register with, the client types and
// the certificate kinds each of them presents) and the customers' contact persons.

import type { Db } from '../db';

/**
 * The order matters: a type's position becomes its sort value, and so does the position of each
 * material within its type. The materials are ids from MATERIAL_KINDS, so a new id has to be added
 * there too.
 */
export const CLIENT_TYPES: readonly {
  id: string;
  name: string;
  typeId: string;
  typeName: string;
  materials: readonly string[];
}[] = [
  { id: '1', name: '药店', typeId: 'YD', typeName: '零售药店', materials: ['M01', 'M02', 'M04', 'M05'] },
  { id: '2', name: '诊所', typeId: 'ZS', typeName: '诊所', materials: ['M01', 'M03', 'M04'] },
  { id: '3', name: '医疗机构', typeId: 'YL', typeName: '医疗机构', materials: ['M03', 'M04', 'M05'] },
  { id: '4', name: '批发企业', typeId: 'PF', typeName: '医药批发企业', materials: ['M01', 'M02', 'M06', 'M04', 'M05'] },
];

export const MATERIAL_KINDS: readonly { id: string; name: string; remark: string }[] = [
  { id: 'M01', name: '营业执照', remark: '加盖公章的营业执照副本' },
  { id: 'M02', name: '药品经营许可证', remark: '在有效期内的许可证正本或副本' },
  { id: 'M03', name: '医疗机构执业许可证', remark: '在有效期内的许可证' },
  { id: 'M04', name: '委托书', remark: '法人签字并加盖公章的采购委托书' },
  { id: 'M05', name: '质保协议', remark: '双方盖章的质量保证协议' },
  { id: 'M06', name: '医疗器械经营许可证', remark: '经营医疗器械时提供' },
];

/** Contact persons of the seeded customers: level, name, phone. */
const BIND_SALES: Readonly<Record<string, readonly [string, string, string][]>> = {
  // Levels 1 to 4 are the national, provincial, city line and the own representative.
  U1001: [
    ['1', '全国客服', '400-820-2026'],
    ['2', '北京市药监投诉', '010-6500 1234'],
    ['3', '朝阳区服务站', '010-8577 6600'],
    ['4', '李明', '13910001001'],
    ['5', '区域经理 张华', '+86 139-1000-1002'],
  ],
  U1002: [['业务员', '李明', '13910001001']],
  U1004: [['业务员', '陈静', '13910001003']],
  U2001: [['业务员', '周强', '13920002001']],
};

/**
 * Users and enterprises must be seeded first, since contact persons and ent_docs are derived from
 * their rows. The inserts have no conflict handling, so this is meant for tables not yet filled.
 */
export function seedAccount(db: Db): void {
  // The row is inserted if the user exists; contacts of a customer that was not seeded are skipped
  // without an error. That is why the user id is passed twice.
  const sales = db.prepare(
    'INSERT INTO bind_sales (user_id, sort, level, name, telphone) SELECT ?, ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM users WHERE user_id = ?)',
  );
  for (const [userId, people] of Object.entries(BIND_SALES)) {
    people.forEach(([level, name, phone], i) => sales.run(userId, i, level, name, phone, userId));
  }
  // The code keeps the enterprise id without its first character: E0001 becomes QLV0001. The sort
  // value here starts at 1, while the lists in this function count from 0.
  db.prepare(
    `INSERT INTO ent_docs (ent_id, ent_name, ent_code, sort)
     SELECT ent_id, name, 'QLV' || substr(ent_id, 2), row_number() OVER (ORDER BY ent_id) FROM enterprises`,
  ).run();
  const kind = db.prepare('INSERT INTO material_kinds (id, name, sample_url, remark) VALUES (?, ?, ?, ?)');
  for (const m of MATERIAL_KINDS) kind.run(m.id, m.name, '', m.remark);
  const type = db.prepare('INSERT INTO client_types (id, name, type_id, type_name, sort) VALUES (?, ?, ?, ?, ?)');
  const needs = db.prepare('INSERT INTO client_type_materials (client_type_id, material_id, sort) VALUES (?, ?, ?)');
  // Each type is written before the rows that link it to its materials, and the kinds they refer
  // to are already in place.
  CLIENT_TYPES.forEach((t, i) => {
    type.run(t.id, t.name, t.typeId, t.typeName, i);
    t.materials.forEach((m, j) => needs.run(t.id, m, j));
  });
}
