import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressDirectory } from '../vite-plugins/precompress';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function builtApp(files: Record<string, Buffer | string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'zeli-dist-'));
  dirs.push(dir);
  for (const [name, body] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), body);
  }
  return dir;
}

const script = 'export const words = ["上げる", "あげる"];\n'.repeat(200);

describe('precompressed build output', () => {
  it.each([
    ['static/index-a1.js', script, true],
    ['static/index-a1.css', `.card { color: red; }\n`.repeat(200), true],
    ['sw.js', script, true],
    ['index.html', `<!doctype html><p>${'x'.repeat(2000)}</p>`, true],
    [
      'static/sqlite3-b2.wasm',
      Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d]), Buffer.alloc(4096)]),
      true,
    ],
    ['static/tiny-c3.js', 'export {};', false],
    ['static/font-d4.woff2', Buffer.alloc(4096, 7), false],
    ['assets/images/cover.png', Buffer.alloc(4096, 9), false],
  ])('%s gets brotli and gzip copies: %s', async (name, body, compressed) => {
    const dir = builtApp({ [name]: body });
    await precompressDirectory(dir);
    const original = readFileSync(join(dir, name));
    expect(existsSync(join(dir, `${name}.br`))).toBe(compressed);
    expect(existsSync(join(dir, `${name}.gz`))).toBe(compressed);
    if (!compressed) return;
    const br = readFileSync(join(dir, `${name}.br`));
    const gz = readFileSync(join(dir, `${name}.gz`));
    expect(brotliDecompressSync(br).equals(original)).toBe(true);
    expect(gunzipSync(gz).equals(original)).toBe(true);
    expect(br.length).toBeLessThan(original.length);
  });

  it('writes no copy that would be larger than the file', async () => {
    // Random bytes do not compress: either copy would only cost.
    const dir = builtApp({ 'static/noise-e5.js': randomBytes(4096) });
    const [file] = await precompressDirectory(dir);
    expect(file?.gzip).toBeGreaterThan(4096);
    expect(existsSync(join(dir, 'static/noise-e5.js.gz'))).toBe(false);
    expect(existsSync(join(dir, 'static/noise-e5.js.br'))).toBe(false);
  });
});
