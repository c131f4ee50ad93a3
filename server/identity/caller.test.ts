/**
 * Who is calling behind a reverse proxy: only a trusted proxy is believed about whom it forwards,
 * each client behind it gets limits of its own, and the development stand-ins never count a
 * proxied request as one from this computer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { forwardingHeaders, startProxy, startServer, type ForwardingStyle, type RunningServer, type TestProxy } from '../edge/testing';
import { forwardedChain, inAddressRanges, parseAddressRanges, resolveCaller } from './addresses';

describe('the trusted proxies setting', () => {
  it.each<[string, [string, boolean][]]>([
    ['127.0.0.1,::1', [['127.0.0.1', true], ['::1', true], ['::ffff:127.0.0.1', true], ['127.0.0.2', false], ['10.0.0.1', false]]],
    ['10.0.0.0/8 fd00::/8', [['10.200.3.4', true], ['11.0.0.1', false], ['fd12::1', true], ['fe80::1', false], ['::ffff:10.1.1.1', true]]],
    ['192.168.1.0/25', [['192.168.1.127', true], ['192.168.1.128', false]]],
    ['2001:db8:1:2::/64', [['2001:db8:1:2:ffff::1', true], ['2001:db8:1:3::1', false]]],
    ['0.0.0.0/0', [['203.0.113.9', true], ['2001:db8::1', false]]],
    ['', [['127.0.0.1', false]]],
  ])('%s', (setting, cases) => {
    const ranges = parseAddressRanges(setting, 'ZELVO_TRUST_PROXY');
    for (const [address, inside] of cases) expect(inAddressRanges(address, ranges), address).toBe(inside);
  });

  // Each wrong entry follows a good one, so a single mistake refuses the whole list instead of
  // being dropped from it. A prefix such as `x` turns into NaN, which fails the range check like a
  // number that is too large.
  it.each(['localhost', '10.0.0.0/33', '::1/129', '10.0.0.0/8/1', '10.0.0/8', '10.0.0.0/x'])('refuses %s with the setting named', (entry) => {
    expect(() => parseAddressRanges(`127.0.0.1,${entry}`, 'ZELVO_TRUST_PROXY')).toThrow(/^ZELVO_TRUST_PROXY: ".+" is not an address or a range/);
  });
});

describe('the caller of one request', () => {
  const trusted = parseAddressRanges('127.0.0.1, 10.0.0.0/8', 'ZELVO_TRUST_PROXY');
  it.each<[string, string, Record<string, string>, { address: string; viaProxy: boolean }]>([
    ['a direct caller', '203.0.113.5', {}, { address: '203.0.113.5', viaProxy: false }],
    ['a direct caller writing a forwarding header', '203.0.113.5', { 'x-forwarded-for': '198.51.100.7' }, { address: '203.0.113.5', viaProxy: true }],
    ['a loopback caller writing a forwarding header, untrusted', '127.0.0.2', { forwarded: 'for=198.51.100.7' }, { address: '127.0.0.2', viaProxy: true }],
    ['a client behind the proxy', '127.0.0.1', { 'x-forwarded-for': '198.51.100.7' }, { address: '198.51.100.7', viaProxy: true }],
    ['a client that wrote its own header first', '127.0.0.1', { 'x-forwarded-for': '127.0.0.9, 198.51.100.7' }, { address: '198.51.100.7', viaProxy: true }],
    ['a chain of trusted proxies', '127.0.0.1', { 'x-forwarded-for': '198.51.100.7, 10.1.2.3' }, { address: '198.51.100.7', viaProxy: true }],
    ['Forwarded before X-Forwarded-For', '127.0.0.1', { forwarded: 'for="[2001:db8::7]:4711";proto=https', 'x-forwarded-for': '198.51.100.7' }, { address: '2001:db8::7', viaProxy: true }],
    ['Forwarded with a port and more elements', '127.0.0.1', { forwarded: 'for=192.0.2.60;by=10.0.0.1, for=198.51.100.8:8080' }, { address: '198.51.100.8', viaProxy: true }],
    ['an unknown hop', '127.0.0.1', { forwarded: 'for=unknown' }, { address: '127.0.0.1', viaProxy: true }],
    ['a trusted peer with no header', '127.0.0.1', {}, { address: '127.0.0.1', viaProxy: true }],
  ])('%s', (_case, peer, headers, caller) => {
    expect(resolveCaller(peer, headers, trusted)).toEqual(caller);
  });

  it('believes no header when no proxy is trusted', () => {
    expect(resolveCaller('127.0.0.1', { 'x-forwarded-for': '198.51.100.7', forwarded: 'for=198.51.100.8' }, [])).toEqual({ address: '127.0.0.1', viaProxy: true });
  });

  // Ties the test proxy to the parser: an IPv6 client goes out as `for="[2001:db8::9]"` and has to
  // come back without quotes and brackets. Should the two disagree, the proxy tests below would
  // prove little.
  it.each<[ForwardingStyle, string]>([
    ['x-forwarded-for', '198.51.100.7'],
    ['forwarded', '2001:db8::9'],
  ])('reads the chain as a proxy writes it with %s', (style, client) => {
    expect(forwardedChain(forwardingHeaders(style, client, {}))).toEqual([client]);
  });
});

const running: (RunningServer | TestProxy)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  // Reversed, the proxy closes before the server it forwards to.
  for (const one of running.splice(0).reverse()) await one.close();
});

async function behindProxy(env: NodeJS.ProcessEnv, style: ForwardingStyle = 'x-forwarded-for'): Promise<{ direct: string; proxied: string }> {
  const server = await startServer(env);
  running.push(server);
  const proxy = await startProxy(server.baseUrl, style);
  running.push(proxy);
  return { direct: server.baseUrl, proxied: proxy.url };
}

const signInStart = (base: string, headers: Record<string, string> = {}) =>
  fetch(`${base}/api/auth/telegram/start`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers } }).then((reply) => reply.status);

describe('per-address limits behind a proxy', () => {
  it.each<ForwardingStyle>(['x-forwarded-for', 'forwarded'])('give 60 clients behind a trusted proxy a limit each (%s), and refuse one past its own', async (style) => {
    const { proxied } = await behindProxy({ ZELVO_TRUST_PROXY: '127.0.0.1,::1' }, style);
    const clients = Array.from({ length: 60 }, (_unused, index) => `198.51.100.${index + 1}`);
    const statuses = [];
    // Requests go one after another, which keeps the order of the counted attempts fixed.
    for (const client of clients) statuses.push(await signInStart(proxied, { 'x-test-client': client }));
    expect(statuses.filter((status) => status !== 200)).toEqual([]);

    const busy = [];
    for (let attempt = 0; attempt < 25; attempt += 1) busy.push(await signInStart(proxied, { 'x-test-client': '203.0.113.50' }));
    // Attempts 1 to 19 must pass and the 25th must be refused; where between them the limit falls
    // is left open. The neighbouring address tried afterwards still gets 200, so the refusal
    // belongs to one client and not to the proxy.
    expect(busy.slice(0, 19).every((status) => status === 200)).toBe(true);
    expect(busy.at(-1)).toBe(429);
    expect(await signInStart(proxied, { 'x-test-client': '203.0.113.51' })).toBe(200);
  });

  it.each<[string, NodeJS.ProcessEnv]>([
    ['without the setting', {}],
    ['with the setting naming another proxy', { ZELVO_TRUST_PROXY: '10.0.0.0/8' }],
  ])('change nothing %s: every client behind the proxy shares its address, and a direct caller cannot pick one', async (_case, env) => {
    const { direct, proxied } = await behindProxy(env);
    const statuses = [];
    // The client address changes with every request, yet the 30 attempts add up under the proxy's
    // own address because its header is not believed.
    for (let index = 0; index < 30; index += 1) statuses.push(await signInStart(proxied, { 'x-test-client': `198.51.100.${index + 1}` }));
    expect(statuses.slice(0, 19).every((status) => status === 200)).toBe(true);
    expect(statuses.at(-1)).toBe(429);
    // The direct caller is the same loopback address: a header of its choosing gives it no new limit.
    expect(await signInStart(direct, { 'X-Forwarded-For': '203.0.113.77', Forwarded: 'for=203.0.113.78' })).toBe(429);
  });
});

/** Every stand-in page and endpoint, as the app and the pages call them. */
const STAND_INS: [string, string, RequestInit][] = [
  ['the bot page', '/dev/telegram-bot?start=AAAAAAAAAAAAAAAAAAAA', {}],
  ['the bot START form', '/dev/telegram-bot/start', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'start=AAAAAAAAAAAAAAAAAAAA&name=Intruder' }],
  ['the outbox page', '/dev/outbox', {}],
  ['the outbox JSON', '/dev/outbox.json', {}],
  ['the chooser script', '/identity/dev/google-chooser.js', {}],
  ['the chooser credential', '/identity/dev/google-credential', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ name: 'Intruder', email: 'intruder@example.com' }) }],
];

/**
 * The headers are merged instead of replaced, since a plain override would drop the Content-Type
 * that the two POST entries need.
 */
const call = (base: string, [, urlPath, init]: (typeof STAND_INS)[number], headers: Record<string, string> = {}) =>
  fetch(base + urlPath, { ...init, headers: { ...(init.headers as Record<string, string> | undefined), ...headers } }).then((reply) => reply.status);

describe('the development stand-ins behind a proxy', () => {
  // In the trusted case with Via only, there is no chain to read, so the resolved address stays
  // the proxy's own 127.0.0.1. viaProxy is then the one thing that sets the request apart from a
  // local caller.
  it.each<[string, NodeJS.ProcessEnv, ForwardingStyle]>([
    ['no proxy trusted, X-Forwarded-For', {}, 'x-forwarded-for'],
    ['no proxy trusted, Forwarded', {}, 'forwarded'],
    ['no proxy trusted, X-Real-IP', {}, 'x-real-ip'],
    ['no proxy trusted, Via', {}, 'via'],
    ['the proxy trusted, X-Forwarded-For', { ZELVO_TRUST_PROXY: '127.0.0.1' }, 'x-forwarded-for'],
    ['the proxy trusted, Forwarded', { ZELVO_TRUST_PROXY: '127.0.0.1' }, 'forwarded'],
    ['the proxy trusted, Via only', { ZELVO_TRUST_PROXY: '127.0.0.1' }, 'via'],
  ])('refuse an outside client through the proxy (%s), and answer a direct loopback caller', async (_case, env, style) => {
    const { direct, proxied } = await behindProxy(env, style);
    for (const standIn of STAND_INS) {
      expect(await call(proxied, standIn, { 'x-test-client': '203.0.113.9' }), standIn[0]).toBe(403);
      // A client that names loopback itself gets no further.
      expect(await call(proxied, standIn, { 'x-test-client': '127.0.0.1' }), standIn[0]).toBe(403);
    }
    if (env.ZELVO_TRUST_PROXY) return;
    // Asks only that the request is not refused with 403; what each endpoint then makes of the
    // sample input is not checked.
    for (const standIn of STAND_INS) expect(await call(direct, standIn), standIn[0]).not.toBe(403);
  });

  it('answer a direct loopback caller when the trusted proxy is elsewhere, but not one that writes a forwarding header', async () => {
    const { direct } = await behindProxy({ ZELVO_TRUST_PROXY: '10.0.0.0/8' });
    for (const standIn of STAND_INS) {
      expect(await call(direct, standIn), standIn[0]).not.toBe(403);
      // The header names loopback, but its mere presence marks the request as proxied, whatever
      // address it gives.
      expect(await call(direct, standIn, { 'X-Forwarded-For': '127.0.0.1' }), standIn[0]).toBe(403);
    }
  });

  // The same trusted proxy and header style are refused in the table above, so ZELVO_DEV_SIGNIN is
  // the only difference that can turn the answer.
  it('are offered through the proxy only with ZELVO_DEV_SIGNIN=open', async () => {
    const { proxied } = await behindProxy({ ZELVO_TRUST_PROXY: '127.0.0.1', ZELVO_DEV_SIGNIN: 'open' });
    for (const standIn of STAND_INS) expect(await call(proxied, standIn, { 'x-test-client': '203.0.113.9' }), standIn[0]).not.toBe(403);
  });
});
