import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { envelopeAddress, parseSmtpUrl } from './mail/smtp';
import { QUESTION_ACK_TIMEOUT_MS } from '@mivora/protocol';

/** The backend workspace folder and the repository root, wherever the process was started. */
export const BACKEND_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_ROOT = path.resolve(BACKEND_DIR, '..');

export const MEMORY_DB = ':memory:';

export interface BackendConfig {
  port: number;
  host: string;
  /** Absolute path of the SQLite file, or ":memory:". */
  dbPath: string;
  /** A PostgreSQL connection URL; when set, the stores live there instead of SQLite. */
  databaseUrl: string | undefined;
  /** A Redis URL; when set, the socket's live state is shared through it between processes. */
  redisUrl: string | undefined;
  /** Backend processes sharing the port. */
  workers: number;
  apiPassKey: string;
  /** The product web site; undefined means the backend's own URL. */
  siteUrl: string | undefined;
  /** The version the site's update feed offers as the latest release. */
  latestAppVersion: string;
  /** Seconds. */
  accessTokenTtl: number;
  /** Seconds. */
  refreshTokenTtl: number;
  demoEmail: string;
  demoPassword: string;
  /** Undefined: a random secret kept in the database, so none is ever built in. */
  tokenSecret: string | undefined;
  /** An OpenAI-compatible API base for answers; undefined: the local provider. */
  llmBaseUrl: string | undefined;
  llmModel: string | undefined;
  llmApiKey: string | undefined;
  /** An OpenAI-compatible API base for transcribing voice questions; undefined: none. */
  sttBaseUrl: string | undefined;
  sttModel: string;
  sttApiKey: string | undefined;
  /** An OpenAI-compatible API base for images; undefined: the local procedural generator. */
  imageBaseUrl: string | undefined;
  imageModel: string | undefined;
  imageApiKey: string | undefined;
  /** Milliseconds between the chunks of a local answer. */
  localAnswerDelayMs: number;
  /**
   * Milliseconds an answer's chunk waits at least after the one before; pieces that come
   * sooner go out together (0: each piece at once).
   */
  chunkIntervalMs: number;
  /** AI-chat questions a user may ask a day; 0: no limit. */
  aiDailyQuestions: number;
  /**
   * Development-only routes (outbox, sign-in stand-in pages, development payment and push):
   * off in production, where the backend also needs a real mail server.
   */
  devRoutes: boolean;
  /** Origins of the app besides the served one (the Capacitor shells), allowed by CORS. */
  appOrigins: string[];
  /**
   * The outside address lookup the served app was built to call (`MIVORA_IP_INFO_URL`, the
   * app's own setting); undefined: the backend's `/ip-info`.
   */
  ipInfoUrl: string | undefined;
  /**
   * Whether the served app was built for a real identity-platform project
   * (`MIVORA_FIREBASE_CONFIG`, the app's own setting) instead of this backend's emulator.
   */
  realIdentityPlatform: boolean;
  /** The OAuth client the served app signs in to Google with (`MIVORA_GOOGLE_CLIENT_ID`). */
  googleClientId: string | undefined;
  /**
   * Milliseconds a voice question may spend being transcribed; it must leave the rest of the
   * question time within the client's acknowledgement bound. Not a setting: tests shorten it.
   */
  transcriptionTimeoutMs: number;
  /**
   * Checks every JSON reply against its route's reply schema, so that a reply which drifts
   * from the protocol fails instead of being trimmed by the serializer. Not a setting: the
   * test backends turn it on.
   */
  checkReplies: boolean;
  /** Folder of the built app. */
  appDist: string;
  /** SMTP server for outgoing mail; undefined: the development outbox. */
  smtpUrl: string | undefined;
  /** Sender of outgoing mail. */
  mailFrom: string;
  /** The development payment page takes the payments; never with NODE_ENV=production. */
  devPayments: boolean;
  /**
   * The Web Push key pair (base64url public point and private scalar); undefined: a pair made
   * once and kept in the database, so none is ever built in.
   */
  vapidPublicKey: string | undefined;
  vapidPrivateKey: string | undefined;
  /** The contact Web Push services are given with each message. */
  vapidSubject: string;
}

/** What a question needs besides its transcription, before it is acknowledged. */
const QUESTION_WORK_MARGIN_MS = 5000;
const MAX_TRANSCRIPTION_MS = QUESTION_ACK_TIMEOUT_MS - QUESTION_WORK_MARGIN_MS;

const DEFAULT_API_PASS_KEY = 'mivoraDevPassKey0123456789abcdef';
/** The origins the Capacitor shells load the app from (iOS, Android). */
const DEFAULT_APP_ORIGINS = 'capacitor://localhost,https://localhost';
const DAY = 24 * 60 * 60;

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

/** Secrets and passwords are taken as given, spaces included. */
function verbatim(value: string | undefined): string | undefined {
  return nonEmpty(value) === undefined ? undefined : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = nonEmpty(env[name]);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < min || value > max) {
    throw new ConfigError(`${name} must be an integer from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

/** Reads the settings from the environment; every one has a working default. */
export function loadConfig(env: Env = process.env): BackendConfig {
  const db = nonEmpty(env.MIVORA_DB);
  const appDist = nonEmpty(env.MIVORA_APP_DIST);
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    dbPath:
      db === MEMORY_DB
        ? MEMORY_DB
        : path.resolve(BACKEND_DIR, db ?? path.join('data', 'mivora.sqlite')),
    databaseUrl: verbatim(env.MIVORA_DATABASE_URL)?.trim(),
    redisUrl: verbatim(env.MIVORA_REDIS_URL)?.trim(),
    workers: integer(env, 'MIVORA_WORKERS', 1, 1, 256),
    apiPassKey: nonEmpty(env.MIVORA_API_PASS_KEY) ?? DEFAULT_API_PASS_KEY,
    siteUrl: nonEmpty(env.MIVORA_SITE_URL)?.replace(/\/+$/, ''),
    latestAppVersion: nonEmpty(env.MIVORA_LATEST_APP_VERSION) ?? '0.1.0',
    accessTokenTtl: integer(env, 'MIVORA_ACCESS_TOKEN_TTL', 3600, 1, 365 * DAY),
    refreshTokenTtl: integer(env, 'MIVORA_REFRESH_TOKEN_TTL', 30 * DAY, 1, 10 * 365 * DAY),
    demoEmail: nonEmpty(env.MIVORA_DEMO_EMAIL) ?? 'demo@mivora.app',
    demoPassword: verbatim(env.MIVORA_DEMO_PASSWORD) ?? 'mivora.demo1',
    tokenSecret: verbatim(env.MIVORA_TOKEN_SECRET),
    llmBaseUrl: nonEmpty(env.MIVORA_LLM_BASE_URL)?.replace(/\/+$/, ''),
    llmModel: nonEmpty(env.MIVORA_LLM_MODEL),
    llmApiKey: verbatim(env.MIVORA_LLM_API_KEY),
    sttBaseUrl: nonEmpty(env.MIVORA_STT_BASE_URL)?.replace(/\/+$/, ''),
    sttModel: nonEmpty(env.MIVORA_STT_MODEL) ?? 'whisper-1',
    sttApiKey: verbatim(env.MIVORA_STT_API_KEY),
    imageBaseUrl: nonEmpty(env.MIVORA_IMAGE_BASE_URL)?.replace(/\/+$/, ''),
    imageModel: nonEmpty(env.MIVORA_IMAGE_MODEL),
    imageApiKey: verbatim(env.MIVORA_IMAGE_API_KEY),
    localAnswerDelayMs: integer(env, 'MIVORA_LOCAL_ANSWER_DELAY_MS', 30, 0, 10_000),
    chunkIntervalMs: integer(env, 'MIVORA_CHUNK_INTERVAL_MS', 50, 0, 1000),
    aiDailyQuestions: integer(env, 'MIVORA_AI_DAILY_QUESTIONS', 200, 0, 1_000_000),
    devRoutes: env.NODE_ENV !== 'production' && nonEmpty(env.MIVORA_DEV_ROUTES) !== '0',
    appOrigins: (nonEmpty(env.MIVORA_APP_ORIGINS) ?? DEFAULT_APP_ORIGINS)
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter((origin) => origin !== ''),
    ipInfoUrl: nonEmpty(env.MIVORA_IP_INFO_URL),
    realIdentityPlatform: nonEmpty(env.MIVORA_FIREBASE_CONFIG) !== undefined,
    googleClientId: nonEmpty(env.MIVORA_GOOGLE_CLIENT_ID),
    transcriptionTimeoutMs: MAX_TRANSCRIPTION_MS,
    checkReplies: false,
    appDist: path.resolve(REPO_ROOT, appDist ?? path.join('app', 'dist')),
    smtpUrl: verbatim(env.MIVORA_SMTP_URL)?.trim(),
    mailFrom: nonEmpty(env.MIVORA_MAIL_FROM) ?? 'Mivora <no-reply@mivora.app>',
    devPayments: env.NODE_ENV !== 'production',
    vapidPublicKey: nonEmpty(env.MIVORA_VAPID_PUBLIC_KEY),
    vapidPrivateKey: verbatim(env.MIVORA_VAPID_PRIVATE_KEY)?.trim(),
    vapidSubject: nonEmpty(env.MIVORA_VAPID_SUBJECT) ?? 'mailto:support@mivora.app',
  };
}

/** Refuses settings the backend cannot run with, before anything is opened. */
export function checkConfig(config: BackendConfig): void {
  if (!/^[0-9A-Za-z]{32}$/.test(config.apiPassKey)) {
    throw new ConfigError('MIVORA_API_PASS_KEY must be 32 letters or digits');
  }
  if (config.tokenSecret !== undefined && config.tokenSecret.length < 16) {
    throw new ConfigError('MIVORA_TOKEN_SECRET must be at least 16 characters');
  }
  if ((config.vapidPublicKey === undefined) !== (config.vapidPrivateKey === undefined)) {
    throw new ConfigError('MIVORA_VAPID_PUBLIC_KEY and MIVORA_VAPID_PRIVATE_KEY go together');
  }
  if (!/^(mailto:|https:)\S+$/.test(config.vapidSubject)) {
    throw new ConfigError('MIVORA_VAPID_SUBJECT must be a mailto: or https: address');
  }
  if (!/^[^\s@]+@[^\s@]+$/.test(config.demoEmail)) {
    throw new ConfigError('MIVORA_DEMO_EMAIL must be an e-mail address');
  }
  if (!/^\d+(\.\d+){1,3}([-+][0-9A-Za-z.+-]+)?$/.test(config.latestAppVersion)) {
    throw new ConfigError('MIVORA_LATEST_APP_VERSION must be a version such as 1.4.0');
  }
  if (config.llmBaseUrl !== undefined) {
    if (!/^https?:\/\/[^\s/]+/.test(config.llmBaseUrl)) {
      throw new ConfigError('MIVORA_LLM_BASE_URL must be an http or https URL');
    }
    if (config.llmModel === undefined) {
      throw new ConfigError('MIVORA_LLM_MODEL is needed with MIVORA_LLM_BASE_URL');
    }
  }
  if (config.imageBaseUrl !== undefined) {
    if (!/^https?:\/\/[^\s/]+/.test(config.imageBaseUrl)) {
      throw new ConfigError('MIVORA_IMAGE_BASE_URL must be an http or https URL');
    }
    if (config.imageModel === undefined) {
      throw new ConfigError('MIVORA_IMAGE_MODEL is needed with MIVORA_IMAGE_BASE_URL');
    }
  }
  if (
    !Number.isInteger(config.transcriptionTimeoutMs) ||
    config.transcriptionTimeoutMs < 1 ||
    config.transcriptionTimeoutMs > MAX_TRANSCRIPTION_MS
  ) {
    throw new ConfigError(`transcriptionTimeoutMs must be 1 to ${MAX_TRANSCRIPTION_MS}`);
  }
  if (config.databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(config.databaseUrl)) {
    throw new ConfigError('MIVORA_DATABASE_URL must be a postgres:// URL');
  }
  if (config.redisUrl !== undefined && !/^rediss?:\/\//.test(config.redisUrl)) {
    throw new ConfigError('MIVORA_REDIS_URL must be a redis:// or rediss:// URL');
  }
  if (config.workers > 1) {
    // Each process keeps its own answers under way and socket rooms unless Redis shares them.
    if (config.redisUrl === undefined) {
      throw new ConfigError('MIVORA_WORKERS above 1 needs MIVORA_REDIS_URL');
    }
    if (config.databaseUrl === undefined && config.dbPath === MEMORY_DB) {
      throw new ConfigError('MIVORA_WORKERS above 1 needs a database file or MIVORA_DATABASE_URL');
    }
  }
  if (config.sttBaseUrl !== undefined && !/^https?:\/\/[^\s/]+/.test(config.sttBaseUrl)) {
    throw new ConfigError('MIVORA_STT_BASE_URL must be an http or https URL');
  }
  if (config.smtpUrl !== undefined) {
    try {
      parseSmtpUrl(config.smtpUrl);
    } catch (error) {
      throw new ConfigError(error instanceof Error ? error.message : String(error));
    }
  }
  if (!config.devRoutes && config.smtpUrl === undefined) {
    // Without SMTP, sign-up and reset codes would only reach the development outbox.
    throw new ConfigError('MIVORA_SMTP_URL is needed in production');
  }
  for (const origin of config.appOrigins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^\s/?#]+$/i.test(origin)) {
      throw new ConfigError(`MIVORA_APP_ORIGINS holds "${origin}", which is not an origin`);
    }
  }
  if (config.ipInfoUrl !== undefined && !/^https?:\/\/[^\s/?#]+/.test(config.ipInfoUrl)) {
    throw new ConfigError('MIVORA_IP_INFO_URL must be an http or https URL');
  }
  if (!/^[^\s<>@]+@[^\s<>@]+$/.test(envelopeAddress(config.mailFrom))) {
    throw new ConfigError('MIVORA_MAIL_FROM must be an address or "Name <address>"');
  }
}
