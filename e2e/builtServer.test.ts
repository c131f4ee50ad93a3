import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// What `npm start` runs: the server compiled at build time, under plain node, serving the built app.
const BUILT_SERVER = path.resolve('dist-server/main.js');

let child: ChildProcess;
let dataDir: string;
let baseUrl: string;

beforeAll(async () => {
  if (!fs.existsSync(BUILT_SERVER)) throw new Error('Build first: npm run build');
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-built-'));
  child = spawn(process.execPath, [BUILT_SERVER], {
    env: { ...process.env, ZELVO_PORT: '0', ZELVO_HOST: '127.0.0.1', ZELVO_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  baseUrl = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const address = /open (http:\/\/\S+) in a browser/.exec(out)?.[1];
      if (address) resolve(address);
    });
    child.once('exit', (code) => reject(new Error(`the built server exited with ${code}: ${errors}`)));
  });
});

afterAll(async () => {
  // The server writes its last files at a clean stop: the folder goes once it has exited.
  if (child && child.exitCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the compiled server', () => {
  it('starts under plain node and serves the app, its hashed scripts compressed and immutable', async () => {
    expect((await fetch(`${baseUrl}/health`)).status).toBe(200);
    const index = await fetch(baseUrl, { headers: { 'accept-encoding': 'br' } });
    expect(index.headers.get('cache-control')).toBe('no-cache');
    const html = await index.text();
    const entry = /<script type="module" crossorigin src="([^"]+)"/.exec(html)?.[1];
    expect(entry).toMatch(/^\/assets\//);
    const script = await fetch(`${baseUrl}${entry}`, { headers: { 'accept-encoding': 'br' } });
    expect(script.status).toBe(200);
    expect(script.headers.get('content-encoding')).toBe('br');
    expect(script.headers.get('cache-control')).toContain('immutable');
  });

  it('checks its stores in a worker thread of the compiled server and reports them on /health', async () => {
    const checked = async () => {
      const body = (await (await fetch(`${baseUrl}/health`)).json()) as { status: string; data: { checks: { store: string; state: string }[] } };
      return { status: body.status, checks: body.data.checks.map((check) => `${check.store} ${check.state}`).sort() };
    };
    await expect.poll(checked, { timeout: 5000 }).toEqual({ status: 'ok', checks: ['documents.sqlite passed', 'identity.sqlite passed'] });
  });
});
