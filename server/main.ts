import { buildServer } from './app';
import { readSettings } from './settings';

const settings = readSettings();
const server = await buildServer(settings);
const address = await server.app.listen({ port: settings.port, host: settings.host });
const shown = address.replace('127.0.0.1', 'localhost');
console.log(`Zelvo is running: open ${shown} in a browser (data in ${settings.dataDir})`);

const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
