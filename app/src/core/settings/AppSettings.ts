/*
 * Builds one settings record, turns it into JSON and back, and stores it in two places that are
 * joined again on reading. Decoding runs from text through `fromJson` and `fromMap` into the
 * constructor, which fills what is absent and applies the language. `save` and `getSaved` must
 * agree on the file name and the secure storage key. `setPlatformLocaleName` has to run before a
 * record is built without a language code, because the constructor reads the recorded locale at
 * that moment. The device record is built from the settings held in `appState`, not from the
 * stored file.
 */
import type { DeviceRecord } from '@mivora/protocol';
import { platform } from '../../platform';
import { APP_BUILD_NUMBER, APP_VERSION } from '../../config';
import { RELATIVE_DATE_LOCALES, setRelativeDateLocale } from '../dateLocale';
import {
  isJsonMap,
  parseJsonMap,
  requireInt,
  requireMap,
  requireString,
  type JsonMap,
} from '../json';
import { logError } from '../log';
import { appState } from '../state/appState';
import { AppLockSetting, optionalMillis, type AppLockSettingJson } from './AppLockSetting';
import { NotificationSetting } from './NotificationSetting';
import { TextToSpeechSettings, type TextToSpeechSettingsJson } from './TextToSpeechSettings';

export const DEFAULT_SETTINGS_ID = 'default_settings';
/**
 * Evaluates to "default_settings-app_settings.settings". `save` builds its name from the record's
 * own `id`, so the two match for a record that carries the default id.
 */
export const SETTINGS_FILE = `${DEFAULT_SETTINGS_ID}-app_settings.settings`;
/** Token values live in secure storage; the settings file keeps an empty map in their place. */
const TOKENS_KEY = 'app-settings-tokens';

/**
 * Token values by name; the getters below look up `accessToken` and `refreshToken`.
 */
export type Tokens = Record<string, string>;

export interface AppSettingsJson {
  id: string;
  themeMode: string;
  notificationSetting: { enabled: boolean };
  /**
   * Milliseconds since the epoch, as `Date.getTime` gives them.
   */
  loginDate: number;
  languageCode: string;
  tokens: Tokens;
  appLockSetting: AppLockSettingJson;
  lastAppOpenDate: number | null;
  speechSettings: TextToSpeechSettingsJson;
}

/**
 * A field left out, or given as null or undefined, takes the constructor's default.
 */
export interface AppSettingsValues {
  id?: string;
  themeMode?: string;
  notificationSetting?: NotificationSetting;
  loginDate?: Date;
  languageCode?: string;
  appLockSetting?: AppLockSetting;
  lastAppOpenDate?: Date | null;
  speechSettings?: TextToSpeechSettings;
  tokens?: Tokens;
}

/**
 * Stands until start-up records the real one. The constructor uses its first two letters, so
 * "en_US" gives "en".
 */
let platformLocaleName = 'en_US';

/** Start-up records the platform locale ("en_US") once the device facts are read. */
export function setPlatformLocaleName(name: string): void {
  platformLocaleName = name;
}

/** The per-device preferences and authentication tokens. */
export class AppSettings {
  id: string;
  themeMode: string;
  notificationSetting: NotificationSetting;
  loginDate: Date;
  /**
   * Assigned through `setLanguage` in the constructor, which the compiler does not follow; hence
   * the `!`.
   */
  languageCode!: string;
  appLockSetting: AppLockSetting;
  lastAppOpenDate: Date | null;
  speechSettings: TextToSpeechSettings;
  tokens: Tokens;

  /**
   * Building a record has an effect outside it: the `setLanguage` call also switches the relative
   * date locale, so decoding a stored record does so too.
   */
  constructor(values: AppSettingsValues = {}) {
    this.id = values.id ?? DEFAULT_SETTINGS_ID;
    this.themeMode = values.themeMode ?? 'system';
    this.notificationSetting = values.notificationSetting ?? new NotificationSetting();
    this.loginDate = values.loginDate ?? new Date();
    this.appLockSetting = values.appLockSetting ?? new AppLockSetting();
    this.lastAppOpenDate = values.lastAppOpenDate ?? null;
    this.speechSettings = values.speechSettings ?? new TextToSpeechSettings();
    // The given map is kept, not copied, so later token writes show in the caller's object as
    // well.
    this.tokens = values.tokens ?? {};
    this.setLanguage(values.languageCode ?? platformLocaleName.substring(0, 2));
  }

  get accessToken(): string | null {
    return this.tokens.accessToken ?? null;
  }

  /** A present token is stored and saving starts; writing none changes nothing. */
  set accessToken(token: string | null) {
    // Null cannot clear a token through this setter; the old value stays and nothing is saved.
    if (token === null || token === undefined) return;
    this.tokens.accessToken = token;
    // A setter cannot be awaited, so the write runs on in the background and a failure is only
    // logged.
    this.save().catch((error: unknown) => logError(error));
  }

  /**
   * Has no setter of its own: the value comes in through `tokens` and is stored by the next
   * `save`.
   */
  get refreshToken(): string | null {
    return this.tokens.refreshToken ?? null;
  }

  /** The interface locale: the language code up to its first "_". */
  get locale(): string {
    // "pt_BR" gives "pt"; a code without "_" comes back whole.
    return this.languageCode.split('_')[0];
  }

  /**
   * Keeps the code as given and picks the date locale from its lower-case form: first an exact
   * entry, then the first entry the code starts with, then 'en_us'. With an entry "de" and none
   * for "de_at", the code "de_AT" resolves to "de". The exact search comes first so that a shorter
   * entry cannot win over a full match.
   */
  setLanguage(code: string): void {
    this.languageCode = code;
    const lower = code.toLowerCase();
    const locale =
      RELATIVE_DATE_LOCALES.find((name) => name === lower) ??
      RELATIVE_DATE_LOCALES.find((name) => lower.startsWith(name)) ??
      'en_us';
    setRelativeDateLocale(locale);
  }

  /**
   * Copies the token map, so changing the result leaves this record's tokens alone.
   */
  toMap(): AppSettingsJson {
    return {
      id: this.id,
      themeMode: this.themeMode,
      notificationSetting: this.notificationSetting.toMap(),
      loginDate: this.loginDate.getTime(),
      languageCode: this.languageCode,
      tokens: { ...this.tokens },
      appLockSetting: this.appLockSetting.toMap(),
      lastAppOpenDate: this.lastAppOpenDate?.getTime() ?? null,
      speechSettings: this.speechSettings.toMap(),
    };
  }

  /**
   * Includes the token values in plain text, unlike the file `save` writes.
   */
  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  static fromMap(map: JsonMap): AppSettings {
    const tokens: Tokens = {};
    // Values are turned into strings, so a stored number 5 reads as "5".
    for (const [name, value] of Object.entries(requireMap(map, 'tokens')))
      tokens[name] = String(value);
    // Speech settings may be absent or of another type and then fall back to defaults, while the
    // other nested maps go through `requireMap`.
    const speech = map.speechSettings;
    return new AppSettings({
      id: requireString(map, 'id'),
      themeMode: requireString(map, 'themeMode'),
      notificationSetting: NotificationSetting.fromMap(requireMap(map, 'notificationSetting')),
      loginDate: new Date(requireInt(map, 'loginDate')),
      languageCode: requireString(map, 'languageCode'),
      tokens,
      appLockSetting: AppLockSetting.fromMap(requireMap(map, 'appLockSetting')),
      lastAppOpenDate: optionalMillis(map, 'lastAppOpenDate'),
      speechSettings: isJsonMap(speech)
        ? TextToSpeechSettings.fromMap(speech)
        : new TextToSpeechSettings(),
    });
  }

  static fromJson(text: string): AppSettings {
    return AppSettings.fromMap(parseJsonMap(text));
  }

  /** Writes the record; token values go to secure storage, never into the file. */
  async save(): Promise<void> {
    const { secureStorage, files } = platform();
    // Tokens go first: if secure storage rejects, the file is left as it was and the caller gets
    // the error.
    await secureStorage.set(TOKENS_KEY, JSON.stringify(this.tokens));
    // The later `tokens: {}` replaces the map from the spread. The key must stay, since `fromMap`
    // asks for it.
    await files.writeText(
      `${this.id}-app_settings.settings`,
      JSON.stringify({ ...this.toMap(), tokens: {} }),
    );
  }

  /** The stored record, or null when it is missing or cannot be read or decoded. */
  static async getSaved(): Promise<AppSettings | null> {
    try {
      const { secureStorage, files } = platform();
      const text = await files.readText(SETTINGS_FILE);
      if (text === null) return null;
      const settings = AppSettings.fromJson(text);
      const sealed = await secureStorage.get(TOKENS_KEY);
      if (sealed !== null) {
        const tokens = parseJsonMap(sealed);
        // Merged over what the file held: a name in both takes the secure storage value.
        for (const [name, value] of Object.entries(tokens)) settings.tokens[name] = String(value);
      }
      // Reached only if both parts decode; unreadable token text also ends in the catch and gives
      // null for the whole record.
      return settings;
    } catch (error) {
      logError(error);
      return null;
    }
  }

  /** The device record sent on login, registration and device updates. */
  static async getUserDevice(withIpLookup = true): Promise<DeviceRecord> {
    // The address lookup is optional and its failure is logged, but a failing `getInfo` rejects
    // the whole call.
    const { firebase, device, ipInfo } = platform();
    const record: Record<string, unknown> = {};
    if (withIpLookup) {
      try {
        const facts = await ipInfo.lookup();
        // A failed lookup answers with only `error`: it contributes nothing to the record.
        if (facts.error === undefined) Object.assign(record, facts);
      } catch (error) {
        logError(error, 'APP_CONTROLLER :: ');
      }
    }
    const info = await device.getInfo();
    // Assigned after the lookup's facts, so these values win where names collide. A failed
    // messaging token request becomes null and does not stop the update.
    Object.assign(record, {
      fcmToken: await firebase.messaging.getToken().catch(() => null),
      languageCode: appState.settings.value.languageCode,
      appVersion: APP_VERSION,
      appBuildNumber: APP_BUILD_NUMBER,
      deviceName: info.model,
      deviceId: info.fingerprint,
      platform: 'ANDROID',
    });
    return record as DeviceRecord;
  }
}
