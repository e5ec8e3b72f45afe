import type { AiProviders } from './ai/providers';
import type { SessionService } from './auth/sessions';
import type { TokenSigner } from './auth/signedTokens';
import type { Clock } from './clock';
import type { BackendConfig } from './config';
import type { AttemptCounterStore, Stores } from './db/stores';
import type { PushService } from './push/PushService';
import type { AnswerRegistry } from './socket/AnswerRegistry';

export type { Stores } from './db/stores';

/** What the routes and socket handlers share. */
export interface BackendContext {
  config: BackendConfig;
  clock: Clock;
  stores: Stores;
  sessions: SessionService;
  signer: TokenSigner;
  ai: AiProviders;
  /** The answers being written, one per chat at most. */
  answers: AnswerRegistry;
  /** The rate limits' counters: in Redis when the processes share one, else the database's. */
  counters: AttemptCounterStore;
  /** Push messages to the users' devices. */
  push: PushService;
}
