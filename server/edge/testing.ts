/**
 * For the edge's tests: the server as `npm start` builds it on a loopback port, and a small forwarding
 * proxy in front of it, as nginx or Caddy on the same computer would be.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildServer, type BuiltServer } from '../app';
import { readSettings, type ServerSettings } from '../settings';

export interface RunningServer {
  server: BuiltServer;
  baseUrl: string;
  close(): Promise<void>;
}

/** Starts the whole server with the given environment (and a page folder when `distDir` is given). */
export async function startServer(env: NodeJS.ProcessEnv = {}, change: Partial<ServerSettings> = {}): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-edge-'));
  const settings: ServerSettings = { ...readSettings(env), port: 0, host: '127.0.0.1', dataDir, distDir: path.join(dataDir, 'no-dist'), ...change };
  const server = await buildServer(settings);
  const baseUrl = await server.app.listen({ port: 0, host: '127.0.0.1' });
  return {
    server,
    baseUrl,
    close: async () => {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The headers a proxy adds for a request from `client`; `header` is how it writes them. */
export type ForwardingStyle = 'x-forwarded-for' | 'forwarded' | 'x-real-ip' | 'via';

export function forwardingHeaders(style: ForwardingStyle, client: string, sent: http.IncomingHttpHeaders): Record<string, string> {
  const earlier = (value: string | string[] | undefined) => (Array.isArray(value) ? value.join(', ') : value);
  switch (style) {
    case 'x-forwarded-for': {
      const before = earlier(sent['x-forwarded-for']);
      return { 'x-forwarded-for': before ? `${before}, ${client}` : client, 'x-forwarded-proto': 'https' };
    }
    case 'forwarded': {
      const value = client.includes(':') ? `for="[${client}]"` : `for=${client}`;
      const before = earlier(sent.forwarded);
      return { forwarded: before ? `${before}, ${value};proto=https` : `${value};proto=https` };
    }
    case 'x-real-ip':
      return { 'x-real-ip': client };
    case 'via':
      return { via: '1.1 proxy' };
  }
}

export interface TestProxy {
  url: string;
  close(): Promise<void>;
}

/**
 * A forwarding proxy on loopback: each request goes on to `target` with the headers the proxy adds.
 * The outside client it stands for is named by the request's `x-test-client` header (the proxy's own
 * view of its caller's socket), which the proxy takes off.
 */
export async function startProxy(target: string, style: ForwardingStyle): Promise<TestProxy> {
  const upstream = new URL(target);
  const proxy = http.createServer((request, response) => {
    const { 'x-test-client': client, ...headers } = request.headers;
    const added = forwardingHeaders(style, String(client ?? '198.51.100.1'), headers);
    const onward = http.request(
      { host: upstream.hostname, port: upstream.port, method: request.method, path: request.url, headers: { ...headers, ...added } },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    onward.on('error', () => response.destroy());
    request.pipe(onward);
  });
  // WebSocket upgrades: the request goes on with the same headers, then bytes flow both ways.
  proxy.on('upgrade', (request: http.IncomingMessage, socket: net.Socket, head: Buffer) => {
    const { 'x-test-client': client, ...headers } = request.headers;
    const added = forwardingHeaders(style, String(client ?? '198.51.100.1'), headers);
    const lines = Object.entries({ ...headers, ...added }).flatMap(([name, value]) =>
      (Array.isArray(value) ? value : value === undefined ? [] : [value]).map((one) => `${name}: ${one}`),
    );
    const onward = net.connect({ host: upstream.hostname, port: Number(upstream.port) }, () => {
      onward.write(`${request.method} ${request.url} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`);
      if (head.length > 0) onward.write(head);
      onward.pipe(socket);
      socket.pipe(onward);
    });
    const end = () => {
      onward.destroy();
      socket.destroy();
    };
    onward.on('error', end).on('close', end);
    socket.on('error', end).on('close', end);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        proxy.closeAllConnections();
        proxy.close(() => resolve());
      }),
  };
}
