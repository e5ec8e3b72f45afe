/*
 * Checks the settings record from its file to its side effects, on a fake platform whose files,
 * secrets and failures the tests control. The first group seeds or inspects the settings file and
 * secure storage, the second follows a language choice into the date locale, and the third looks
 * at the keys of the device record.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeApp, type FakeApp } from '../../testing/fakeApp';
import { relativeDateLocale } from '../dateLocale';
import { AppSettings, SETTINGS_FILE, setPlatformLocaleName } from './AppSettings';

/**
 * A complete, valid record, its keys in the order the file is written in. `tokens` is empty
 * because token values are kept out of the file, which lets the round trip compare equal to this
 * very object.
 */
const stored = {
  id: 'default_settings',
  themeMode: 'dark',
  notificationSetting: { enabled: true },
  loginDate: 1_700_000_000_000,
  languageCode: 'fr_FR',
  tokens: {},
  appLockSetting: { enabled: true, lastAuthenticationDate: null, lockDuration: 30 },
  lastAppOpenDate: 1_700_000_100_000,
  speechSettings: {
    engine: 'voice-a',
    autoPlayNext: false,
    playOnResponse: true,
    volume: 0.5,
    speed: 1.25,
  },
};

/**
 * Replaced before each test; its platform is where tests seed input and look for what was written.
 */
let app: FakeApp;
beforeEach(() => {
  app = installFakeApp();
});

/**
 * Changes replace whole top-level fields and are not merged deeper. A field set to undefined is
 * dropped by `JSON.stringify`, which is how the cases below make a key go missing.
 */
async function loadWith(changes: Record<string, unknown>) {
  app.platform.files.set(SETTINGS_FILE, JSON.stringify({ ...stored, ...changes }));
  return AppSettings.getSaved();
}

describe('AppSettings file', () => {
  it('round-trips every field with keys in their order', async () => {
    const settings = await loadWith({});
    // `toEqual` ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(settings!.toMap())).toEqual([
      'id',
      'themeMode',
      'notificationSetting',
      'loginDate',
      'languageCode',
      'tokens',
      'appLockSetting',
      'lastAppOpenDate',
      'speechSettings',
    ]);
    expect(settings!.toMap()).toEqual(stored);
  });

  it.each([
    ['a missing file', null],
    ['malformed JSON', '{"id": '],
    ['a JSON list', '[]'],
  ])('yields none for %s', async (_case, text) => {
    // For the missing-file case nothing is written, so the read finds no file at all.
    if (text !== null) app.platform.files.set(SETTINGS_FILE, text);
    expect(await AppSettings.getSaved()).toBeNull();
  });

  // One bad field rejects the entire record instead of falling back to a default for that field.
  // The lock settings that leave out `lastAuthenticationDate` still fail only for the field named,
  // since an absent date reads as null.
  it.each([
    ['loginDate missing', { loginDate: undefined }],
    ['loginDate a text', { loginDate: '2024-01-01' }],
    ['id a number', { id: 7 }],
    ['themeMode missing', { themeMode: undefined }],
    ['tokens a list', { tokens: [] }],
    ['appLockSetting.enabled a text', { appLockSetting: { enabled: 'yes', lockDuration: 0 } }],
    ['lockDuration a real', { appLockSetting: { enabled: false, lockDuration: 1.5 } }],
    ['speech volume a text', { speechSettings: { ...stored.speechSettings, volume: 'loud' } }],
  ])('yields none when %s', async (_case, changes) => {
    expect(await loadWith(changes)).toBeNull();
  });

  // These oddities are tolerated, unlike the ones above: the text 'true' does not count as true,
  // null speech settings become the defaults, and the token value 3 is read as the text '3'.
  it('reads loose values the way the record defines them', async () => {
    const settings = await loadWith({
      notificationSetting: { enabled: 'true' },
      speechSettings: null,
      lastAppOpenDate: null,
      tokens: { accessToken: 'a', count: 3 },
    });
    expect(settings!.notificationSetting.enabled).toBe(false);
    expect(settings!.speechSettings.toMap()).toEqual({
      engine: null,
      autoPlayNext: true,
      playOnResponse: true,
      volume: 1,
      speed: 0.5,
    });
    expect(settings!.lastAppOpenDate).toBeNull();
    expect(settings!.tokens).toEqual({ accessToken: 'a', count: '3' });
  });

  it('keeps token values out of the settings file and restores them from secure storage', async () => {
    const settings = new AppSettings({
      tokens: { accessToken: 'access-1', refreshToken: 'refresh-1' },
    });
    await settings.save();
    const file = app.platform.files.get(SETTINGS_FILE)!;
    expect(file).not.toContain('access-1');
    expect(JSON.parse(file).tokens).toEqual({});
    // Secure storage is searched as one joined text, so the test does not depend on the key or
    // layout the tokens are stored under.
    expect([...app.platform.secrets.values()].join()).toContain('refresh-1');
    const restored = await AppSettings.getSaved();
    expect(restored!.accessToken).toBe('access-1');
    expect(restored!.refreshToken).toBe('refresh-1');
  });

  it('writing no access token changes neither the tokens nor the file', async () => {
    const settings = new AppSettings({ tokens: { accessToken: 'kept' } });
    settings.accessToken = null;
    // Lets already queued microtasks run, so that a write begun by the setter has a chance to show
    // before the file is checked.
    await Promise.resolve();
    expect(settings.tokens).toEqual({ accessToken: 'kept' });
    expect(app.platform.files.has(SETTINGS_FILE)).toBe(false);
  });

  it('propagates write failures to the caller of save', async () => {
    // A failed write must reject, so that a caller awaiting `save` does not take the settings as
    // stored.
    app.platform.controls.failFileWrites = true;
    await expect(new AppSettings().save()).rejects.toThrow();
  });
});

describe('AppSettings language', () => {
  it.each([
    ['pt_BR', 'pt'],
    ['en_US', 'en'],
    ['ar_EG', 'ar'],
  ])('platform locale %s gives the default language %s', (locale, code) => {
    setPlatformLocaleName(locale);
    expect(new AppSettings().languageCode).toBe(code);
    // The platform locale is set through a module function and not on an instance, so it is put
    // back for the tests that follow.
    setPlatformLocaleName('en_US');
  });

  it('formats dates for a Chinese device in Chinese', () => {
    setPlatformLocaleName('zh_CN');
    // Built only for its effect: constructing the settings already selects the date locale. A
    // 'zh_CN' device gives 'zh' here, whereas `setLanguage('zh_CN')` below gives 'zh-CN'.
    new AppSettings();
    expect(relativeDateLocale()).toBe('zh');
    setPlatformLocaleName('en_US');
  });

  // The region is kept for some codes and dropped for others: 'pt_BR' becomes 'pt-BR' but 'fr_FR'
  // becomes 'fr'. 'sw' ends up with 'en-US'.
  it.each([
    ['en', 'en-US'],
    ['pt_BR', 'pt-BR'],
    ['fr_FR', 'fr'],
    ['zh_CN', 'zh-CN'],
    ['zh', 'zh'],
    ['sw', 'en-US'],
  ])('setLanguage(%s) selects the date locale %s', (code, locale) => {
    new AppSettings().setLanguage(code);
    expect(relativeDateLocale()).toBe(locale);
  });

  it('gives the interface locale up to the first underscore', () => {
    expect(new AppSettings({ languageCode: 'fr_FR' }).locale).toBe('fr');
  });
});

describe('device record', () => {
  it('without the address lookup holds exactly the seven device keys', async () => {
    const record = await AppSettings.getUserDevice(false);
    expect(Object.keys(record)).toEqual([
      'fcmToken',
      'languageCode',
      'appVersion',
      'appBuildNumber',
      'deviceName',
      'deviceId',
      'platform',
    ]);
    expect(record.platform).toBe('ANDROID');
  });

  it('puts the address facts first and leaves them out when the lookup fails', async () => {
    expect(Object.keys(await AppSettings.getUserDevice()).slice(0, 3)).toEqual([
      'ip',
      'country',
      'countryCode',
    ]);
    // The failed lookup comes back as an object with an `error` key rather than as a rejection, so
    // the record must not simply take over whatever the lookup returned.
    app.platform.controls.ipData = { error: 'Internet Error' };
    const record = await AppSettings.getUserDevice();
    expect(record).not.toHaveProperty('error');
    expect(record).not.toHaveProperty('ip');
  });
});
