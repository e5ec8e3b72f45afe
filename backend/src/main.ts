import { DevMailPaths } from '@mivora/protocol';
import { ConfigError } from './config';
import { startBackend } from './index';

try {
  const backend = await startBackend();
  console.log(`Mivora backend listening at ${backend.url}`);
  console.log(`Demo account: ${backend.config.demoEmail} / ${backend.config.demoPassword}`);
  if (backend.config.smtpUrl === undefined) {
    // The pass key is no user secret: every build of the app carries it.
    console.log(
      `Mail goes to the development outbox: curl -H 'apiPassKey: ${backend.config.apiPassKey}' '${backend.url}${DevMailPaths.mailbox}?email=ADDRESS'`,
    );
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
