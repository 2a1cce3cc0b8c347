// Records Open JTalk's analysis of a few texts as test fixtures, so the accent tests run on real
// output without the synthesiser installed. Run again after changing the dictionary or voice:
//   npx tsx catalogue/tools/make-accent-fixtures.ts
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { trimTrace } from './lib/accent';
import { checkTools, traceOf } from './lib/synthesis';

/** Minimal pairs told apart by accent alone, their kana readings, and a few harder texts. */
export const FIXTURE_TEXTS = [
  ...['箸', '橋', '雨', '飴', '柿', '牡蠣', '鮭', '酒', '神', '紙', '花', '鼻'],
  ...['はし', 'あめ', 'かき'],
  ...['学生', '先生', '勉強する', '食べました', '二十歳', 'きょう、', 'コーヒー', 'ヴァイオリン'],
];

const target = resolve(fileURLToPath(import.meta.url), '../../fixtures/jtalk-traces.json');

async function main(): Promise<void> {
  checkTools();
  const work = await mkdtemp(join(tmpdir(), 'zeli-fixtures-'));
  const traces: Record<string, string> = {};
  try {
    for (const text of FIXTURE_TEXTS) traces[text] = trimTrace(await traceOf(text, work));
  } finally {
    await rm(work, { recursive: true, force: true });
  }
  await writeFile(target, `${JSON.stringify(traces, null, 1)}\n`);
  console.log(`wrote ${FIXTURE_TEXTS.length} traces to ${target}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
