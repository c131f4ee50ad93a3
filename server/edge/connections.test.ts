/**
 * The connections the server holds: requests that never finish are ended, live connections that never
 * sign in are closed with their own code, and a caller (or everyone together) past the cap is refused
 * while /health and a signed-in member keep being served.
 */
import http from 'node:http';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { CLOSE_AUTH_TIMEOUT, LIVE_PATH } from '../../protocol/liveProtocol';
import { toWriteFields } from '../../protocol/typedValue';
import { openFileLimit, readConnectionLimits, type ConnectionLimits } from './connections';
import { startProxy, startServer, type RunningServer, type TestProxy } from './testing';

/**
 * Servers and proxies in the order they were started; a helper or test that opens one pushes it
 * here, so that it is closed even when an assertion fails midway.
 */
const running: (RunningServer | TestProxy)[] = [];
const sockets: (net.Socket | WebSocket)[] = [];

afterEach(async () => {
  // Clients go first, so no held connection is left open when the servers are asked to close.
  // `splice(0)` empties the list while handing over its items, so the next test starts with none,
  // and `terminate` skips the WebSocket closing handshake.
  for (const socket of sockets.splice(0)) {
    if (socket instanceof WebSocket) socket.terminate();
    else socket.destroy();
  }
  // Reverse order closes a proxy, which is pushed after its server, before the server it forwards
  // to.
  for (const one of running.splice(0).reverse()) await one.close();
});

/**
 * The base is read with empty settings and no file limit, so the machine running the tests cannot
 * change it. The header timeout is raised to a minute because the cap tests hold unfinished
 * requests that must not be ended meanwhile. With 8 per address and 20 in all, two full callers
 * make 16, so the total is reached only with a third.
 */
const LIMITS: ConnectionLimits = {
  ...readConnectionLimits({}, null),
  headersTimeoutMs: 60_000,
  checkIntervalMs: 100,
  liveAuthTimeoutMs: 400,
  perAddress: 8,
  total: 20,
};

/**
 * `change` overrides single limits for one test; `env` carries settings such as the trusted proxy.
 */
async function start(change: Partial<ConnectionLimits> = {}, env: NodeJS.ProcessEnv = {}): Promise<RunningServer> {
  const server = await startServer(env, { connections: { ...LIMITS, ...change } });
  running.push(server);
  return server;
}

const portOf = (baseUrl: string) => Number(new URL(baseUrl).port);

/** A connection that sends the start of a request and never its end; resolves once it is open, with what comes back. */
async function holdOpen(baseUrl: string, from: string): Promise<{ socket: net.Socket; answer: Promise<string> }> {
  // `localAddress` picks the loopback address the server sees as its peer, which lets one process
  // act as several callers with separate counts.
  const socket = net.connect({ port: portOf(baseUrl), host: '127.0.0.1', localAddress: from });
  sockets.push(socket);
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString()));
  // A refused socket may be reset while the request start is being written; an 'error' event
  // without a listener would throw and fail the test.
  socket.on('error', () => undefined);
  // Set up before waiting for the connect, so that a refusal sent at once is still collected. It
  // resolves only when the socket closes, not at the first data.
  const answer = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  // A connection past a cap connects too, since the server refuses it only after accepting it; the
  // refusal shows in `answer`, not as a rejection here.
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  // The blank line that ends the headers is left out, which keeps the request pending; writing one
  // more `\r\n` completes it.
  socket.write('GET /health HTTP/1.1\r\nHost: x\r\n');
  return { socket, answer };
}

function get(baseUrl: string, urlPath: string, from: string, headers: Record<string, string> = {}): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives the call a connection of its own instead of a pooled one, so it meets
    // the caps as a new connection.
    http
      .get(`${baseUrl}${urlPath}`, { localAddress: from, headers, agent: false }, (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      })
      .on('error', reject);
  });
}

/** Opens a live connection; resolves with it once open, or with the refusal's status. */
function openLive(baseUrl: string, from: string, headers: Record<string, string> = {}): Promise<WebSocket | number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(baseUrl.replace(/^http/, 'ws') + LIVE_PATH, { localAddress: from, headers });
    sockets.push(socket);
    socket.once('open', () => resolve(socket));
    // A 503 reaches this event whether the raw connection was refused or the upgrade request was,
    // so callers tell a refusal by its number type.
    socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    socket.once('error', reject);
  });
}

const closed = (socket: WebSocket) => new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
/**
 * Call it before sending what triggers the frame: it hears only the next message, and one that
 * arrived earlier is missed.
 */
const nextFrame = (socket: WebSocket) => new Promise<Record<string, unknown>>((resolve) => socket.once('message', (data) => resolve(JSON.parse(String(data)) as Record<string, unknown>)));

/** A member who signs in over the live channel and reads a profile over REST, from `from`. */
async function memberIsServed(running: RunningServer, from: string): Promise<void> {
  const { server, baseUrl } = running;
  const idToken = (await server.identity.signInWithCustomToken(await server.identity.createCustomToken('member-1'))).idToken;
  await server.docs.write({ uid: null, system: true }, { kind: 'set', path: 'users/member-1', fields: toWriteFields({ name: 'Ana' }) });
  const live = await openLive(baseUrl, from);
  if (typeof live === 'number') throw new Error(`live refused with ${live}`);
  // The live connection stays open during the REST read, so this check needs two free places in
  // the total and two under `from`.
  const ready = nextFrame(live);
  live.send(JSON.stringify({ t: 'auth', token: idToken }));
  expect(await ready).toMatchObject({ t: 'ready', uid: 'member-1' });
  const profile = await get(baseUrl, `/v1/projects/${server.identity.projectId}/databases/(default)/documents/users/member-1`, from, { Authorization: `Bearer ${idToken}` });
  expect(profile.status).toBe(200);
  expect(profile.text).toContain('Ana');
}

describe('timeouts', () => {
  it('ends a request whose headers never finish', async () => {
    // With a check each 100 ms, a 300 ms timeout should end the request after roughly 300 to 400
    // ms; the bound of 3000 below leaves room for a slow machine.
    const { baseUrl } = await start({ headersTimeoutMs: 300 });
    const { answer } = await holdOpen(baseUrl, '127.0.0.1');
    const started = Date.now();
    expect(await answer).toMatch(/^HTTP\/1\.1 408/);
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('closes a live connection that sends no auth message with its own code, and keeps one that did', async () => {
    const { baseUrl } = await start();
    const silent = await openLive(baseUrl, '127.0.0.1');
    const signedOut = await openLive(baseUrl, '127.0.0.1');
    if (typeof silent === 'number' || typeof signedOut === 'number') throw new Error('refused');
    const ready = nextFrame(signedOut);
    // A null token still counts as an `auth` message: the timer looks only at `t`, so a signed-out
    // client keeps its connection.
    signedOut.send(JSON.stringify({ t: 'auth', token: null }));
    expect(await ready).toMatchObject({ t: 'ready', uid: null });
    const started = Date.now();
    expect(await closed(silent)).toBe(CLOSE_AUTH_TIMEOUT);
    expect(Date.now() - started).toBeLessThan(2000);
    // This socket opened after the silent one, so its own 400 ms deadline may fall slightly later;
    // the wait carries the test past it.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(signedOut.readyState).toBe(WebSocket.OPEN);
  });
});

describe('connection caps', () => {
  it('refuses one caller past its cap with 503 while its held connections, /health and a member are served', async () => {
    const server = await start();
    const held = [];
    for (let index = 0; index < LIMITS.perAddress; index += 1) held.push(await holdOpen(server.baseUrl, '127.0.0.1'));
    const extra = await Promise.all(Array.from({ length: 5 }, () => holdOpen(server.baseUrl, '127.0.0.1')));
    for (const { answer } of extra) expect(await answer).toMatch(/^HTTP\/1\.1 503 Service Unavailable[\s\S]*too many connections/i);
    // Live connections from that caller are refused too.
    expect(await openLive(server.baseUrl, '127.0.0.1')).toBe(503);

    expect((await get(server.baseUrl, '/health', '127.0.0.2')).status).toBe(200);
    await memberIsServed(server, '127.0.0.3');
    // A held connection still gets its answer when it finishes its request.
    held[0].socket.write('\r\n');
    // Leaves time for the answer to arrive before the client ends its side. Without the `end`,
    // `answer` would wait until the kept-alive connection timed out.
    await new Promise((resolve) => setTimeout(resolve, 100));
    held[0].socket.end();
    expect(await held[0].answer).toMatch(/^HTTP\/1\.1 200/);
  });

  it('refuses everyone past the total cap, and serves again once connections are released', async () => {
    const server = await start();
    const held = [];
    for (const from of ['127.0.0.10', '127.0.0.11']) for (let index = 0; index < LIMITS.perAddress; index += 1) held.push(await holdOpen(server.baseUrl, from));
    while (held.length < LIMITS.total) held.push(await holdOpen(server.baseUrl, `127.0.0.${12 + Math.floor(held.length / LIMITS.perAddress)}`));
    // This address holds nothing yet, so only the total of 20 can refuse it.
    const refused = await holdOpen(server.baseUrl, '127.0.0.20');
    expect(await refused.answer).toMatch(/^HTTP\/1\.1 503/);

    for (const { socket } of held.splice(0, 4)) socket.destroy();
    // The server lowers its counts on its own 'close' events, which come slightly after the
    // client's `destroy`.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await get(server.baseUrl, '/health', '127.0.0.20')).status).toBe(200);
    await memberIsServed(server, '127.0.0.21');
  });

  it('caps the live connections of each client behind a trusted proxy, not the proxy', async () => {
    const server = await start({}, { ZELVO_TRUST_PROXY: '127.0.0.1' });
    const proxy = await startProxy(server.baseUrl, 'x-forwarded-for');
    running.push(proxy);
    const opened = [];
    for (let index = 0; index < LIMITS.perAddress; index += 1) {
      const live = await openLive(proxy.url, '127.0.0.1', { 'x-test-client': '198.51.100.1' });
      expect(typeof live).not.toBe('number');
      opened.push(live as WebSocket);
      // Signing in at once stops the 400 ms timer; otherwise the first connections could close and
      // free places before the ninth is tried.
      (live as WebSocket).send(JSON.stringify({ t: 'auth', token: null }));
    }
    expect(await openLive(proxy.url, '127.0.0.1', { 'x-test-client': '198.51.100.1' })).toBe(503);
    // Another client through the same proxy, past the proxy's own count of connections.
    for (let index = 0; index < 3; index += 1) expect(typeof (await openLive(proxy.url, '127.0.0.1', { 'x-test-client': '198.51.100.2' }))).not.toBe('number');
    opened[0].close();
    await closed(opened[0]);
    // The client's place is released when the server sees the underlying socket close, which may
    // lag behind the client's own event.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(typeof (await openLive(proxy.url, '127.0.0.1', { 'x-test-client': '198.51.100.1' }))).not.toBe('number');
  });
});

describe('the limits from the settings', () => {
  // The ceiling is the file limit less 256 reserved files: 1024 gives 768, and 20,000 gives
  // 19,744. The per-address cap is then held to the total, so 300 becomes 100 in the last row.
  it.each<[string, NodeJS.ProcessEnv, number | null, { total: number; perAddress: number }]>([
    ['defaults under a large file limit', {}, 1_048_576, { total: 10_000, perAddress: 256 }],
    ['the total kept below a small file limit', {}, 1024, { total: 768, perAddress: 256 }],
    ['a setting above the file limit', { ZELVO_MAX_CONNECTIONS: '50000' }, 20_000, { total: 19_744, perAddress: 256 }],
    ['settings under the file limit', { ZELVO_MAX_CONNECTIONS: '500', ZELVO_MAX_CONNECTIONS_PER_ADDRESS: '20' }, 20_000, { total: 500, perAddress: 20 }],
    ['a per-address cap above the total', { ZELVO_MAX_CONNECTIONS: '100', ZELVO_MAX_CONNECTIONS_PER_ADDRESS: '300' }, null, { total: 100, perAddress: 100 }],
  ])('%s', (_case, env, fileLimit, wanted) => {
    const limits = readConnectionLimits(env, fileLimit);
    expect({ total: limits.total, perAddress: limits.perAddress }).toEqual(wanted);
  });

  // The first two are below 1, '1.5' is not whole and 'many' is not a number; an empty setting
  // would mean the default instead.
  it.each(['0', '-5', '1.5', 'many'])('refuses %s connections', (value) => {
    expect(() => readConnectionLimits({ ZELVO_MAX_CONNECTIONS: value }, null)).toThrow(/ZELVO_MAX_CONNECTIONS must be a whole number/);
  });

  it('reads the soft file limit of the process', () => {
    // The soft limit is the first column after the name, so 1024 must be returned and not the hard
    // limit beside it.
    const limits = 'Limit                     Soft Limit           Hard Limit           Units     \nMax open files            1024                 524288               files     \n';
    expect(openFileLimit(() => limits)).toBe(1024);
    // 'unlimited' does not parse as a number and gives null, as does a failing read; null leaves
    // the total without a ceiling.
    expect(openFileLimit(() => 'Max open files            unlimited            unlimited            files')).toBeNull();
    expect(openFileLimit(() => {
      throw new Error('no such file');
    })).toBeNull();
  });
});
