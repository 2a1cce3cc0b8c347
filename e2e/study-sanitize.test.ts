import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { expect, test } from './fixtures';

declare global {
  interface Window {
    sanitizeModule?: {
      loadSanitizer(): Promise<void>;
      sanitizeExampleHtml(html: string): string;
    };
  }
}

const entry = fileURLToPath(
  new URL('../app/src/widgets/memorizing-view/sanitize-html.ts', import.meta.url),
);

/** The app's sanitiser, bundled with its DOMPurify for a plain page. */
async function bundledSanitizer(): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    globalName: 'sanitizeModule',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0]?.text ?? '';
}

const cases: [string, string, string][] = [
  ['inline tags lose their attributes', '<b class="x" onclick="f()">水</b>', '<b>水</b>'],
  [
    'ruby with its reading',
    '<ruby>水<rp>(</rp><rt>みず</rt><rp>)</rp></ruby>',
    '<ruby>水<rp>(</rp><rt>みず</rt><rp>)</rp></ruby>',
  ],
  [
    'emphasis and breaks',
    '<i>a</i><em>b</em><strong>c</strong><u>d</u><br><mark>e</mark><sub>f</sub><sup>g</sup>',
    '<i>a</i><em>b</em><strong>c</strong><u>d</u><br><mark>e</mark><sub>f</sub><sup>g</sup>',
  ],
  [
    'a span keeps no style or data',
    '<span style="color:red" data-x="1">水</span>',
    '<span>水</span>',
  ],
  ['an image with an event handler', '水<img src=x onerror="window.__xss=1">', '水'],
  ['a script and its content', '水<script>window.__xss=2</script>を', '水を'],
  ['a javascript: link, keeping its text', '<a href="javascript:window.__xss=3">link</a>', 'link'],
  ['an svg with onload', '<svg onload="window.__xss=4"><circle/></svg>です', 'です'],
  ['an iframe', '<iframe src="javascript:window.__xss=5"></iframe>ok', 'ok'],
  ['a style element', '<style>body{display:none}</style>ok', 'ok'],
  ['a form control', '<input autofocus onfocus="window.__xss=6">ok', 'ok'],
  ['entities stay text', 'A &amp; B &lt;c&gt;', 'A &amp; B &lt;c&gt;'],
  [
    'block, heading, table and font tags keep only their text',
    '<div><p>水</p></div><h1>a</h1><table><tbody><tr><td>b</td></tr></tbody></table><font color="red">c</font>',
    '水abc',
  ],
  [
    'a dropped tag keeps the allowed tags inside it',
    '<a href="https://example.org"><b>水</b></a><p><ruby>火<rt>ひ</rt></ruby></p>',
    '<b>水</b><ruby>火<rt>ひ</rt></ruby>',
  ],
  [
    'a link tag and a base tag',
    '<link rel="stylesheet" href="x.css"><base href="//e.org">ok',
    'ok',
  ],
  ['MathML and an object', '<math><mi>x</mi></math><object data="x.swf"></object>ok', 'ok'],
];

test('the example sanitiser keeps inline emphasis and ruby, and drops every other tag and attribute', async ({
  page,
}) => {
  await page.setContent('<!doctype html><title>sanitiser</title>');
  await page.addScriptTag({ content: await bundledSanitizer() });
  const results = await page.evaluate(
    async (inputs) => {
      const module = window.sanitizeModule;
      if (!module) throw new Error('sanitiser not loaded');
      await module.loadSanitizer();
      const host = document.createElement('div');
      document.body.append(host);
      return inputs.map((input) => {
        const out = module.sanitizeExampleHtml(input);
        host.innerHTML = out; // shown as the panel shows it
        return out;
      });
    },
    cases.map(([, input]) => input),
  );
  await page.waitForTimeout(100);
  for (const [i, [name, , expected]] of cases.entries()) expect(results[i], name).toBe(expected);
  expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined();
});
