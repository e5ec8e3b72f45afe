import cluster from 'node:cluster';
import { DevMailPaths } from '@mivora/protocol';
import { ConfigError, checkConfig, loadConfig } from './config';
import { openConfiguredStores } from './db/database';
import { interruptLeftDrafts, startBackend } from './index';

/** Several processes share the port: Node's cluster hands each new connection to one. */
async function runWorkers(count: number): Promise<void> {
  // Migrated once, and the answers the last run left unfinished ended, before the workers
  // open the database together.
  const stores = await openConfiguredStores(loadConfig());
  try {
    await interruptLeftDrafts(stores);
  } finally {
    await stores.close();
  }
  let stopping = false;
  const fork = () => cluster.fork();
  for (let i = 0; i < count; i++) fork();
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    console.error(
      `Backend worker ${worker.process.pid} ended (${signal ?? code}); starting another`,
    );
    fork();
  });
  const stop = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

async function runBackend(): Promise<void> {
  const backend = await startBackend();
  if (!cluster.isWorker || cluster.worker?.id === 1) {
    const workers = backend.config.workers > 1 ? ` (${backend.config.workers} processes)` : '';
    console.log(`Mivora backend listening at ${backend.url}${workers}`);
    console.log(`Demo account: ${backend.config.demoEmail} / ${backend.config.demoPassword}`);
    if (backend.config.smtpUrl === undefined) {
      // The pass key is no user secret: every build of the app carries it.
      console.log(
        `Mail goes to the development outbox: curl -H 'apiPassKey: ${backend.config.apiPassKey}' '${backend.url}${DevMailPaths.mailbox}?email=ADDRESS'`,
      );
    }
  }
  const stop = () => {
    backend.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

try {
  const config = loadConfig();
  checkConfig(config);
  await (cluster.isPrimary && config.workers > 1 ? runWorkers(config.workers) : runBackend());
} catch (error) {
  if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    const { port, address } = error as { port?: number; address?: string };
    console.error(
      `Port ${port ?? ''} on ${address ?? ''} is already in use. Stop what uses it, or choose another port: PORT=8081 npm start`,
    );
  } else {
    console.error(error instanceof ConfigError ? error.message : error);
  }
  process.exit(1);
}
