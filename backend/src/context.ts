import type { Database } from 'better-sqlite3';
import type { SessionService } from './auth/sessions';
import type { TokenSigner } from './auth/signedTokens';
import type { Clock } from './clock';
import type { BackendConfig } from './config';
import { AlertStore } from './db/alerts';
import { DeviceStore } from './db/devices';
import { NotificationStore } from './db/notifications';
import { SettingsStore } from './db/settings';
import { UserStore } from './db/users';

export interface Stores {
  settings: SettingsStore;
  users: UserStore;
  devices: DeviceStore;
  notifications: NotificationStore;
  alerts: AlertStore;
}

export function createStores(db: Database): Stores {
  return {
    settings: new SettingsStore(db),
    users: new UserStore(db),
    devices: new DeviceStore(db),
    notifications: new NotificationStore(db),
    alerts: new AlertStore(db),
  };
}

/** What the routes and socket handlers share. */
export interface BackendContext {
  config: BackendConfig;
  db: Database;
  clock: Clock;
  stores: Stores;
  sessions: SessionService;
  signer: TokenSigner;
}
