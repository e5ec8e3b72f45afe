import type { Database } from 'better-sqlite3';
import type { AiProviders } from './ai/providers';
import type { SessionService } from './auth/sessions';
import type { TokenSigner } from './auth/signedTokens';
import type { Clock } from './clock';
import type { BackendConfig } from './config';
import { AlertStore } from './db/alerts';
import { AiChatStore } from './db/chats';
import { CreditStore } from './db/credits';
import { DeviceStore } from './db/devices';
import { DocumentChatStore } from './db/documentChats';
import { DocumentStore } from './db/documents';
import { MessageStore } from './db/messages';
import { NotificationStore } from './db/notifications';
import { SettingsStore } from './db/settings';
import { UserStore } from './db/users';

export interface Stores {
  settings: SettingsStore;
  users: UserStore;
  devices: DeviceStore;
  notifications: NotificationStore;
  alerts: AlertStore;
  chats: AiChatStore;
  documents: DocumentStore;
  documentChats: DocumentChatStore;
  messages: MessageStore;
  credits: CreditStore;
}

export function createStores(db: Database): Stores {
  return {
    settings: new SettingsStore(db),
    users: new UserStore(db),
    devices: new DeviceStore(db),
    notifications: new NotificationStore(db),
    alerts: new AlertStore(db),
    chats: new AiChatStore(db),
    documents: new DocumentStore(db),
    documentChats: new DocumentChatStore(db),
    messages: new MessageStore(db),
    credits: new CreditStore(db),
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
  ai: AiProviders;
}
