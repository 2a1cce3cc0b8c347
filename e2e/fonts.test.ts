import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openApp } from './helpers';

interface PlatformFont {
  familyName: string;
  isCustomFont: boolean;
  glyphCount: number;
}

/** The fonts Chromium drew `text` with, in the app's Japanese font stack. */
async function fontsDrawing(page: Page, text: string, weight: number): Promise<PlatformFont[]> {
  await page.evaluate(
    ({ text, weight }) => {
      const probe = document.createElement('span');
      probe.id = 'font-probe';
      probe.textContent = text;
      probe.style.fontFamily = 'var(--zeli-font-jp)';
      probe.style.fontWeight = String(weight);
      probe.style.fontSize = '32px';
      document.getElementById('font-probe')?.remove();
      document.body.append(probe);
    },
    { text, weight },
  );
  // Wait until the faces the text needs have loaded, so the answer is the final drawing.
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument');
  const { nodeId } = await cdp.send('DOM.querySelector', {
    nodeId: root.nodeId,
    selector: '#font-probe',
  });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  return fonts;
}

test.describe('the Japanese font', () => {
  for (const weight of [400, 500]) {
    test(`weight ${weight}: a word of the catalogue is drawn by the app's own font`, async ({
      page,
    }) => {
      await openApp(page);
      // 上げる is the first word of a wordbook of the catalogue; 日本語 is everywhere.
      const fonts = await fontsDrawing(page, '上げる日本語', weight);
      expect(fonts).toEqual([expect.objectContaining({ isCustomFont: true, glyphCount: 6 })]);
    });
  }

  test('a kanji that no wordbook uses is not claimed by the subset and falls back to a system font', async ({
    page,
  }) => {
    await openApp(page);
    const fonts = await fontsDrawing(page, 'あ龘', 400);
    const custom = fonts.filter((font) => font.isCustomFont);
    const system = fonts.filter((font) => !font.isCustomFont);
    // あ from the subset, 龘 from whatever Japanese font the system has.
    expect(custom).toEqual([expect.objectContaining({ glyphCount: 1 })]);
    expect(system.reduce((sum, font) => sum + font.glyphCount, 0)).toBe(1);
  });
});
