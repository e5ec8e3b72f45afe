/*
 * Tests the active catalogue, which is module state shared by all callers: how it is switched, who
 * is told, and which of several overlapping requests wins.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn } from './AppLocalizationsEn';
import { activateLanguage, l10n, onLocalizationsChange } from './l10n';

// Puts English back, since the next test would otherwise start in the language the last one left
// active.
afterEach(async () => {
  await activateLanguage('en');
});

describe('l10n', () => {
  it('starts with English', () => {
    expect(l10n()).toBe(AppLocalizationsEn);
  });

  // "fr_FR" and "fr" lead to the same catalogue object, so the second call changes nothing and the
  // listener is not called again. After stop() the switch to German goes unnoticed too.
  it('activates the language of a settings code and tells the listeners once', async () => {
    const listener = vi.fn();
    const stop = onLocalizationsChange(listener);

    const catalogue = await activateLanguage('fr_FR');
    expect(catalogue.localeName).toBe('fr');
    expect(l10n()).toBe(catalogue);
    expect(l10n().thisFieldIsRequired).toBe('Ce champ est obligatoire');
    await activateLanguage('fr');
    expect(listener).toHaveBeenCalledTimes(1);

    stop();
    await activateLanguage('de');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('keeps the last language asked for when loads finish out of order', async () => {
    // Russian loads its chunk; English is at hand and resolves first.
    const slow = activateLanguage('ru');
    const fast = activateLanguage('en');
    await Promise.all([slow, fast]);
    expect(l10n().localeName).toBe('en');

    // Both languages load a chunk here, so either may finish first; the result must not depend on
    // it.
    const first = activateLanguage('ja');
    const second = activateLanguage('zh');
    await Promise.all([first, second]);
    expect(l10n().localeName).toBe('zh');
  });

  it('leaves the active catalogue in place when the language is unsupported', async () => {
    await activateLanguage('es');
    // The lookup rejects before anything is assigned, so Spanish stays active.
    await expect(activateLanguage('iw')).rejects.toThrow('"iw"');
    expect(l10n().localeName).toBe('es');
  });
});
