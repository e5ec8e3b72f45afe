/** A button of a tray notification. */
export interface TrayAction {
  id: string;
  label: string;
  /** Whether tapping it brings the app to the front. */
  showsUserInterface: boolean;
}

/** How one local notification is shown: its channel, its group and its buttons. */
export interface LocalNotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  groupKey: string;
  isGroupSummary: boolean;
  /** Milliseconds since the epoch shown as the notification's time; null shows none. */
  when: number | null;
  actions: TrayAction[];
}

/** A tap on a notification (actionId null) or on one of its buttons. */
export interface LocalNotificationResponse {
  payload: string | null;
  actionId: string | null;
  input: string | null;
}

export interface ActiveNotification {
  id: number;
  title: string | null;
}

/** The notification tray. Every operation is keyed by the local id, on every platform. */
export interface LocalNotifications {
  /** Starts handing taps over; `onBackgroundResponse` gets taps that keep the app behind. */
  initialize(
    onResponse: (response: LocalNotificationResponse) => void,
    onBackgroundResponse: (response: LocalNotificationResponse) => void,
  ): Promise<void>;
  /** Shows, or replaces the entry with the same id. */
  show(
    id: number,
    title: string | null,
    body: string | null,
    payload: string,
    details: LocalNotificationDetails,
  ): Promise<void>;
  /** The tap that started the app, once; null when it was started otherwise. */
  takeLaunchResponse(): Promise<LocalNotificationResponse | null>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  /** Null when the platform cannot list them. */
  getActiveNotifications(): Promise<ActiveNotification[] | null>;
  /** Whether notifications may show at all (the permission); asked for when undecided. */
  requestPermission(): Promise<boolean>;
  /**
   * Tells the part that shows pushes while no interface runs whether the user allows them
   * (the settings file is not readable there).
   */
  setPushDisplayAllowed(allowed: boolean): Promise<void>;
  /** Notification ids a closed app received while no interface ran, taken once. */
  takeReceivedInBackground(): Promise<string[]>;
}
