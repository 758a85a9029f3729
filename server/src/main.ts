// Process entry: settings, database, listen.
import { ConfigError, loadConfig } from './config.js';
import { buildApp } from './app.js';

async function main() {
  let config;
  try {
    config = loadConfig();
  } catch (err) {
    // A configuration error prints just its message and exits with 2; anything else is rethrown to
    // the catch on main(), which logs the whole error and exits with 1.
    if (err instanceof ConfigError) {
      console.error(`Configuration error: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
  const app = await buildApp(config);
  // Closing the app runs its onClose hooks, which end the open live streams, before the process
  // exits; a failed close exits with 1.
  const shutdown = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Registered before listen, so a signal that arrives while the port is being opened also goes
  // through the app's close.
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  await app.listen({ port: config.port, host: config.host });
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
