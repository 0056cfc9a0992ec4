// Amounts reach the screen through the one formatter: a view or a controller that writes "￥"
// before a value of its own would show it as the shop sent it ("￥39.2", "￥189", "￥0").

import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = fileURLToPath(new URL('..', import.meta.url));
const files = (readdirSync(SRC, { recursive: true }) as string[]).filter(
  (f) => f.endsWith('.vue') || (f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('money.ts')),
);

/** The lines of the sources matching a pattern, as "file:line". */
function linesMatching(pattern: RegExp, ending: string): string[] {
  return files
    .filter((f) => f.endsWith(ending))
    .flatMap((file) =>
      readFileSync(`${SRC}/${file}`, 'utf8')
        .split('\n')
        .map((line, i) => ({ where: `${file}:${i + 1}`, line }))
        .filter(({ line }) => pattern.test(line))
        .map(({ where }) => where),
    );
}

describe('amounts on screen', () => {
  it.each([
    // where, the slip: "￥" written before a raw value
    ['views', '.vue', /[￥¥]\s*(\{\{|\$\{)/],
    ['controllers', '.ts', /[￥¥]\$\{|['"][￥¥]['"]\s*\+/],
    // where, the slip: the display amount as `priceFormat` gives it (a zero reads "0")
    ['views, priceFormat', '.vue', /priceFormat\(/],
  ])('are drawn with yuanText in the %s', (_where, ending, pattern) => {
    expect(files.filter((f) => f.endsWith(ending)).length).toBeGreaterThan(50);
    expect(linesMatching(pattern, ending)).toEqual([]);
  });
});
