// Amounts reach the screen through the one formatter: a view that writes "￥" before a value of
// its own would show it as the shop sent it ("￥39.2", "￥189").

import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = fileURLToPath(new URL('..', import.meta.url));
const views = (readdirSync(SRC, { recursive: true }) as string[]).filter((f) => f.endsWith('.vue'));

describe('amounts in the views', () => {
  it('are drawn with yuanText, never as "￥" before a raw value', () => {
    const raw = views.flatMap((file) =>
      readFileSync(`${SRC}/${file}`, 'utf8')
        .split('\n')
        .map((line, i) => ({ where: `${file}:${i + 1}`, line }))
        .filter(({ line }) => /[￥¥]\s*(\{\{|\$\{)/.test(line))
        .map(({ where }) => where),
    );
    expect(views.length).toBeGreaterThan(50);
    expect(raw).toEqual([]);
  });
});
