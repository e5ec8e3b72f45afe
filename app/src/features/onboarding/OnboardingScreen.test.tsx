// @vitest-environment jsdom
import { setupIonic } from '../../core/ionic/setupIonic';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { ONBOARDING_PASSED } from '../../core/AppController';
import { appNavigator } from '../../core/navigation/Navigator';
import { installFakeApp } from '../../testing/fakeApp';
import OnboardingScreen from './OnboardingScreen';

// The component tests render Ionic elements, so Ionic is set up once before any of them; the fixed
// 'md' mode keeps the platform style from depending on where the tests run.
beforeAll(() => setupIonic({ mode: 'md' }));
// Unmounts what each test rendered. Without it the second test's document-wide queries would also
// find the first test's pages.
afterEach(cleanup);

/**
 * getByText throws unless exactly one element has the text, so this also checks that the label is
 * unique. The click has to reach the ion-button, which may be the matched element or one of its
 * ancestors.
 */
const ionButton = (text: string) => screen.getByText(text).closest('ion-button')!;
/**
 * All pages stay in the document, so the heading is chosen by aria-hidden. The shown page carries
 * the value "false", which the selector lets through.
 */
const currentTitle = () =>
  document.querySelector('.onboarding-page:not([aria-hidden="true"]) h1')?.textContent;

it('offers the language on page 1, Back on the others, and Start on the last', async () => {
  const app = installFakeApp();
  const changeAppLanguage = vi.fn(async () => undefined);
  render(<OnboardingScreen changeAppLanguage={changeAppLanguage} />);

  expect(currentTitle()).toBe('Welcome to Mivora\nGenerative AI App');
  expect(screen.queryByText('Back')).toBeNull();
  fireEvent.click(screen.getByLabelText('Language').closest('ion-button')!);
  expect(changeAppLanguage).toHaveBeenCalledOnce();

  fireEvent.click(ionButton('Next'));
  expect(currentTitle()).toBe('Unlock the secrets of your PDFs. Ask Mivora anything.');
  expect(screen.queryByLabelText('Language')).toBeNull();
  fireEvent.click(ionButton('Back'));
  expect(currentTitle()).toBe('Welcome to Mivora\nGenerative AI App');

  // The counter takes 1, 2 and 3, so three clicks lead from the first page to the fourth.
  for (let page = 1; page < 4; page += 1) fireEvent.click(ionButton('Next'));
  expect(currentTitle()).toBe("Let's start now");
  expect(screen.queryByText('Next')).toBeNull();
  fireEvent.click(ionButton('Start'));
  // The Start button does not wait for start(), so the test polls for the new route before it
  // reads the stored preference.
  await waitFor(() => expect(appNavigator.currentRoute?.name).toBe('/registration'));
  expect(app.platform.preferences.get(ONBOARDING_PASSED)).toBe('true');
});

it('fetches the shown page image first, as WebP at its shown size, and the others lazily', () => {
  installFakeApp();
  render(<OnboardingScreen />);
  const images = () =>
    [...document.querySelectorAll<HTMLImageElement>('.onboarding-image')].map((image) => ({
      webp: image.parentElement?.querySelector('source[type="image/webp"]')?.getAttribute('srcset'),
      png: image.getAttribute('src'),
      size: `${image.getAttribute('width')}x${image.getAttribute('height')}`,
      fetch: `${image.getAttribute('fetchpriority')} ${image.getAttribute('loading')}`,
    }));

  expect(images()).toEqual([
    {
      webp: '/assets/images/app_icon.webp',
      png: '/assets/images/app_icon.png',
      size: '200x200',
      fetch: 'high eager',
    },
    ...['image_01', 'background_2', 'background_1'].map((name) => ({
      webp: `/assets/images/${name}.webp`,
      png: `/assets/images/${name}.png`,
      size: '200x200',
      fetch: 'low lazy',
    })),
  ]);
  // Priority follows the page index: after one Next the second image becomes high and eager, and
  // the first drops back to low and lazy.
  fireEvent.click(ionButton('Next'));
  expect(images().map((image) => image.fetch)).toEqual([
    'low lazy',
    'high eager',
    'low lazy',
    'low lazy',
  ]);
});
