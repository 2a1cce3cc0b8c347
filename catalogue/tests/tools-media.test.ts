import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  COVER_EXTENSION,
  COVER_HEIGHT,
  COVER_WIDTH,
  coverPath,
  coverSvg,
  renderCover,
} from '../tools/lib/covers';
import { audioFileFor } from '../tools/lib/synthesis';
import { readWave, trimSilence, writeWave } from '../tools/lib/wav';

const wave = (samples: number[], sampleRate = 1000) => {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(s, i * 2));
  return { sampleRate, channels: 1, data };
};
const samplesOf = (w: { data: Buffer }) =>
  Array.from({ length: w.data.length / 2 }, (_, i) => w.data.readInt16LE(i * 2));

describe('wave trimming', () => {
  it('cuts silence around the sound and keeps the padding', () => {
    // 1 kHz: 10 ms of padding is 10 samples
    const w = wave([...Array<number>(50).fill(0), 1000, -2000, 1000, ...Array<number>(50).fill(5)]);
    const t = trimSilence(w, 300, 10);
    expect(samplesOf(t)).toEqual([
      ...Array<number>(10).fill(0),
      1000,
      -2000,
      1000,
      ...Array<number>(10).fill(5),
    ]);
  });

  it('leaves a wave of only silence, or with sound at its edges, as it is', () => {
    const silent = wave(Array<number>(20).fill(3));
    expect(samplesOf(trimSilence(silent))).toEqual(samplesOf(silent));
    const edges = wave([9000, 0, 0, 9000]);
    expect(samplesOf(trimSilence(edges, 300, 0))).toEqual([9000, 0, 0, 9000]);
  });

  it('writes a wave it can read back, and rejects what is no wave', () => {
    const w = wave([1, -1, 32767, -32768], 22050);
    expect(readWave(writeWave(w))).toEqual(w);
    expect(() => readWave(Buffer.from('not a wave at all, really'))).toThrow(/RIFF/);
  });
});

describe('media names and covers', () => {
  it('names audio files by the spoken text, stably', () => {
    // A known answer: a rebuild must find the files it made before.
    expect(audioFileFor('がくせい')).toBe('93/9380c4685f418a50b3c0.mp3');
    expect(audioFileFor('がくせい')).not.toBe(audioFileFor('せんせい'));
    expect(audioFileFor('がくせい')).toMatch(/^([0-9a-f]{2})\/\1[0-9a-f]{18}\.mp3$/);
  });

  it('renders a small AVIF at the size shown, true to the drawing, with text safe inside the SVG', async () => {
    const design = {
      glyph: '語',
      label: 'A & <B>',
      caption: '"1" word',
      colours: ['#4dd0e1', '#00838f'] as const,
    };
    expect(coverSvg(design)).toContain('A &#38; &#60;B&#62;');
    const cover = await renderCover(design);
    const meta = await sharp(cover).metadata();
    expect([meta.format, meta.compression, meta.width, meta.height]).toEqual([
      'heif',
      'av1',
      COVER_WIDTH,
      COVER_HEIGHT,
    ]);
    expect(cover.length).toBeLessThan(8_000);
    // Decoded, it keeps to the lossless rendering of the same drawing: text edges included.
    const pixels = (image: Buffer) => sharp(image).removeAlpha().raw().toBuffer();
    const [ours, lossless] = await Promise.all([
      pixels(cover),
      pixels(
        await sharp(Buffer.from(coverSvg(design)))
          .png()
          .toBuffer(),
      ),
    ]);
    let squares = 0;
    for (let i = 0; i < lossless.length; i++) squares += (ours[i]! - lossless[i]!) ** 2;
    const psnr = 10 * Math.log10(255 ** 2 / (squares / lossless.length));
    expect(psnr).toBeGreaterThan(40);
  });

  it('names the cover file as the catalogue names it', () => {
    expect(coverPath('jlpt4')).toBe(`assets/images/covers/jlpt4.${COVER_EXTENSION}`);
  });
});
