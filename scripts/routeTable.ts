// Build step: the app's start carries what it knows of every route (path, title, flags) but not
// the code loaders of every screen. `src/App/routes.ts` stays the one place where routes are
// declared; imported as `@/App/routes?meta` it is served without the `screen` and `view`
// loaders of its entries, except the entry marked `first` (the launch screen, whose code comes
// with the start). The whole table, with its loaders and the bundler's list of each screen's
// files, is a chunk of its own that loads when a screen other than the first is opened.

import ts from 'typescript';
import type { Plugin } from 'vite';

export const META_QUERY = '?meta';
const LOADERS = new Set(['screen', 'view']);

/** The route table's source with the loaders of every entry but the first screen's left out. */
/** The `RouteTable` array of a source file. */
function tableOf(source: string, file: string): ts.ArrayLiteralExpression {
  const tree = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  let table: ts.ArrayLiteralExpression | undefined;
  const visit = (node: ts.Node): void => {
    if (ts.isVariableDeclaration(node) && node.name.getText() === 'RouteTable' && node.initializer) {
      const init = node.initializer;
      if (ts.isArrayLiteralExpression(init)) table = init;
    }
    ts.forEachChild(node, visit);
  };
  visit(tree);
  if (!table) throw new Error(`${file}: no RouteTable array`);
  return table;
}

const isFirst = (route: ts.ObjectLiteralExpression): boolean =>
  route.properties.some(
    (p) =>
      ts.isPropertyAssignment(p) && p.name.getText() === 'first' && p.initializer.kind === ts.SyntaxKind.TrueKeyword,
  );

export function routeMetaSource(source: string, file = 'routes.ts'): string {
  const table = tableOf(source, file);
  const cuts: [number, number][] = [];
  for (const element of table.elements) {
    if (!ts.isObjectLiteralExpression(element))
      throw new Error(`${file}: a route is an object literal (at ${element.getText().slice(0, 40)})`);
    if (isFirst(element)) continue;
    for (const p of element.properties) {
      if (!LOADERS.has(p.name?.getText() ?? '')) continue;
      // The property and the comma after it.
      const end = source.slice(p.end).match(/^\s*,/)?.[0].length ?? 0;
      cuts.push([p.getFullStart(), p.end + end]);
    }
  }
  let out = source;
  for (const [start, end] of cuts.reverse()) out = out.slice(0, start) + out.slice(end);
  // A loader left behind (a route written another way) would pull every screen into the start.
  const left: string[] = [];
  const find = (node: ts.Node): void => {
    if (ts.isObjectLiteralExpression(node) && isFirst(node)) return;
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) left.push(node.getText());
    ts.forEachChild(node, find);
  };
  find(tableOf(out, file));
  if (left.length > 0)
    throw new Error(`${file}: a route names its code as \`screen\` and \`view\` loaders; left: ${left.join(', ')}`);
  return out;
}

export function routeTable(): Plugin {
  return {
    name: 'quelvara-route-table',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (!source.endsWith(`/App/routes${META_QUERY}`)) return null;
      const resolved = await this.resolve(source.slice(0, -META_QUERY.length), importer, { skipSelf: true });
      return resolved ? `${resolved.id}${META_QUERY}` : null;
    },
    transform(code, id) {
      if (!id.endsWith(`/App/routes.ts${META_QUERY}`)) return null;
      return { code: routeMetaSource(code, id), map: null };
    },
  };
}
