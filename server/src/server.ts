import { startServer } from './app.ts';
import { loadSettings } from './settings.ts';

const settings = loadSettings();
const server = await startServer(settings);
console.log(`Tobrevale API listening on ${server.url}/api`);
if (settings.devOutbox)
  console.log(`Codes SMS (développement): ${server.url}/api/dev/outbox?telephone=226XXXXXXXX`);

let closing = false;
async function shutdown(signal: string): Promise<void> {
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
