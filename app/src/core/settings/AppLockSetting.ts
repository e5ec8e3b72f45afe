import { DecodeError, requireBool, requireInt, type JsonMap } from '../json';

export interface AppLockSettingJson {
  enabled: boolean;
  lastAuthenticationDate: number | null;
  lockDuration: number;
}

export class AppLockSetting {
  constructor(
    public enabled = false,
    /** Last successful unlock, or the last move of the app to the background. */
    public lastAuthenticationDate: Date | null = null,
    /** Seconds the app may stay in the background before it locks again. */
    public lockDuration = 0,
  ) {}

  static fromMap(map: JsonMap): AppLockSetting {
    return new AppLockSetting(
      requireBool(map, 'enabled'),
      optionalMillis(map, 'lastAuthenticationDate'),
      requireInt(map, 'lockDuration'),
    );
  }

  toMap(): AppLockSettingJson {
    return {
      enabled: this.enabled,
      lastAuthenticationDate: this.lastAuthenticationDate?.getTime() ?? null,
      lockDuration: this.lockDuration,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  static fromJson(text: string): AppLockSetting {
    return AppLockSetting.fromMap(JSON.parse(text) as JsonMap);
  }
}

/** Integer milliseconds since the epoch, or null; read back as a local date-time. */
export function optionalMillis(map: JsonMap, key: string): Date | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!Number.isInteger(value)) throw new DecodeError(key, 'integer milliseconds or null', value);
  return new Date(value as number);
}
