import type { Page } from '@playwright/test';
import { currentRoute, expect, test } from '../fixtures';

/** The status of each shipped face the page knows, as "family weight style: status". */
const faces = (page: Page) =>
  page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].map(
      (face) => `${face.family.replace(/"/g, '')} ${face.weight} ${face.style}: ${face.status}`,
    );
  });

test('the interface is set in the shipped faces, each script loading only where it shows', async ({
  page,
  openApp,
}) => {
  await openApp();
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/onboarding');
  const body = await page.evaluate(() => {
    const style = getComputedStyle(document.body);
    return { family: style.fontFamily, synthesis: style.fontSynthesis };
  });
  expect(body.family).toMatch(/^"Open Sans", "Noto Naskh Arabic", "Noto Sans Devanagari", /);
  // No slanted Arabic, Devanagari or Han passed off as italic.
  expect(body.synthesis).toBe('weight');

  await expect.poll(() => faces(page)).toContain('Open Sans 400 normal: loaded');
  let known = await faces(page);
  expect(known).toContain('Noto Naskh Arabic 400 normal: unloaded');
  expect(known).toContain('Noto Sans Devanagari 400 normal: unloaded');
  expect(known.filter((face) => face.endsWith(': loaded')).join()).not.toMatch(/Noto/);

  // User content in Arabic and Hindi brings its own face; emphasis has a real italic.
  await page.evaluate(() => {
    const sample = document.createElement('p');
    sample.innerHTML = '<span dir="auto">مرحبا بالعالم</span> <span>नमस्ते</span> <em>Emphasis</em>';
    document.body.append(sample);
  });
  await expect
    .poll(async () => (known = await faces(page)))
    .toEqual(
      expect.arrayContaining([
        'Noto Naskh Arabic 400 normal: loaded',
        'Noto Sans Devanagari 400 normal: loaded',
        'Open Sans 400 italic: loaded',
      ]),
    );
});
