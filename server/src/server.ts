/*
 * Loads the settings, starts the HTTP server and keeps the process alive until SIGTERM or SIGINT
 * asks it to stop.
 */
import { startServer, type RunningServer } from './app.ts';
import { loadSettings, type Settings } from './settings.ts';

let settings: Settings;
let server: RunningServer;
try {
  settings = loadSettings();
  server = await startServer(settings);
} catch (error) {
  // One clear line, no stack trace: the cause is a setting or the environment.
  const reason = error instanceof Error ? error.message : String(error);
  // Line breaks are folded into spaces so that a reason spanning several lines still prints as
  // one.
  console.error(`Démarrage impossible: ${reason.replace(/\s*\n\s*/g, ' ')}`);
  process.exit(1);
}
console.log(`Tobrevale API listening on ${server.url}/api`);
if (settings.demoMode) {
  console.log(
    'Mode démonstration (DEMO_MODE=1): SMS et paiements simulés, aucun argent réel ne circule.',
  );
}
if (settings.devOutbox)
  console.log(`Codes SMS (développement): ${server.url}/api/dev/outbox?telephone=226XXXXXXXX`);

let closing = false;
async function shutdown(signal: string): Promise<void> {
  // The flag is set before the first await, so a second signal during the close does nothing and
  // the server is closed once.
  if (closing) return;
  closing = true;
  console.log(`${signal} reçu, arrêt du serveur...`);
  try {
    await server.close();
    process.exit(0);
  } catch (error) {
    console.error(error);
    process.exit(1);
  }
}
process.on('SIGTERM', () => void shutdown('SIGTERM'));
process.on('SIGINT', () => void shutdown('SIGINT'));
