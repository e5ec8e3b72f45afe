/*
 * Assembles a running backend from its settings. The stores and an optional Redis connection open
 * first, then secrets and seed data are settled in the stores, and one context object is built
 * that the HTTP server, the socket authentication and the chat server share. Socket.IO attaches to
 * the HTTP server, so one port serves both, and listening starts only once they are wired
 * together. The handle returned to the caller shuts these parts down in dependency order.
 */
import type { Duplex } from 'node:stream';
import cluster from 'node:cluster';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { createAiProviders, type AiProviders } from './ai/providers';
import { SessionService } from './auth/sessions';
import { TokenSigner } from './auth/signedTokens';
import { createClock, type Clock } from './clock';
import { checkConfig, loadConfig, type BackendConfig } from './config';
import type { BackendContext } from './context';
import { openConfiguredStores } from './db/database';
import type { Stores } from './db/stores';
import { seedDemo } from './db/seed';
import { isAllowedOrigin } from './http/security';
import { seedPricingCatalogue } from './db/pricingSeed';
import { buildHttpServer } from './http/server';
import { socketAuth } from './socket/auth';
import { InMemoryAnswerRegistry } from './socket/AnswerRegistry';
import { RedisAttemptCounters } from './limits/RedisAttemptCounters';
import { RoomPresence } from './socket/AnswerRoom';
import { RedisAnswerRegistry } from './socket/RedisAnswerRegistry';
import { RedisQuestionGate } from './socket/questionGate';
import { connectRedis } from './socket/redis';
import { CONNECTION_RECOVERY, ChatSocketServer } from './socket/ChatSocketServer';
import { coalesceWrites } from './socket/coalescedWrites';
import { InProcessPushChannels, RedisPushChannels } from './push/pushChannels';
import { PushService } from './push/PushService';
import { generateVapidKeys, type VapidKeys } from './push/webPush';

export type { BackendConfig } from './config';
export type { Clock } from './clock';
export { socketAuth, type AuthenticatedSocketData } from './socket/auth';
export type { AiProviders } from './ai/providers';
export type { Stores } from './db/stores';

export interface RunningBackend {
  /** Root URL of the server, e.g. "http://127.0.0.1:43123". */
  url: string;
  /**
   * The site URL is certain to be set here: where the settings leave it out, startBackend fills in
   * the server's own URL.
   */
  config: BackendConfig & { siteUrl: string };
  stores: Stores;
  clock: Clock;
  io: Server;
  close(): Promise<void>;
}

/**
 * Changing this key makes the next start without a configured secret store a new one, so the
 * signer would then work with a different secret.
 */
const TOKEN_SECRET_KEY = 'token-secret';
const VAPID_KEYS_KEY = 'vapid-keys';

/**
 * Turns a bind address into a host that fits in a URL. Wildcard addresses are not destinations, so
 * they become loopback; other IPv6 literals need brackets to keep their colons apart from the
 * port: "::1" gives "[::1]", while "localhost" stays as it is.
 */
function urlHost(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

/** Answers a dead process was writing end here, as far as they were kept. */
export async function interruptLeftDrafts(stores: Stores): Promise<void> {
  const interrupted = await stores.messages.interruptDrafts();
  if (interrupted > 0) console.warn(`${interrupted} answer(s) left unfinished were interrupted`);
}

/**
 * Starts the whole backend on one port: REST, socket, the built app. Providers not given are
 * chosen by the settings.
 */
export async function startBackend(
  overrides: Partial<BackendConfig> = {},
  providers: Partial<AiProviders> = {},
): Promise<RunningBackend> {
  // Overrides are spread last and so win over loaded settings; the check comes after the merge so
  // that it sees the final values.
  const config: BackendConfig = { ...loadConfig(), ...overrides };
  checkConfig(config);
  const stores = await openConfiguredStores(config);
  const shared = config.redisUrl === undefined ? undefined : await connectRedis(config.redisUrl);
  try {
    const clock = createClock();
    const secret =
      config.tokenSecret ??
      (await stores.settings.getOrInsert(TOKEN_SECRET_KEY, randomBytes(32).toString('hex')));
    await seedDemo(stores, { email: config.demoEmail, password: config.demoPassword }, clock.now());
    await seedPricingCatalogue(stores.pricing, clock.now());
    // A worker shares the database with others still writing answers: the primary process
    // ends the drafts left behind, once, before it starts them.
    if (!cluster.isWorker) await interruptLeftDrafts(stores);

    // Configured keys count only as a complete pair. With either one missing the stored pair is
    // used, so halves of different pairs are never mixed.
    const vapid =
      config.vapidPublicKey !== undefined && config.vapidPrivateKey !== undefined
        ? { publicKey: config.vapidPublicKey, privateKey: config.vapidPrivateKey }
        : (JSON.parse(
            await stores.settings.getOrInsert(VAPID_KEYS_KEY, JSON.stringify(generateVapidKeys())),
          ) as VapidKeys);
    // Stays undefined without Redis, which makes the `??` fallbacks in the context pick the
    // in-memory registry and the stores' own counters.
    const redis = shared && {
      client: shared.client,
      answers: new RedisAnswerRegistry(shared.client),
      counters: new RedisAttemptCounters(shared.client),
      presence: new RoomPresence(shared.client),
    };
    const ctx: BackendContext = {
      config,
      clock,
      stores,
      sessions: new SessionService(stores.tokens, clock, config),
      signer: new TokenSigner(secret, clock),
      ai: { ...createAiProviders(config, stores), ...providers },
      answers: redis?.answers ?? new InMemoryAnswerRegistry(),
      counters: redis?.counters ?? stores.attempts,
      push: new PushService(
        stores,
        clock,
        vapid,
        config.vapidSubject,
        shared
          ? new RedisPushChannels(shared.client, shared.subscriber)
          : new InProcessPushChannels(),
      ),
    };
    const app = await buildHttpServer(ctx);
    const io = new Server(app.server, {
      serveClient: false,
      connectionStateRecovery: CONNECTION_RECOVERY,
      // The socket admits the same origins as the API.
      allowRequest: (request, callback) => {
        // Browsers name the origin on cross-origin requests, but other clients may send none; a
        // missing header is therefore admitted and only a present one is checked.
        const origin = request.headers.origin;
        callback(null, origin === undefined || isAllowedOrigin(config, request, origin));
      },
      // With Redis, rooms, broadcasts and the missed events of recovery span the processes.
      ...(shared ? { adapter: shared.adapter } : {}),
    });
    // Socket.IO's connections only: the HTTP API's replies are written once each.
    app.server.prependListener('upgrade', (_request: unknown, socket: Duplex) =>
      coalesceWrites(socket),
    );
    io.use(socketAuth(ctx));
    const chat = new ChatSocketServer(
      io,
      ctx,
      redis && {
        presence: redis.presence,
        gate: new RedisQuestionGate(
          redis.client,
          redis.counters,
          redis.answers,
          redis.presence,
          clock,
        ),
      },
    );

    await app.listen({ port: config.port, host: config.host });
    const { port } = app.server.address() as AddressInfo;
    const url = `http://${urlHost(config.host)}:${port}`;
    // The context holds this same config object, so code reading it through the context sees the
    // URL too, but only from here on.
    config.siteUrl ??= url;

    let closing: Promise<void> | undefined;
    return {
      url,
      config: config as BackendConfig & { siteUrl: string },
      stores,
      clock,
      io,
      close() {
        // The first call starts the shutdown and later calls share its promise, including a
        // rejection, so no step runs twice.
        closing ??= (async () => {
          // Open sockets would hold the HTTP server open; drop them first.
          io.disconnectSockets(true);
          // Answers under way end (stored as interrupted) before the database closes.
          await chat.close();
          io.engine.close();
          await app.close();
          // Redis and the stores go last, since the chat and HTTP servers closed above work
          // through them.
          await shared?.close();
          await stores.close();
        })();
        return closing;
      },
    };
  } catch (error) {
    // A failed start hands no handle to the caller, so what was opened is released here before the
    // original error is passed on.
    await shared?.close();
    await stores.close();
    throw error;
  }
}
