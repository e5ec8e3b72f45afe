/*
 * Exercises the language change through the real navigator, with a fake app underneath and the
 * server update mocked. The choose helper plays the user: it starts the flow, waits for the
 * selector route, and pops it with whatever the test picks. The tests then check both the
 * in-memory and the stored language. Two further checks cover the display names of stored codes
 * and the argument types tied to the route name.
 */
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { AppController } from '../../core/AppController';
import { relativeDateLocale } from '../../core/dateLocale';
import { AppSettings } from '../../core/settings/AppSettings';
import { appNavigator } from '../../core/navigation/Navigator';
import { l10n } from '../../localization';
import { installFakeApp } from '../../testing/fakeApp';
import { AppSettingsHelper } from './AppSettingsHelper';
import { LANGUAGE_SELECTOR_ROUTE } from './routeNames';
import { currentLanguagueName, type LanguageEntry } from './languages';
import type { ValueSelectorArgs } from './ValueSelctorScreen';

afterEach(() => {
  vi.restoreAllMocks();
});
beforeEach(() => {
  installFakeApp();
  // Stubbed so that no device update is sent, and so that the calls can be counted.
  vi.spyOn(AppController, 'updateUserDevice').mockResolvedValue();
});

async function choose(pick: (args: ValueSelectorArgs<LanguageEntry>) => LanguageEntry | undefined) {
  const flow = AppSettingsHelper.changeAppLangue();
  // The flow must not be awaited before this point: it stays pending until the selector is popped.
  await vi.waitFor(() => expect(appNavigator.currentRoute?.name).toBe(LANGUAGE_SELECTOR_ROUTE));
  const args = appNavigator.currentRoute!.args as ValueSelectorArgs<LanguageEntry>;
  // The popped value becomes the result of pushNamed, and undefined stands for leaving without a
  // choice.
  appNavigator.pop(pick(args));
  await flow;
  return args;
}

describe('language change', () => {
  // Bare codes such as "pt" and full ones such as "de_DE" both get a name; an empty or unknown
  // code gives the dashes.
  it.each([
    ['en', 'English'],
    ['fr', 'French'],
    ['zh', 'Chinese'],
    ['de_DE', 'German'],
    ['ar_EG', 'Arabic'],
    ['pt', 'Portuguese'],
    ['', '----'],
    ['xx_YY', '----'],
  ])('names the stored code %s as %s', (code, name) => {
    expect(currentLanguagueName(code)).toBe(name);
  });

  it('offers the ten languages, marks none for a bare code, and applies German at once', async () => {
    AppController.settings.value.setLanguage('en');
    const args = await choose((offered) => offered.values.find((entry) => entry.key === 'de_DE'));
    expect(args.values).toHaveLength(10);
    // The stored code is "en", and preselection needs an entry whose key is exactly equal, so
    // nothing is marked.
    expect(args.selected).toBeNull();
    expect(AppController.settings.value.languageCode).toBe('de_DE');
    expect(l10n().localeName).toMatch(/^de/);
    expect(relativeDateLocale()).toBe('de');
    expect(AppController.updateUserDevice).toHaveBeenCalledOnce();
    expect((await AppSettings.getUserDevice(false)).languageCode).toBe('de_DE');
    expect((await AppSettings.getSaved())?.languageCode).toBe('de_DE');
  });

  it('changes nothing when the current language is chosen again or the selector is left', async () => {
    AppController.settings.value.setLanguage('fr_FR');
    // Returns the very entry object that was marked, which the helper recognises by identity and
    // treats as no change.
    await choose((offered) => offered.selected ?? undefined);
    await choose(() => undefined);
    expect(AppController.settings.value.languageCode).toBe('fr_FR');
    expect(AppController.updateUserDevice).not.toHaveBeenCalled();
  });
});

it('types the arguments of the language selector by its route name', () => {
  expectTypeOf(appNavigator.pushNamed<LanguageEntry, typeof LANGUAGE_SELECTOR_ROUTE>)
    .parameter(1)
    .toEqualTypeOf<ValueSelectorArgs<LanguageEntry> | undefined>();
  // A name only known at run time is not checked.
  expectTypeOf(appNavigator.pushNamed<unknown, string>)
    .parameter(1)
    .toEqualTypeOf<unknown>();
});
