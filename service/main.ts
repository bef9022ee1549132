/*
 * Starts the service from its settings and closes it on SIGINT or SIGTERM. Importing the module
 * only defines `start`; it runs by itself when the module is the process's entry script.
 */
import { createServer } from './server';
import { loadSettings } from './settings';

/** Starts the service with settings from the environment over config/development.json. */
export async function start() {
  const settings = loadSettings();
  const server = await createServer(settings, {
    dataDir: settings.DATA_DIR,
    port: settings.PORT,
    host: settings.HOST,
    logger: true,
  });
  console.log(
    `Velvane stand-in service listening on ${server.url} (data in ${server.dataDir}, addresses under ${server.publicUrl})`,
  );
  if (server.faults) console.log('Fault injection is on: controls under /_test/');
  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  // Each handler fires once, so repeating the same signal during a slow close ends the process in
  // the default way.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return server;
}

/**
 * Backslashes are replaced so that Windows paths match too.
 */
const isEntry = process.argv[1]?.replace(/\\/g, '/').endsWith('service/main.ts');
if (isEntry) {
  start().catch((err) => {
    console.error((err as Error).message);
    process.exit(1);
  });
}
