/*
 * Given command-line arguments, runs the admin command and exits with its result; otherwise reads
 * settings from the environment, starts the server and closes it on SIGINT or SIGTERM.
 */
import { runAdminCommand } from './admin.js';
import { startServer } from './app.js';
import { settingsFromEnv } from './settings.js';

async function main() {
  const args = process.argv.slice(2);
  if (args.length > 0) process.exit(runAdminCommand(args));
  const settings = settingsFromEnv();
  const server = await startServer(settings);
  console.log(`Dorvela backend listening on ${server.url} (data: ${settings.dataDir}${settings.testMode ? ', test mode' : ''})`);
  let closing = false;
  const stop = async (signal: string) => {
    // A second signal while close() is still pending returns here, so the server is closed only
    // once.
    if (closing) return;
    closing = true;
    server.app.log.info(`${signal}: shutting down`);
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((error) => {
  console.error('Dorvela backend failed to start:', error);
  process.exit(1);
});
