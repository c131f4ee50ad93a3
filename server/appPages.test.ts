import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { LIVE_PATH } from '../protocol/liveProtocol';
import { precompressedCopies } from '../scripts/precompress';
import { buildServer, type BuiltServer } from './app';
import { DEV_BOT_PATH } from './auth/devBot';
import { readSettings } from './settings';

interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET with exactly the given headers, the body as it came over the wire (no decoding). */
function rawGet(url: string, headers: Record<string, string>): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

const decode = (reply: RawReply) => {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(reply.body).toString('utf8');
  return reply.body.toString('utf8');
};

// A small build: the index page and one hashed script, each with the copies the build writes beside it.
const INDEX_HTML = `<!doctype html><html><head><script type="module" src="/assets/index-Ab12Cd34.js"></script></head><body>${'<div id="root"></div>'.repeat(40)}</body></html>`;
const SCRIPT = `export const greeting = ${JSON.stringify('hello from the app '.repeat(100))};\n`;

let distDir: string;
let server: BuiltServer;
let baseUrl: string;

beforeAll(async () => {
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-dist-'));
  fs.mkdirSync(path.join(distDir, 'assets'));
  const files = [path.join(distDir, 'index.html'), path.join(distDir, 'assets', 'index-Ab12Cd34.js')];
  fs.writeFileSync(files[0]!, INDEX_HTML);
  fs.writeFileSync(files[1]!, SCRIPT);
  for (const { file, br, gz } of precompressedCopies(files)) {
    fs.writeFileSync(`${file}.br`, br);
    fs.writeFileSync(`${file}.gz`, gz);
  }
  server = await buildServer({ ...readSettings({}), port: 0, dataDir: ':memory:', distDir });
  baseUrl = await server.app.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  await server?.close();
  fs.rmSync(distDir, { recursive: true, force: true });
});

describe('delivery of the built app', () => {
  it.each([
    { path: '/assets/index-Ab12Cd34.js', accept: 'gzip, deflate, br', encoding: 'br', body: SCRIPT, immutable: true },
    { path: '/assets/index-Ab12Cd34.js', accept: 'gzip', encoding: 'gzip', body: SCRIPT, immutable: true },
    { path: '/assets/index-Ab12Cd34.js', accept: 'identity', encoding: undefined, body: SCRIPT, immutable: true },
    { path: '/', accept: 'br', encoding: 'br', body: INDEX_HTML, immutable: false },
    { path: '/index.html', accept: 'gzip', encoding: 'gzip', body: INDEX_HTML, immutable: false },
    // A screen's address is answered by the index page, with the index page's caching.
    { path: '/matches', accept: 'br', encoding: 'br', body: INDEX_HTML, immutable: false },
  ])('$path with Accept-Encoding $accept: sent as $encoding', async ({ path: file, accept, encoding, body, immutable }) => {
    const reply = await rawGet(`${baseUrl}${file}`, { 'accept-encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(reply)).toBe(body);
    if (immutable) {
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(reply.headers['content-type']).toMatch(/javascript/);
    } else {
      expect(reply.headers['cache-control']).toBe('no-cache');
      expect(reply.headers['content-type']).toMatch(/text\/html/);
    }
  });

  it('compresses answers built per request, and still upgrades the live channel', async () => {
    const page = await rawGet(`${baseUrl}${DEV_BOT_PATH}`, { 'accept-encoding': 'br, gzip' });
    expect(page.status).toBe(200);
    expect(page.headers['content-encoding']).toBe('br');
    expect(decode(page)).toMatch(/<html/i);

    const socket = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}${LIVE_PATH}`, { headers: { 'accept-encoding': 'br, gzip' } });
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    socket.close();
  });
});
