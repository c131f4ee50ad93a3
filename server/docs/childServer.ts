/**
 * A Zelvo server in a process of its own, for tests that kill it: it serves on a free loopback port
 * over the data folder in ZELVO_DATA_DIR and prints one JSON line with the port and an id token of
 * the member ZELVO_TEST_UID (and a custom token to sign another member in with). Like `npm start`, it refuses a data folder it may not use with one line
 * on standard error and exit code 1, and stops cleanly on SIGTERM.
 */
import { buildServer, type BuiltServer } from '../app';
import { startFailureLine } from '../dataFolder';
import { readSettings } from '../settings';
import { idTokenFor } from './testServer';

const settings = { ...readSettings(), port: 0 };
let server: BuiltServer;
try {
  server = await buildServer(settings);
} catch (error) {
  const line = startFailureLine(error, settings.dataDir);
  if (line === null) throw error;
  console.error(line);
  process.exit(1);
}
process.on('SIGTERM', () => {
  void server.close().then(() => process.exit(0));
});
const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
const uid = process.env.ZELVO_TEST_UID ?? 'member';
const token = await idTokenFor(server, uid);
// A custom token of another member, for a test that signs in later (on a full disk, say).
const customToken = await server.identity.createCustomToken(`${uid}-later`);
process.stdout.write(`${JSON.stringify({ address, token, customToken })}\n`);
