/*
 * Drives the app through its screens in English and German, in light and dark, and scans each
 * state it reaches with axe; a second group checks keyboard focus, doubled text size and the size
 * of controls. A walk function clicks from screen to screen, confirms where it is through the
 * data-route attribute, scans, and gathers the findings in one array. The tests compare that array
 * with an empty one, so a failure lists the findings of the whole walk and not just the first. The
 * steps of a walk depend on their order, because each starts on the screen the previous one left
 * open.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { currentRoute, expect, setPreference, signInAsDemo, test, visibleTab } from '../fixtures';

/** The few interface texts the walk clicks by name, in the two languages it scans. */
const TEXTS = {
  en: {
    language: 'Language',
    createAccount: 'Create Account',
    forgotPassword: 'Forgot Password ?',
    emailAddress: 'Email address',
    password: 'Password',
    login: 'Login',
    back: 'Back',
    aiAssistant: 'AI Assistant',
    account: 'Account',
    openMenu: 'Open menu',
    askAnyQuestion: 'Ask any question',
    about: 'About',
    shareWithFriends: 'Share with friends',
    home: 'Home',
    newDocument: 'New Document',
    settings: 'Settings',
    notifications: 'Notifications',
    imageGeneration: 'Image Generation',
    generateImage: 'Generate Image',
    describeYourImage: 'Describe your image',
  },
  de: {
    language: 'Sprache',
    createAccount: 'Konto erstellen',
    forgotPassword: 'Passwort vergessen?',
    emailAddress: 'E-Mail-Adresse',
    password: 'Passwort',
    login: 'Anmelden',
    back: 'Zurück',
    aiAssistant: 'KI-Assistent',
    account: 'Konto',
    openMenu: 'Menü öffnen',
    askAnyQuestion: 'Stellen Sie eine beliebige Frage',
    about: 'Über die App',
    shareWithFriends: 'Mit Freunden teilen',
    home: 'Start',
    newDocument: 'Neues Dokument',
    settings: 'Einstellungen',
    notifications: 'Benachrichtigungen',
    imageGeneration: 'Bildgenerierung',
    generateImage: 'Bild generieren',
    describeYourImage: 'Beschreiben Sie Ihr Bild',
  },
} as const;
type Language = keyof typeof TEXTS;
/**
 * Because of the const assertion this is a union of two tables of literal strings, so a walk
 * accepts either language but can read only keys that both tables have.
 */
type Texts = (typeof TEXTS)[Language];

/** Waits until no finite animation runs, so colours are read in their settled state. */
async function settle(page: Page) {
  // The predicate runs inside the browser and is polled until it holds. Endless animations, such
  // as a spinner's, report Infinity iterations and are let through, since waiting for them would
  // run into the timeout.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

/** Scans the page as it stands; returns one line per serious or critical violation. */
async function scan(page: Page, state: string): Promise<string[]> {
  // Axe works out contrast from computed colours, so a scan in the middle of a fade would report
  // mixed colours that no settled screen shows.
  await settle(page);
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  // Moderate and minor findings are dropped here although axe has checked for them. At most three
  // selectors are printed per violation: with five matching nodes the line names three of them,
  // joined by bars, and ends in (+2).
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${state}: ${violation.id} on ${violation.nodes
          .slice(0, 3)
          .map((node) => node.target.join(' '))
          .join(' | ')}${violation.nodes.length > 3 ? ` (+${violation.nodes.length - 3})` : ''}`,
    );
}

async function button(scope: Locator, name: string) {
  // Without exact, Playwright matches names as case-insensitive substrings, so a longer name
  // containing this text would match too. A click also fails when several buttons match, which
  // makes the scope passed in matter.
  const target = scope.getByRole('button', { name, exact: true });
  await target.click();
}

/**
 * Expects nobody to be signed in and opens the app itself. It covers onboarding, the language
 * picker, login, registration and the password reset.
 */
async function walkSignedOut(page: Page, openApp: (path?: string) => Promise<void>, t: Texts) {
  const found: string[] = [];
  await openApp();
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/onboarding');
  found.push(...(await scan(page, 'onboarding')));
  await button(currentRoute(page), t.language);
  // The pattern is unanchored, so anything before or after the name in the route is accepted, but
  // the spelling has to match the route as it is.
  await expect(currentRoute(page)).toHaveAttribute('data-route', /ValueSelctorScreen/);
  found.push(...(await scan(page, 'language picker')));

  // The stored preference takes effect with the reload, which then starts at the login. This also
  // leaves the language picker without walking back through onboarding.
  await setPreference(page, 'onboarding-passed', 'true');
  await page.reload();
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/login');
  found.push(...(await scan(page, 'login')));
  await button(currentRoute(page), t.createAccount);
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/registration');
  found.push(...(await scan(page, 'registration')));
  // A start on the login's own address opens the login (a reload would keep the registration).
  await page.goto(new URL('/login', page.url()).href);
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/login');
  await button(currentRoute(page), t.forgotPassword);
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/reset_password');
  found.push(...(await scan(page, 'reset password')));
  return found;
}

/**
 * Expects to start signed in on the home tab. Each excursion comes back to a tab before the next
 * begins, apart from the last one, which ends in the chat room.
 */
async function walkSignedIn(page: Page, t: Texts) {
  const found: string[] = [];
  found.push(...(await scan(page, 'home tab')));

  await visibleTab(page).getByRole('button', { name: t.openMenu }).click();
  const drawer = page.locator('ion-menu#main-drawer');
  // Ionic sets this class as the drawer starts to open; the settling inside the scan then waits
  // for the slide to finish.
  await expect(drawer).toHaveClass(/show-menu/);
  found.push(...(await scan(page, 'drawer')));
  // Anchored at the start only, so the button's accessible name may go on after the label. The
  // text enters the pattern unescaped, which works because the labels used this way contain no
  // special regex characters.
  await drawer.getByRole('button', { name: new RegExp(`^${t.shareWithFriends}`) }).click();
  const share = page.locator('ion-modal.share-app-sheet');
  await expect(share).toBeVisible();
  found.push(...(await scan(page, 'share sheet')));
  await page.keyboard.press('Escape');
  // The sheet has to be gone before the menu button behind it can be clicked again.
  await expect(share).toBeHidden();

  await visibleTab(page).getByRole('button', { name: t.openMenu }).click();
  await expect(drawer).toHaveClass(/show-menu/);
  await drawer.getByRole('button', { name: new RegExp(`^${t.about}`) }).click();
  // Only the departure from home is checked here; the route of the about screen is not pinned
  // down.
  await expect(currentRoute(page)).not.toHaveAttribute('data-route', '/home');
  found.push(...(await scan(page, 'about')));
  await button(currentRoute(page), t.back);
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/home');

  await visibleTab(page).getByRole('tab', { name: t.account, exact: true }).click();
  // The label of the visible tab page is the proof that the switch has happened; scanning right
  // after the click could still read the old tab.
  await expect(visibleTab(page)).toHaveAttribute('aria-label', t.account);
  found.push(...(await scan(page, 'account tab')));
  await visibleTab(page)
    .getByRole('button', { name: new RegExp(`^${t.notifications}`) })
    .click();
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/notifications');
  // Waits for the demo account's two cards, so that the scan reads the filled list and not a
  // screen still loading.
  await expect(currentRoute(page).locator('.notification-card')).toHaveCount(2);
  found.push(...(await scan(page, 'notifications')));
  await button(currentRoute(page), t.back);
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/home');

  await visibleTab(page).getByRole('tab', { name: t.imageGeneration, exact: true }).click();
  await expect(visibleTab(page)).toHaveAttribute('aria-label', t.imageGeneration);
  found.push(...(await scan(page, 'image generation tab')));
  // The same label is used twice: on the tab it opens the form, and further down, looked up in the
  // current route, it submits the form.
  await button(visibleTab(page), t.generateImage);
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/ImageGenerationScreen');
  found.push(...(await scan(page, 'image generation')));
  await currentRoute(page)
    .getByRole('textbox', { name: t.describeYourImage })
    .fill('A lighthouse on a cliff at dusk');
  await button(currentRoute(page), t.generateImage);
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/ImageGenerationResultScreen');
  // Holds the scan back until a generated picture is on the screen, so that the images are part of
  // what axe checks.
  await expect(currentRoute(page).getByRole('img').first()).toBeVisible();
  found.push(...(await scan(page, 'generated images')));
  // Two steps back, from the result to the form and from the form to the tabs; only the final
  // route is asserted.
  await button(currentRoute(page), t.back);
  await button(currentRoute(page), t.back);
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/home');

  await visibleTab(page).getByRole('tab', { name: t.aiAssistant, exact: true }).click();
  await expect(visibleTab(page)).toHaveAttribute('aria-label', t.aiAssistant);
  found.push(...(await scan(page, 'AI chat list')));
  // The button for a new document is looked up in the visible tab, so the walk has to return from
  // the assistant tab to home first.
  await visibleTab(page).getByRole('tab', { name: t.home, exact: true }).click();
  await visibleTab(page).getByRole('button', { name: t.newDocument }).click();
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/upload-document');
  found.push(...(await scan(page, 'upload document')));
  await button(currentRoute(page), t.back);
  await visibleTab(page).getByRole('button', { name: t.openMenu }).click();
  await expect(drawer).toHaveClass(/show-menu/);
  await drawer.getByRole('button', { name: new RegExp(`^${t.settings}`) }).click();
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/settings');
  found.push(...(await scan(page, 'settings')));
  await button(currentRoute(page), t.back);
  await visibleTab(page).getByRole('tab', { name: t.aiAssistant, exact: true }).click();
  await visibleTab(page).getByRole('button', { name: t.askAnyQuestion }).click();
  const sheet = page.locator('ion-modal.ai-sheet--new-chat');
  const question = sheet.getByRole('textbox', { name: t.askAnyQuestion });
  await expect(question).toBeVisible();
  found.push(...(await scan(page, 'new-chat sheet')));
  await question.fill('What is a prime number?');
  await question.press('Enter');
  // Open at the end, because the route may carry more after the screen's name.
  await expect(currentRoute(page)).toHaveAttribute('data-route', /^\/AiAssistantChatRoomScreen/);
  const log = currentRoute(page).getByRole('log');
  // One row for the question and one for its answer. The busy flag checked next turns false when
  // the answer is complete, so the scan does not read text that is still growing.
  await expect(log.locator('.chat-list__row')).toHaveCount(2);
  await expect(log).toHaveAttribute('aria-busy', 'false');
  found.push(...(await scan(page, 'chat room')));
  return found;
}

/** Names of the controls the walk through purchases, documents and agreements clicks. */
const MORE_TEXTS = {
  en: {
    purchaseCredit: 'Purchase credit',
    pay: 'Pay',
    more: 'More',
    openDocument: 'Open document',
    continue: 'Continue',
    refuse: "Don't Agree",
  },
  de: {
    purchaseCredit: 'Guthaben kaufen',
    pay: 'Bezahlen',
    more: 'Mehr',
    openDocument: 'Dokument öffnen',
    continue: 'Weiter',
    refuse: 'Nicht einverstanden',
  },
} as const;

/**
 * Expects to start signed in on the tabs, and ends inside the PDF viewer without going back.
 */
async function walkPurchasesAndDocuments(
  page: Page,
  t: Texts,
  more: (typeof MORE_TEXTS)[Language],
) {
  const found: string[] = [];
  await visibleTab(page).getByRole('tab', { name: t.account, exact: true }).click();
  await visibleTab(page).getByRole('button', { name: more.purchaseCredit, exact: true }).click();
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/purchases');
  await expect(currentRoute(page).locator('.price-item')).toHaveCount(3);
  found.push(...(await scan(page, 'purchases')));
  await currentRoute(page)
    .locator('.price-item')
    .first()
    .getByRole('button', { name: more.pay })
    .click();
  // The selector names no particular sheet, so it relies on this being the only modal in the page;
  // a second one would make the visibility check fail as ambiguous.
  const methods = page.locator('ion-modal');
  await expect(methods).toBeVisible();
  found.push(...(await scan(page, 'payment methods')));
  await page.keyboard.press('Escape');
  // Waits for removal from the DOM and not just for hiding, so that the purchases screen can take
  // the click on Back that follows.
  await expect(methods).toHaveCount(0);
  await button(currentRoute(page), t.back);
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/home');

  await visibleTab(page).getByRole('tab', { name: t.home, exact: true }).click();
  await visibleTab(page).locator('.doc-tile', { hasText: 'Mivora quick guide' }).first().click();
  await expect(currentRoute(page)).toHaveAttribute('data-route', /^\/DocumentChatRoomScreen/);
  // The room may still be loading its history when the route changes; the log reports when it is
  // done.
  await expect(currentRoute(page).getByRole('log')).toHaveAttribute('aria-busy', 'false');
  found.push(...(await scan(page, 'document room')));
  await button(currentRoute(page), more.more);
  // Searched from the page, because the popover is an overlay outside the current route's element.
  await page.locator('ion-popover').getByRole('button', { name: more.openDocument }).click();
  // A locator looks its element up at each use, so it can be taken before the viewer has finished
  // opening.
  const viewer = currentRoute(page);
  await expect(viewer).toHaveAttribute('data-route', '/ViewPdfScreen');
  // Matches a label such as 1 / 12. The total may be any number, but it has to be there, which
  // shows that the document has been read.
  await expect(viewer.locator('.pdf-view__page')).toHaveText(/^1 \/ \d+$/);
  // The text layer arrives separately from the page counter. Waiting for its first span puts the
  // document's text into the scan, and being in the DOM is enough for that.
  await expect(
    viewer.locator('.page[data-page-number="1"] .textLayer span').first(),
  ).toBeAttached();
  found.push(...(await scan(page, 'PDF viewer')));
  return found;
}

/**
 * Runs signed out: it starts a registration just far enough to bring up the agreements dialog, and
 * ends by refusing.
 */
async function walkAgreements(
  page: Page,
  openApp: (path?: string) => Promise<void>,
  t: Texts,
  more: (typeof MORE_TEXTS)[Language],
) {
  const found: string[] = [];
  await openApp();
  await setPreference(page, 'onboarding-passed', 'true');
  await page.reload();
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/login');
  await button(currentRoute(page), t.createAccount);
  await currentRoute(page).getByLabel(t.emailAddress).fill('reader@example.com');
  await button(currentRoute(page), more.continue);
  const dialog = page.locator('ion-alert.mivora-confirm-dialog');
  await expect(dialog).toBeVisible();
  found.push(...(await scan(page, 'agreements dialog')));
  // The link leads from the dialog to a full screen. After Back the dialog has to be showing
  // again, so the question put to the user survives the detour.
  await dialog.locator('.mivora-dialog-link').first().click();
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/AgreementsScreen');
  // Either heading level will do; what counts is that the agreement's content has arrived before
  // the scan.
  await expect(currentRoute(page).locator('h1, h2').first()).toBeVisible();
  found.push(...(await scan(page, 'agreements')));
  await button(currentRoute(page), t.back);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: more.refuse }).click();
  return found;
}

/**
 * Finds its controls by test id and therefore needs no text table, although it runs in both
 * languages.
 */
async function walkControls(page: Page, openApp: (path?: string) => Promise<void>) {
  const found: string[] = [];
  await openApp('/devtools/controls');
  await expect(page.getByTestId('language')).toBeVisible();
  found.push(...(await scan(page, 'controls')));
  // Toasts and snack bars of every severity, one at a time.
  for (const kind of ['toast', 'snackbar']) {
    // Two kinds with four severities give eight scans, labelled like "toast error" in the
    // findings.
    for (const severity of ['success', 'error', 'info', 'warning']) {
      await page.getByTestId(`${kind}-${severity}`).click();
      const shown = page.locator('ion-toast');
      // The wrapper inside the toast is what fades in. Below full opacity its colours blend with
      // the page and the contrast result would be wrong.
      await expect(shown.locator('.toast-wrapper')).toHaveCSS('opacity', '1');
      found.push(...(await scan(page, `${kind} ${severity}`)));
      // Calls the element's own dismiss method, so the loop does not depend on how long a toast
      // stays up.
      await shown.evaluate((toast: HTMLElement & { dismiss(): Promise<boolean> }) =>
        toast.dismiss(),
      );
      // The next round looks for ion-toast without telling toasts apart, so a leftover one would
      // make that lookup ambiguous.
      await expect(shown).toHaveCount(0);
    }
  }
  // Pairs the test id of each trigger with the overlay element it opens; both kinds close with
  // Escape and must leave the DOM before the next opens.
  for (const [trigger, overlay] of [
    ['confirm-rich', 'ion-alert'],
    ['sheet-password', 'ion-modal'],
  ] as const) {
    await page.getByTestId(trigger).click();
    await expect(page.locator(overlay)).toBeVisible();
    found.push(...(await scan(page, trigger)));
    await page.keyboard.press('Escape');
    await expect(page.locator(overlay)).toHaveCount(0);
  }
  return found;
}

// Two languages and two colour schemes make four groups of five tests, twenty in all.
for (const language of ['en', 'de'] as const) {
  for (const colorScheme of ['light', 'dark'] as const) {
    // Marking the group as slow triples the timeout, from the configured 30 seconds to 90.
    test.describe(`accessibility in ${language}, ${colorScheme}`, () => {
      // The walks never choose a language themselves, so the browser's locale is what has to agree
      // with the text table picked below.
      test.use({ locale: language === 'en' ? 'en-US' : 'de-DE', colorScheme });
      // Each walk scans a dozen screen states.
      test.slow();
      const t = TEXTS[language];

      test('signed-out screens have no serious violation', async ({ page, openApp }) => {
        expect(await walkSignedOut(page, openApp, t)).toEqual([]);
      });

      test('purchase, document and PDF screens have no serious violation', async ({
        page,
        backend,
        openApp,
      }) => {
        // The sign-in helper gets the field and button names of the language under test, because
        // it operates the translated login form.
        await signInAsDemo(page, backend, openApp, {
          email: t.emailAddress,
          password: t.password,
          login: t.login,
        });
        expect(await walkPurchasesAndDocuments(page, t, MORE_TEXTS[language])).toEqual([]);
      });

      test('the agreements have no serious violation', async ({ page, openApp }) => {
        expect(await walkAgreements(page, openApp, t, MORE_TEXTS[language])).toEqual([]);
      });

      test('signed-in screens have no serious violation', async ({ page, backend, openApp }) => {
        await signInAsDemo(page, backend, openApp, {
          email: t.emailAddress,
          password: t.password,
          login: t.login,
        });
        expect(await walkSignedIn(page, t)).toEqual([]);
      });

      test('the controls showcase has no serious violation', async ({ page, openApp }) => {
        expect(await walkControls(page, openApp)).toEqual([]);
      });
    });
  }
}

/** Visible controls smaller than `minimum` px in either dimension, by their text or name. */
function smallControls(page: Page, minimum: number): Promise<string[]> {
  // The function is serialised and run in the browser, where it cannot see this scope, so the
  // minimum is handed over as an argument.
  return page.evaluate((least) => {
    // This query does not look into shadow roots, so Ionic's own controls are measured by their
    // host elements.
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, [role="button"], [role="tab"], [role="radio"], ion-button, ion-item[button]',
    );
    // Controls that are hidden, inert or not laid out are skipped first. With a minimum of 44, a
    // box of 44x44 passes and one of 40x48 is listed. Sizes are rounded only for printing, so a
    // height of 43.6 is reported although it reads as 44.
    return [...controls]
      .filter((control) => !control.closest('[inert], [hidden], [aria-hidden="true"]'))
      .filter((control) => control.getClientRects().length > 0)
      .map((control) => ({ control, box: control.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.width < least || box.height < least))
      .map(
        ({ control, box }) =>
          `${control.localName}.${control.className.toString().split(' ')[0]} "${(
            control.getAttribute('aria-label') ??
            control.textContent ??
            ''
          )
            .trim()
            .slice(0, 20)}" ${Math.round(box.width)}x${Math.round(box.height)}`,
      );
  }, minimum);
}

// No locale is set in this group, so Playwright's default of en-US applies and the tests can write
// the English names out.
test.describe('keyboard, focus and text size', () => {
  test('a sheet holds the page behind inert and gives the focus back to its opener', async ({
    page,
    backend,
    openApp,
  }) => {
    await signInAsDemo(page, backend, openApp);
    await visibleTab(page).getByRole('tab', { name: 'AI Assistant', exact: true }).click();
    const opener = visibleTab(page).getByRole('button', { name: 'Ask any question' });
    // Opened from the keyboard, so that the button demonstrably holds the focus beforehand and can
    // be checked for getting it back.
    await opener.focus();
    await page.keyboard.press('Enter');
    const sheet = page.locator('ion-modal.ai-sheet--new-chat');
    await expect(sheet.getByRole('textbox', { name: 'Ask any question' })).toBeFocused();
    await expect(sheet.getByRole('dialog', { name: 'Ask any question' })).toBeAttached();
    // Nothing of the page is left for the keyboard or a screen reader.
    expect(await currentRoute(page).evaluate((route) => route.closest('[inert]') !== null)).toBe(
      true,
    );
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(opener).toBeFocused();
    expect(await currentRoute(page).evaluate((route) => route.closest('[inert]') === null)).toBe(
      true,
    );
  });

  test('switching tabs with the keyboard keeps the focus on the tab bar', async ({
    page,
    backend,
    openApp,
  }) => {
    await signInAsDemo(page, backend, openApp);
    // Focuses without clicking, so that from here on the keyboard alone moves through the tabs.
    await visibleTab(page).getByRole('tab', { name: 'Home', exact: true }).focus();
    // The AI tab is created by this first visit; the Account tab with Enter.
    await page.keyboard.press('ArrowRight');
    await expect(visibleTab(page)).toHaveAttribute('aria-label', 'AI Assistant');
    // An arrow key both selects the next tab and moves the focus. The lookup starts from the tab
    // page now visible, so focus left behind in the previous page would fail here.
    await expect(visibleTab(page).getByRole('tab', { name: 'AI Assistant' })).toBeFocused();
    await page.keyboard.press('End');
    await expect(visibleTab(page).getByRole('tab', { name: 'Account' })).toBeFocused();
    await page.keyboard.press('Home');
    await expect(visibleTab(page).getByRole('tab', { name: 'Home' })).toBeFocused();
  });

  test('at 200 % text size the tab titles wrap whole instead of being cut', async ({
    page,
    backend,
    openApp,
  }) => {
    await signInAsDemo(page, backend, openApp);
    // Doubles the root font size, which everything sized in rem follows.
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    for (const tab of ['Home', 'AI Assistant', 'Account']) {
      await visibleTab(page).getByRole('tab', { name: tab, exact: true }).click();
      const title = visibleTab(page).locator('ion-title');
      const clipped = await title.evaluate((element) => {
        const text = element.querySelector('.mivora-title-text');
        // Returns a text instead of an empty string, so that a missing title element fails the
        // test and does not pass as unclipped.
        if (!text) return 'no title text';
        const outer = element.getBoundingClientRect();
        const inner = text.getBoundingClientRect();
        // One pixel of tolerance absorbs fractional layout. With the title bar ending at 412, text
        // ending at 412.8 passes and text ending at 413.5 is reported with both sizes.
        return inner.right > outer.right + 1 || inner.bottom > outer.bottom + 1
          ? `${Math.round(inner.width)}x${Math.round(inner.height)} in ${Math.round(outer.width)}x${Math.round(outer.height)}`
          : '';
      });
      expect(clipped, tab).toBe('');
    }
  });

  // Measures the signed-out screens before signing in, and prefixes each finding with its screen
  // so that the single assertion at the end tells where it came from.
  test('controls on the main screens are at least 44 px', async ({ page, backend, openApp }) => {
    const found: string[] = [];
    await openApp();
    // Written explicitly, so that the reload starts at onboarding whatever the preference was
    // before.
    await setPreference(page, 'onboarding-passed', 'false');
    await page.reload();
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/onboarding');
    found.push(...(await smallControls(page, 44)).map((line) => `onboarding: ${line}`));
    await setPreference(page, 'onboarding-passed', 'true');
    await page.reload();
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/login');
    found.push(...(await smallControls(page, 44)).map((line) => `login: ${line}`));
    await signInAsDemo(page, backend, openApp);
    found.push(...(await smallControls(page, 44)).map((line) => `home: ${line}`));
    await visibleTab(page).getByRole('tab', { name: 'Image Generation', exact: true }).click();
    await button(visibleTab(page), 'Generate Image');
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/ImageGenerationScreen');
    found.push(...(await smallControls(page, 44)).map((line) => `image generation: ${line}`));
    await currentRoute(page)
      .getByRole('textbox', { name: 'Describe your image' })
      .fill('A lighthouse on a cliff at dusk');
    await button(currentRoute(page), 'Generate Image');
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/ImageGenerationResultScreen');
    found.push(...(await smallControls(page, 44)).map((line) => `generated images: ${line}`));
    expect(found).toEqual([]);
  });
});
