// Build step: the first screen's code is fetched with the entry, not after it. Without this the
// browser learns of the home screen's chunks only when the entry has run and asked for them,
// one round trip later. Lists the chunks (and their styles) of the modules that match `first`
// in the page's head, so they download side by side with the entry.

import type { Plugin } from 'vite';

export function preloadFirstScreen(first: RegExp): Plugin {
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
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          chunk.imports.forEach(visit);
        };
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
