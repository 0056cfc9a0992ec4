// Build step: the app's code and the first screen's are fetched with the page's entry, not after
// it. Without this the browser learns of them only when the entry has run and asked for them,
// one round trip later. Lists the chunks (and their styles) that the entry loads and those of
// the modules that match `first` in the page's head, so they download side by side with it.

import type { Plugin } from 'vite';

/** `later`: modules the entry loads only on some starts (the route table, for a link to
 * another screen); their chunks are not listed. */
export function preloadFirstScreen(first: RegExp, later?: RegExp): Plugin {
  return {
    name: 'quelvara-preload-first-screen',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
        const inEntry = new Set(entry?.type === 'chunk' ? [entry.fileName, ...entry.imports] : []);
        const visit = (fileName: string): void => {
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk' || scripts.has(fileName) || inEntry.has(fileName)) return;
          scripts.add(fileName);
          // A chunk's styles come after those of the chunks it imports, as when it loads itself.
          chunk.imports.forEach(visit);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
        };
        // The app's code, which the page's entry loads once the page has painted.
        const atEveryStart = (fileName: string): boolean => {
          const chunk = bundle[fileName];
          return !later || chunk?.type !== 'chunk' || !chunk.moduleIds.some((id) => later.test(id));
        };
        if (entry?.type === 'chunk') entry.dynamicImports.filter(atEveryStart).forEach(visit);
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.moduleIds.some((id) => first.test(id))) visit(chunk.fileName);
        }
        const base = ctx.server ? '/' : '/';
        return [
          ...[...scripts].map((href) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + href },
            injectTo: 'head' as const,
          })),
          ...[...styles].map((href) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: base + href },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
