// A word tile's meaning: a long one shows as many whole lines as its card has room for (at the
// browser's text size), keeps its full text for screen readers, and shows in full on the word's
// page, which a tap on the tile opens.
import { expect, test } from './fixtures';
import { FIXTURE, homeTab, startWithWordbook } from './helpers';

const LONG_MEANING =
  'a mountain; a hill; a heap, a pile; the climax of a story, its peak; a guess or a gamble ' +
  'on what will come; a mine; the crown of a hat; and, in a temple’s name, the temple itself';

for (const rootFont of ['100%', '200%']) {
  test(`with text at ${rootFont} a long meaning is cut after the last whole line and shows in full on the word's page`, async ({
    page,
  }) => {
    await startWithWordbook(page, FIXTURE.two.name);
    await page.evaluate(async (meaning) => {
      const db = await window.zeliHarness!.database.utilities.initDb();
      await db.run("UPDATE words SET meaning = ? WHERE id = 'fx2-yama'", [meaning]);
    }, LONG_MEANING);
    await page.addStyleTag({ content: `html { font-size: ${rootFont} !important; }` });
    await homeTab(page, 'Wordbook').click();

    const tile = page
      .getByTestId('word-tile')
      .filter({ has: page.getByTestId('word-tile-word').getByText('山', { exact: true }) });
    const meaning = tile.getByTestId('word-tile-meaning');
    await expect(meaning).toHaveText(LONG_MEANING);
    const fit = await meaning.evaluate((element) => {
      const style = getComputedStyle(element);
      const tileBox = element.closest('[data-testid="word-tile"]')!.getBoundingClientRect();
      const box = element.getBoundingClientRect();
      return {
        lines: Number(style.webkitLineClamp),
        lineHeight: parseFloat(style.lineHeight),
        room: element.clientHeight,
        fullHeight: element.scrollHeight,
        bottom: box.bottom,
        tileBottom: tileBox.bottom,
      };
    });
    // The lines shown fill the meaning's room but for less than one line, and no more.
    expect(fit.lines).toBeGreaterThanOrEqual(1);
    expect(fit.lines * fit.lineHeight).toBeLessThanOrEqual(fit.room + 0.5);
    expect((fit.lines + 1) * fit.lineHeight).toBeGreaterThan(fit.room);
    expect(fit.bottom).toBeLessThanOrEqual(fit.tileBottom + 0.5);
    // The whole meaning needs more lines than that: the rest waits on the word's page.
    expect(fit.fullHeight).toBeGreaterThan(fit.room + fit.lineHeight);

    await tile.tap();
    const browser = page.getByTestId('word-browser');
    await expect(browser.getByTestId('word-content')).toHaveText('山');
    await expect(browser).toContainText(LONG_MEANING);
  });
}
