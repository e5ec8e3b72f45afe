/*
 * Checks how settings are read from an environment and which ones are refused. Each test passes
 * its own environment object, so the variables of the process running the tests have no influence.
 * Reading fills in defaults and rejects malformed integers, while the separate check rejects bad
 * formats and combinations, so the refusal cases run one after the other.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BACKEND_DIR, REPO_ROOT, checkConfig, loadConfig } from './config';

describe('configuration', () => {
  it('has working defaults', () => {
    // `toEqual` treats an undefined property like an absent one, so the undefined entries guard
    // against a default appearing, not against a missing key.
    expect(loadConfig({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dbPath: path.join(BACKEND_DIR, 'data', 'mivora.sqlite'),
      databaseUrl: undefined,
      redisUrl: undefined,
      workers: 1,
      apiPassKey: 'mivoraDevPassKey0123456789abcdef',
      siteUrl: undefined,
      latestAppVersion: '0.1.0',
      accessTokenTtl: 3600,
      refreshTokenTtl: 30 * 24 * 3600,
      demoEmail: 'demo@mivora.app',
      demoPassword: 'mivora.demo1',
      tokenSecret: undefined,
      llmBaseUrl: undefined,
      llmModel: undefined,
      llmApiKey: undefined,
      sttBaseUrl: undefined,
      sttModel: 'whisper-1',
      sttApiKey: undefined,
      imageBaseUrl: undefined,
      imageModel: undefined,
      imageApiKey: undefined,
      localAnswerDelayMs: 30,
      chunkIntervalMs: 50,
      aiDailyQuestions: 200,
      devRoutes: true,
      appOrigins: ['capacitor://localhost', 'https://localhost'],
      ipInfoUrl: undefined,
      realIdentityPlatform: false,
      googleClientId: undefined,
      // Within the client's 30-second acknowledgement bound, with room for the rest.
      transcriptionTimeoutMs: 25_000,
      checkReplies: false,
      appDist: path.join(REPO_ROOT, 'app', 'dist'),
      smtpUrl: undefined,
      mailFrom: 'Mivora <no-reply@mivora.app>',
      devPayments: true,
      vapidPublicKey: undefined,
      vapidPrivateKey: undefined,
      vapidSubject: 'mailto:support@mivora.app',
    });
    // Only loading is tested here; `checkConfig` would refuse this environment because it has no
    // SMTP server.
    expect(loadConfig({ NODE_ENV: 'production' }).devPayments).toBe(false);
  });

  it('reads the environment, resolving the database from the backend folder', () => {
    // Covers the conversions: port 0 is the lowest accepted, the site URL loses its trailing
    // slash, and the password keeps its outer spaces.
    const config = loadConfig({
      PORT: '0',
      MIVORA_DB: 'tmp/test.sqlite',
      MIVORA_SITE_URL: 'https://mivora.example/',
      MIVORA_ACCESS_TOKEN_TTL: '60',
      MIVORA_DEMO_PASSWORD: ' spaced pass ',
    });
    expect(config).toMatchObject({
      port: 0,
      dbPath: path.join(BACKEND_DIR, 'tmp', 'test.sqlite'),
      siteUrl: 'https://mivora.example',
      accessTokenTtl: 60,
      demoPassword: ' spaced pass ',
    });
    // The in-memory name must skip path resolution, or it would turn into a file path inside the
    // backend folder.
    expect(loadConfig({ MIVORA_DB: ':memory:' }).dbPath).toBe(':memory:');
  });

  // Rows are built to break one rule at a time. The pass key with dashes has the required 32
  // characters, so only its dashes are at fault, and the last row supplies Redis so that the check
  // gets as far as the database.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ MIVORA_ACCESS_TOKEN_TTL: '0' }, /MIVORA_ACCESS_TOKEN_TTL/],
    [{ MIVORA_API_PASS_KEY: 'short' }, /MIVORA_API_PASS_KEY/],
    [{ MIVORA_API_PASS_KEY: 'with-dashes-0123456789abcdefghij' }, /MIVORA_API_PASS_KEY/],
    [{ MIVORA_TOKEN_SECRET: 'tiny' }, /MIVORA_TOKEN_SECRET/],
    [{ MIVORA_LLM_BASE_URL: 'localhost:11434/v1', MIVORA_LLM_MODEL: 'm' }, /MIVORA_LLM_BASE_URL/],
    [{ MIVORA_LLM_BASE_URL: 'http://127.0.0.1:11434/v1' }, /MIVORA_LLM_MODEL/],
    [{ MIVORA_IMAGE_BASE_URL: 'http://127.0.0.1:9/v1' }, /MIVORA_IMAGE_MODEL/],
    [{ MIVORA_STT_BASE_URL: '127.0.0.1:9000/v1' }, /MIVORA_STT_BASE_URL/],
    [{ MIVORA_SMTP_URL: 'mail.example.com:587' }, /MIVORA_SMTP_URL/],
    [{ MIVORA_MAIL_FROM: 'Mivora <not an address>' }, /MIVORA_MAIL_FROM/],
    [{ NODE_ENV: 'production' }, /MIVORA_SMTP_URL/],
    [{ MIVORA_DEV_ROUTES: '0' }, /MIVORA_SMTP_URL/],
    [{ MIVORA_APP_ORIGINS: 'https://app.example/path' }, /MIVORA_APP_ORIGINS/],
    [{ MIVORA_IP_INFO_URL: 'ipinfo.example/json' }, /MIVORA_IP_INFO_URL/],
    [{ MIVORA_DATABASE_URL: 'mysql://db.example/mivora' }, /MIVORA_DATABASE_URL/],
    [{ MIVORA_REDIS_URL: '127.0.0.1:6379' }, /MIVORA_REDIS_URL/],
    [{ MIVORA_WORKERS: '4' }, /MIVORA_REDIS_URL/],
    [{ MIVORA_WORKERS: '4', MIVORA_REDIS_URL: 'redis://h', MIVORA_DB: ':memory:' }, /database/],
  ])('refuses %o', (env, message) => {
    // Both calls sit inside the arrow function because a bad integer, such as port 70000, already
    // throws in `loadConfig`. The pattern ties the error to the expected setting.
    expect(() => checkConfig(loadConfig(env))).toThrow(message);
  });
});
