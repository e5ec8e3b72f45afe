import type { JsonMap } from '../json';

export class NotificationSetting {
  constructor(public enabled = true) {}

  /** Only an exact `true` enables: anything else stored reads as off. */
  static fromMap(map: JsonMap): NotificationSetting {
    return new NotificationSetting(map.enabled === true);
  }

  toMap(): { enabled: boolean } {
    return { enabled: this.enabled };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  static fromJson(text: string): NotificationSetting {
    return NotificationSetting.fromMap(JSON.parse(text) as JsonMap);
  }
}
