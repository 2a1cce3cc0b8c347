// Build step: the page's entry loads the rest of the app with a dynamic import (so that a failed
// load can still say so), which the browser would only discover once the entry has run. This
// step names that chunk, the chunks it imports and its styles in the page's head, so they are
// fetched and compiled beside the entry instead of after it.
import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/** The files to fetch early for the chunk whose module ends with `moduleSuffix`. */
export function earlyFiles(
  bundle: OutputBundle,
  entry: OutputChunk,
  moduleSuffix: string,
): { scripts: string[]; styles: string[] } {
  const chunkOf = (file: string) => {
    const output = bundle[file];
    return output?.type === 'chunk' ? output : undefined;
  };
  const target = entry.dynamicImports
    .map(chunkOf)
    .find((chunk) => chunk?.facadeModuleId?.endsWith(moduleSuffix));
  if (!target) return { scripts: [], styles: [] };
  // What the page loads already: the entry and its static imports (Vite preloads those itself).
  const loaded = new Set([entry.fileName, ...entry.imports]);
  const scripts: string[] = [];
  const styles: string[] = [];
  const visit = (chunk: OutputChunk) => {
    if (loaded.has(chunk.fileName)) return;
    loaded.add(chunk.fileName);
    scripts.push(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) {
      if (!styles.includes(css)) styles.push(css);
    }
    for (const file of chunk.imports) {
      const imported = chunkOf(file);
      if (imported) visit(imported);
    }
  };
  visit(target);
  return { scripts, styles };
}

/**
 * Adds `<link rel="modulepreload">` for the chunk of `moduleSuffix` (e.g. `/src/start.tsx`) and
 * its imports, and `<link rel="preload" as="style">` for their styles, to each built page whose
 * entry imports it dynamically.
 */
export function preloadDynamicEntry(moduleSuffix: string): Plugin {
  let base = '/';
  return {
    name: 'zeli-preload-dynamic-entry',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk }) {
        if (!bundle || !chunk) return undefined;
        const { scripts, styles } = earlyFiles(bundle, chunk, moduleSuffix);
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
          tag: 'link',
          attrs,
          injectTo: 'head',
        });
        return [
          ...scripts.map((file) =>
            link({ rel: 'modulepreload', crossorigin: true, href: base + file }),
          ),
          ...styles.map((file) =>
            link({ rel: 'preload', as: 'style', crossorigin: true, href: base + file }),
          ),
        ];
      },
    },
  };
}
