import { ConfigError } from './config';
import { startBackend } from './index';

try {
  const backend = await startBackend();
  console.log(`Mivora backend listening at ${backend.url}`);
  console.log(`Demo account: ${backend.config.demoEmail} / ${backend.config.demoPassword}`);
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
  console.error(error instanceof ConfigError ? error.message : error);
  process.exit(1);
}
