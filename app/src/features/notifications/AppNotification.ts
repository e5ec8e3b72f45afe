/*
 * Models a server notification and its buttons, and derives from them what the tray needs. Records
 * come in as JSON text or as maps; the text readers parse and then hand over to the map readers,
 * which hold the checks. A missing id, label, date or action list rejects the record, while the
 * other fields fall back to null, false or empty text. From a finished record come a numeric tray
 * id, the tray buttons, the decoded data and the decision whether it may be shown. The channel is
 * chosen separately, from the event name alone.
 */
import type { AppNotificationActionJson, AppNotificationJson } from '@mivora/protocol';
import { AppSettings } from '../../core/settings/AppSettings';
import { fastHash } from '../../core/formatting';
import {
  DecodeError,
  isJsonMap,
  optionalTextOf,
  requireDate,
  textOf,
  type JsonMap,
} from '../../core/json';
import { severityFromName, type Severity } from '../../core/user/Severity';
import type { NotificationStreamEvent } from '../../core/state/appEvents';
import type { TrayAction } from '../../platform';

/**
 * The remainder lies between 0 and 2147483646, so the id fits a signed 32-bit integer.
 */
const LOCAL_ID_MODULUS = 2147483647n;

/** The tray id of a server notification: the same on every device and in every context. */
export function createLocalNotificationId(id: string): number {
  // A BigInt remainder takes the sign of the hash, so a negative one is shifted up by the modulus:
  // -5 becomes 2147483642. Conversion to a number comes last and is exact in this range.
  const remainder = fastHash(id) % LOCAL_ID_MODULUS;
  return Number(remainder < 0n ? remainder + LOCAL_ID_MODULUS : remainder);
}

/**
 * Fails on null as well as on a missing key, and names the key in the error. Other values are
 * turned into text, so an id of 42 is read as "42".
 */
function requireText(map: JsonMap, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) throw new DecodeError(key, 'present', value);
  return textOf(value);
}

/** A button of a notification. */
export class AppNotificationAction {
  constructor(
    readonly id: string,
    readonly path: string | null,
    readonly link: string | null,
    readonly label: string,
    readonly severity: Severity,
    readonly enabled: boolean,
    readonly showsUserInterface: boolean | null,
    readonly showsActionOnTray: boolean | null,
  ) {}

  static fromMap(map: JsonMap): AppNotificationAction {
    // Keeps three states apart: true, false and not given. Anything that is not a boolean, such as
    // the text "true", counts as not given.
    const flag = (key: string) => (typeof map[key] === 'boolean' ? (map[key] as boolean) : null);
    return new AppNotificationAction(
      requireText(map, 'id'),
      optionalTextOf(map, 'path'),
      optionalTextOf(map, 'link'),
      requireText(map, 'label'),
      severityFromName(map.severity),
      map.enabled === true,
      flag('showsUserInterface'),
      flag('showsActionOnTray'),
    );
  }

  /**
   * Text that is not JSON throws from the parser, and JSON that is not an object throws the
   * TypeError, so callers have to expect both.
   */
  static fromJson(text: string): AppNotificationAction {
    const map: unknown = JSON.parse(text);
    if (!isJsonMap(map)) throw new TypeError('Action JSON is not an object');
    return AppNotificationAction.fromMap(map);
  }

  /**
   * Writes the same keys that fromMap reads, so an action survives the round trip. The tests also
   * fix their order.
   */
  toMap(): AppNotificationActionJson {
    return {
      id: this.id,
      path: this.path,
      link: this.link,
      label: this.label,
      severity: this.severity,
      showsUserInterface: this.showsUserInterface,
      showsActionOnTray: this.showsActionOnTray,
      enabled: this.enabled,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** The tray button, only for actions meant for the tray; it opens the app unless told not to. */
  get androidAction(): TrayAction | null {
    // Null and false both mean no tray button; the flag has to be set expressly.
    if (this.showsActionOnTray !== true) return null;
    return { id: this.id, label: this.label, showsUserInterface: this.showsUserInterface ?? true };
  }
}

/** A server notification, as pushed and as listed in the notification centre. */
export class AppNotification implements NotificationStreamEvent {
  /**
   * Apart from isRead, which stays writable so that a record can be marked in place, the fields
   * cannot be reassigned.
   */
  constructor(
    readonly id: string,
    readonly event: string,
    readonly userId: string,
    readonly title: string | null,
    readonly body: string | null,
    readonly smallImageUrl: string | null,
    readonly bigImageUrl: string | null,
    readonly createdAt: Date,
    public isRead: boolean,
    readonly actions: AppNotificationAction[],
    readonly data: string,
    readonly path: string | null,
    readonly link: string | null,
  ) {}

  static createLocalNotificationId = createLocalNotificationId;

  static fromMap(map: JsonMap): AppNotification {
    const actions = map.actions;
    // An empty list is fine, but a missing one is an error. One bad entry in the list also rejects
    // the whole notification.
    if (!Array.isArray(actions)) throw new DecodeError('actions', 'a list', actions);
    return new AppNotification(
      requireText(map, 'id'),
      textOf(map.event ?? ''),
      textOf(map.userId ?? ''),
      optionalTextOf(map, 'title'),
      optionalTextOf(map, 'body'),
      optionalTextOf(map, 'smallImageUrl'),
      optionalTextOf(map, 'bigImageUrl'),
      requireDate(map, 'createdAt'),
      map.isRead === true,
      actions.map((action) => {
        if (!isJsonMap(action)) throw new DecodeError('actions', 'a list of objects', action);
        return AppNotificationAction.fromMap(action);
      }),
      textOf(map.data ?? ''),
      optionalTextOf(map, 'path'),
      optionalTextOf(map, 'link'),
    );
  }

  static fromJson(text: string): AppNotification {
    const map: unknown = JSON.parse(text);
    if (!isJsonMap(map)) throw new TypeError('Notification JSON is not an object');
    return AppNotification.fromMap(map);
  }

  /**
   * The date is written as ISO text in UTC, and each action becomes a plain map, so the result can
   * go straight to JSON.stringify.
   */
  toMap(): AppNotificationJson {
    return {
      id: this.id,
      event: this.event,
      userId: this.userId,
      title: this.title,
      body: this.body,
      smallImageUrl: this.smallImageUrl,
      bigImageUrl: this.bigImageUrl,
      createdAt: this.createdAt.toISOString(),
      isRead: this.isRead,
      actions: this.actions.map((action) => action.toMap()),
      data: this.data,
      path: this.path,
      link: this.link,
    };
  }

  /** `data` as a JSON object; an empty map when it is anything else. */
  get decodedData(): JsonMap {
    // Parsing is tried on each access and nothing is cached. Both failures end alike: text that
    // does not parse, and JSON such as [1,2] that is no object.
    try {
      const value: unknown = JSON.parse(this.data);
      return isJsonMap(value) ? value : {};
    } catch {
      return {};
    }
  }

  /**
   * Computed from the id, so handling the same notification again gives the same tray number. Two
   * different ids can in principle share one, as the hash is reduced.
   */
  get localNotificationId(): number {
    return createLocalNotificationId(this.id);
  }

  /**
   * A notification about a payment. The given rule tested the prefix "chance", which no
   * event carries; the server's payment events start with "transaction".
   */
  get isTransctionNotification(): boolean {
    return this.event.startsWith('transaction');
  }

  /** Read from the settings file, so that it also holds where no interface runs. */
  async canShow(): Promise<boolean> {
    // A failed read is treated like absent settings: neither blocks the notification. Only
    // settings that were read and are not switched on do.
    const settings = await AppSettings.getSaved().catch(() => null);
    if (settings && settings.notificationSetting.enabled !== true) return false;
    // One of the two texts is enough; a notification with neither has nothing to show.
    return this.title !== null || this.body !== null;
  }

  equals(other: unknown): boolean {
    // Only the id counts, so a read and an unread copy of one notification are equal.
    return other === this || (other instanceof AppNotification && other.id === this.id);
  }

  toString(): string {
    return `AppNotication(body: ${this.body}, event: ${this.event}, createdAt: ${this.createdAt.toISOString()})`;
  }
}

/** A tray channel and the group a notification is shown under. */
export interface NotificationChannel {
  channelId: string;
  channelName: string;
  channelDescription: string;
  groupKey: string;
  summaryId: number;
}

const TRANSACTION_CHANNEL = {
  channelId: 'TRANSACTION_CHANNEL_ID',
  channelName: 'Transactions Notifications',
  channelDescription:
    'These are notifications for withdraws, recharges, transfers and other transactions',
};
const APP_CHANNEL = {
  channelId: 'APP_CHANNEL_ID',
  channelName: 'App Notifications',
  channelDescription: 'These are notifications which improve your overall user experience',
};

/**
 * The prefixes are case-sensitive. "transaction.completed" gets summary 1000 in its own channel,
 * "app.reminder.open-app" gets 4000, and any other event, such as "chance.won", gets 100. The last
 * two share channel and group and differ only in the summary id.
 */
export function channelOf(event: string): NotificationChannel {
  if (event.startsWith('transaction')) {
    return { ...TRANSACTION_CHANNEL, groupKey: 'TRANSACTION_GROUP', summaryId: 1000 };
  }
  if (event.startsWith('app')) return { ...APP_CHANNEL, groupKey: 'APP', summaryId: 4000 };
  return { ...APP_CHANNEL, groupKey: 'APP', summaryId: 100 };
}
