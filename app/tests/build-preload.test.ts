import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { preloadDynamicEntry } from '../vite-plugins/preload-dynamic-entry';

/**
 * A page whose entry imports `start` dynamically, and `other` on a click; `start` shares a module
 * with the entry and one with `other`, and loads `later` itself.
 */
const FILES: Record<string, string> = {
  'index.html':
    '<!doctype html><html><head></head><body><script type="module" src="/src/main.ts"></script></body></html>',
  'src/main.ts': `import { shared } from './shared';
    shared('entry');
    void import('./start').then((m) => m.start(), () => document.body.append('failed'));
    document.addEventListener('click', () => void import('./other').then((m) => m.other()));`,
  'src/other.ts': `import { deep } from './deep';
    export function other() { return deep() + 'other'; }`,
  'src/shared.ts': `export function shared(name: string) { console.log(name); }`,
  'src/start.ts': `import './start.css';
    import { shared } from './shared';
    import { deep } from './deep';
    export function start() { shared(deep()); void import('./later').then((m) => m.later()); }`,
  'src/deep.ts': `export function deep() { return 'deep'; }`,
  'src/later.ts': `export function later() { return 'later'; }`,
  'src/start.css': '.start { color: red; }',
};

interface ManifestEntry {
  file: string;
  css?: string[];
  imports?: string[];
}

let dir: string;
let html: string;
let manifest: Record<string, ManifestEntry>;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zeli-preload-'));
  for (const [name, body] of Object.entries(FILES)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), body);
  }
  await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    plugins: [preloadDynamicEntry('/src/start.ts')],
    build: { outDir: 'dist', manifest: true, minify: false },
  });
  html = readFileSync(join(dir, 'dist', 'index.html'), 'utf8');
  manifest = JSON.parse(
    readFileSync(join(dir, 'dist', '.vite', 'manifest.json'), 'utf8'),
  ) as Record<string, ManifestEntry>;
}, 60_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The href of every `<link>` of the page with `rel` (and `as`, when given). */
function links(rel: string, as?: string): string[] {
  return [...html.matchAll(/<link\b[^>]*>/g)]
    .map((match) => match[0])
    .filter((tag) => tag.includes(`rel="${rel}"`) && (!as || tag.includes(`as="${as}"`)))
    .map((tag) => /href="([^"]+)"/.exec(tag)![1]!);
}

describe('the page names the chunk its entry imports dynamically', () => {
  it('preloads that chunk, its styles and its own imports, each once', () => {
    const start = manifest['src/start.ts']!;
    const modules = links('modulepreload');
    expect(modules).toContain(`/${start.file}`);
    // Its imports other than the entry (which the page loads anyway): the chunk shared with other.
    const imports = (start.imports ?? []).filter((key) => key !== 'index.html');
    expect(imports.length).toBeGreaterThan(0);
    for (const key of imports) expect(modules).toContain(`/${manifest[key]!.file}`);
    expect(new Set(modules).size).toBe(modules.length);
    expect(start.css).toHaveLength(1);
    expect(links('preload', 'style')).toEqual([`/${start.css![0]!}`]);
    // Preloaded, not applied: the styles still arrive with the chunk, after the entry has run.
    expect(links('stylesheet')).toEqual([]);
  });

  it('leaves out what that chunk loads later, the entry’s other dynamic imports, and the entry', () => {
    const modules = links('modulepreload');
    expect(modules).not.toContain(`/${manifest['src/later.ts']!.file}`);
    expect(modules).not.toContain(`/${manifest['src/other.ts']!.file}`);
    expect(modules).not.toContain(`/${manifest['index.html']!.file}`);
  });
});
