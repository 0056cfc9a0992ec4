// Build step: a link to a screen other than home fetches that screen's code beside the app's,
// not after it. Left to the app, the screen's chunks are asked for once the app's code and the
// route table have arrived and run: one round trip more before the screen's first shop call.
// The page carries, as a data block (no script of its own), each route's files beyond the
// app's start; the page's entry (`src/boot.ts`) reads the block for the linked route and lists
// those files for the browser to fetch at once. The loaders find them fetched when they run.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import ts from 'typescript';
import type { Plugin } from 'vite';

/** The id of the page's data block. */
export const LINKED_SCREENS_ID = 'linked-screens';

/** What the page's data block holds: the files, and each route path's files by their index. */
export interface LinkedScreens {
  files: string[];
  routes: Record<string, number[]>;
}

/** Each route's code as `routes.ts` names it: the route's `ROUTES` key and the specifiers of its
 * `screen` and `view` imports (a loader named by a constant of the file is followed). */
export function routeImports(source: string, file = 'routes.ts'): { key: string; imports: string[] }[] {
  const tree = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const loaders = new Map<string, ts.Expression>();
  let table: ts.ArrayLiteralExpression | undefined;
  const visit = (node: ts.Node): void => {
    if (ts.isVariableDeclaration(node) && node.initializer) {
      if (node.name.getText() === 'RouteTable' && ts.isArrayLiteralExpression(node.initializer))
        table = node.initializer;
      else loaders.set(node.name.getText(), node.initializer);
    }
    ts.forEachChild(node, visit);
  };
  visit(tree);
  if (!table) throw new Error(`${file}: no RouteTable array`);
  const specifiers = (expr: ts.Expression | undefined): string[] => {
    if (!expr) return [];
    if (ts.isIdentifier(expr)) return specifiers(loaders.get(expr.text));
    const found: string[] = [];
    const find = (node: ts.Node): void => {
      if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
        const [arg] = node.arguments;
        if (arg && ts.isStringLiteral(arg)) found.push(arg.text);
      }
      ts.forEachChild(node, find);
    };
    find(expr);
    return found;
  };
  const out: { key: string; imports: string[] }[] = [];
  for (const element of table.elements) {
    if (!ts.isObjectLiteralExpression(element)) continue;
    const prop = (name: string) =>
      element.properties.find(
        (p): p is ts.PropertyAssignment => ts.isPropertyAssignment(p) && p.name.getText() === name,
      )?.initializer;
    const path = prop('path');
    if (!path || !ts.isPropertyAccessExpression(path) || path.expression.getText() !== 'ROUTES') continue;
    const imports = [...specifiers(prop('screen')), ...specifiers(prop('view'))];
    if (imports.length > 0) out.push({ key: path.name.text, imports });
  }
  return out;
}

interface Chunk {
  type: 'chunk';
  fileName: string;
  imports: string[];
  moduleIds: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * `routesFile`: the route table's source; `paths`: the route paths by `ROUTES` key; `src`: the
 * folder `@/` stands for; `loadedAtStart`: files every start has loaded, left out of the lists.
 */
export function preloadLinkedScreen(options: {
  routesFile: string;
  paths: Readonly<Record<string, string>>;
  src: string;
  loadedAtStart: RegExp;
}): Plugin {
  return {
    name: 'quelvara-preload-linked-screen',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunkOf = new Map<string, Chunk>();
        for (const c of Object.values(bundle)) {
          if (c.type === 'chunk') for (const id of c.moduleIds) chunkOf.set(id, c);
        }
        const moduleChunk = (specifier: string): Chunk | undefined => {
          const base = resolve(options.src, specifier.replace(/^@\//, ''));
          return ['', '.ts', '.vue'].map((ext) => chunkOf.get(base + ext)).find(Boolean);
        };
        const files: string[] = [];
        const index = new Map<string, number>();
        const indexOf = (file: string): number => {
          let at = index.get(file);
          if (at === undefined) index.set(file, (at = files.push(file) - 1));
          return at;
        };
        const routes: Record<string, number[]> = {};
        for (const { key, imports } of routeImports(readFileSync(options.routesFile, 'utf8'), options.routesFile)) {
          const path = options.paths[key];
          if (!path) throw new Error(`${options.routesFile}: no route path ROUTES.${key}`);
          const scripts: string[] = [];
          const styles: string[] = [];
          const visit = (fileName: string): void => {
            const chunk = bundle[fileName] as unknown as Chunk | undefined;
            if (chunk?.type !== 'chunk' || scripts.includes(fileName) || options.loadedAtStart.test(fileName)) return;
            scripts.push(fileName);
            chunk.imports.forEach(visit);
            for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css);
          };
          for (const specifier of imports) {
            const chunk = moduleChunk(specifier);
            if (chunk) visit(chunk.fileName);
          }
          const listed = [...scripts, ...styles];
          if (listed.length > 0) routes[path] = listed.map(indexOf);
        }
        const block: LinkedScreens = { files, routes };
        return [
          {
            tag: 'script',
            attrs: { type: 'application/json', id: LINKED_SCREENS_ID },
            // A "<" in the data cannot end the block early.
            children: JSON.stringify(block).replace(/</g, '\\u003c'),
            injectTo: 'head' as const,
          },
        ];
      },
    },
  };
}
