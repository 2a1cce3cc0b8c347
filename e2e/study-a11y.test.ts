/** The Study page for screen readers, large text and reduced motion. */
import { expect, test } from './fixtures';
import { FIXTURE, fixtureWords, shownFixtureWord, startWithWordbook, upperButton } from './helpers';

test('the revealed reading and meaning are announced politely, and nothing while hidden', async ({
  page,
}) => {
  await startWithWordbook(page, FIXTURE.basics.name);
  const word = await shownFixtureWord(page, fixtureWords(FIXTURE.basics.id));
  const live = page.getByTestId('reveal-announcement');
  await expect(live).toHaveAttribute('aria-live', 'polite');
  await expect(live).toHaveText('');
  await upperButton(page).click();
  const reading = word.pronunciation ? `${word.pronunciation}. ` : '';
  await expect(live).toHaveText(`${reading}${word.meaning}`);
  await upperButton(page).click();
  await expect(upperButton(page)).toHaveText('I remember!');
  await expect(live).toHaveText('');
});

const LARGE_TEXT = [
  { name: 'text at 200 %', viewport: { width: 412, height: 839 }, rootFont: '200%' },
  { name: 'page zoom at 200 %', viewport: { width: 206, height: 420 }, rootFont: '100%' },
];

for (const { name, viewport, rootFont } of LARGE_TEXT) {
  test(`with ${name} the revealed meaning is readable, not squeezed into a sliver`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await startWithWordbook(page, FIXTURE.basics.name);
    await page.addStyleTag({ content: `html { font-size: ${rootFont} !important; }` });
    await shownFixtureWord(page, fixtureWords(FIXTURE.basics.id));
    await upperButton(page).click();
    await expect(upperButton(page)).toHaveText('I do remember!');
    const meaning = page.getByTestId('word-meaning');
    await meaning.scrollIntoViewIfNeeded();
    // Whole, but for sub-pixel rounding of the layout at large text (seen: 0.998).
    await expect(meaning).toBeInViewport({ ratio: 0.99 });
    // The meaning's first lines lie inside its card's visible box, not below a scroll edge.
    const fits = await meaning.evaluate((element) => {
      const card = element.closest('.word-explanation-panel__card');
      if (!card) return false;
      const lines = Math.min(
        element.getBoundingClientRect().height,
        2 * parseFloat(getComputedStyle(element).lineHeight || '20'),
      );
      return card.getBoundingClientRect().bottom >= element.getBoundingClientRect().top + lines;
    });
    expect(fits).toBe(true);
    await expect(upperButton(page)).toBeInViewport();
  });
}

test('with reduced motion the switches and tabs change at once', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await startWithWordbook(page, FIXTURE.basics.name);
  const durations = await page
    .getByRole('navigation', { name: 'Pages' })
    .getByRole('button')
    .first()
    .evaluate((element) => getComputedStyle(element).transitionDuration);
  expect(durations.split(',').map((d) => parseFloat(d))).toEqual(durations.split(',').map(() => 0));
});
