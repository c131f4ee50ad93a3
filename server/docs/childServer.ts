/**
 * A Zelvo server in a process of its own, for tests that kill it: it serves on a free loopback port
 * over the data folder in ZELVO_DATA_DIR and prints one JSON line with the port and an id token of
 * the member ZELVO_TEST_UID.
 */
import { buildServer } from '../app';
import { readSettings } from '../settings';
import { idTokenFor } from './testServer';

const settings = { ...readSettings(), port: 0 };
const server = await buildServer(settings);
const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
const token = await idTokenFor(server, process.env.ZELVO_TEST_UID ?? 'member');
process.stdout.write(`${JSON.stringify({ address, token })}\n`);
