/**
 * The security headers of what the server serves, over HTTP on a small build: the app's page and its
 * fallbacks carry a policy that names the inline scripts by hash and the build's origins, every answer
 * is refused to frames and sniffing, and the service pages keep their own stricter policy.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appPagePolicy, inlineScriptHashes, readPageSources } from './pagePolicy';
import { startServer, type RunningServer } from './testing';

/**
 * Works out the expected source apart from the code under test. The single quotes belong to it, as
 * a policy writes a hash in quotes, and the digest covers the text exactly, so one added space
 * would give another hash.
 */
const sha = (text: string) => `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`;

const THEME = 'document.documentElement.classList.add("dark-mode")';
const HOME = 'window.paintHome&&paintHome()';
/**
 * The script with a source stands between the two inline ones, so a list of exactly THEME then
 * HOME shows both that it was skipped and that page order was kept.
 */
const PAGE = `<!doctype html><html><head><script>${THEME}</script><script type="module" crossorigin src="/assets/index-abc.js"></script></head>` +
  `<body><div id="root"></div><script>${HOME}</script></body></html>`;

describe('the policy of the app page', () => {
  // In the unclosed case no end tag is found, so the scan stops with what it has, here nothing,
  // instead of hashing the rest of the page.
  it.each<[string, string, string[]]>([
    ['scripts without a source, in page order', PAGE, [sha(THEME), sha(HOME)]],
    ['an empty inline script', '<script></script>', [sha('')]],
    ['a script with attributes but no source', '<script type="text/javascript" id="x">a()</script>', [sha('a()')]],
    ['no script', '<p>no script</p>', []],
    ['an unclosed script', '<script>a()', []],
  ])('hashes %s', (_case, html, hashes) => {
    expect(inlineScriptHashes(html)).toEqual(hashes);
  });

  // Each row gives patterns the policy must match, then ones it must not. The host `x; script-src
  // *` fails PLAIN_HOST on its semicolon and spaces, so no ws or wss origin is written and
  // connect-src goes from 'self' straight to the https origin.
  it.each<[string, string | undefined, RegExp[], RegExp[]]>([
    ['a plain host', 'zelvo.example:8787', [/connect-src 'self' ws:\/\/zelvo\.example:8787 wss:\/\/zelvo\.example:8787/], []],
    ['an IPv6 host', '[::1]:8787', [/ws:\/\/\[::1\]:8787/], []],
    ['a host that tries to add a directive', 'x; script-src *', [/connect-src 'self'(;| https)/], [/script-src \*/, /x;/]],
    ['no host', undefined, [/connect-src 'self' https:\/\/firestore\.googleapis\.com;/], [/ws:/]],
  ])('names the live channel for %s', (_case, host, wanted, unwanted) => {
    const policy = appPagePolicy([sha(THEME)], { connect: ['https://firestore.googleapis.com'], script: [], frame: [], img: [] }, host);
    for (const pattern of wanted) expect(policy).toMatch(pattern);
    for (const pattern of unwanted) expect(policy).not.toMatch(pattern);
    // Base64 may contain `+`, which a pattern would read as a repeat, so it is escaped first. The
    // closing semicolon asks that the hash be the last source, which holds because the script list
    // is empty here.
    expect(policy).toMatch(new RegExp(`script-src 'self' ${sha(THEME).replace(/[+/]/g, '\\$&')};`));
    // `[^;]*` keeps the search inside script-src; unbounded, it would run on into style-src, which
    // does carry 'unsafe-inline'.
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
  });

  it('refuses a page policy file it cannot read', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-policy-'));
    // The JSON itself is valid and the missing lists default to empty, so the space and quoted
    // keyword after the origin are the one reason for the refusal.
    fs.writeFileSync(path.join(dir, 'page-policy.json'), JSON.stringify({ connect: ["https://x.example 'unsafe-eval'"] }));
    expect(() => readPageSources(dir)).toThrow(/not a page policy this server reads/);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

let running: RunningServer;
let dataDir: string;

// The folder is filled before the server starts because registerSecurityHeaders reads the index
// page and the policy file once, when it is registered, and not again for each request.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-headers-'));
  fs.mkdirSync(path.join(dataDir, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dataDir, 'index.html'), PAGE);
  fs.writeFileSync(path.join(dataDir, 'assets', 'index-abc.js'), 'console.log(1)');
  fs.writeFileSync(
    path.join(dataDir, 'page-policy.json'),
    JSON.stringify({ connect: ['https://firestore.googleapis.com'], script: ['https://apis.google.com'], frame: ['https://zelvo-app.firebaseapp.com'], img: ['https://*.googleusercontent.com'] }),
  );
  running = await startServer({}, { distDir: dataDir });
});

// The server's close() removes only the data folder startServer made for itself, so this page
// folder is removed here, after the server has stopped.
afterAll(async () => {
  await running.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the headers over HTTP', () => {
  it.each(['/', '/index.html', '/matches', '/chat/room-1'])('%s carries the app page policy', async (urlPath) => {
    const reply = await fetch(running.baseUrl + urlPath);
    expect(reply.status).toBe(200);
    const policy = reply.headers.get('content-security-policy') ?? '';
    expect(policy).toContain(`script-src 'self' ${sha(THEME)} ${sha(HOME)} https://apis.google.com;`);
    expect(policy).toContain("img-src 'self' data: blob: https://*.googleusercontent.com;");
    expect(policy).toContain("media-src 'self' data: blob:;");
    // The live channel's origins come from the Host header of the request, and the port is picked
    // at start, so the expected text is built from baseUrl.
    expect(policy).toContain(`connect-src 'self' ws://${new URL(running.baseUrl).host} wss://${new URL(running.baseUrl).host} https://firestore.googleapis.com;`);
    expect(policy).toContain("frame-src 'self' https://zelvo-app.firebaseapp.com;");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(Object.fromEntries(['x-content-type-options', 'x-frame-options', 'referrer-policy'].map((name) => [name, reply.headers.get(name)]))).toEqual({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'same-origin',
    });
  });

  it.each<[string, string | null]>([
    ['/assets/index-abc.js', null],
    ['/health', null],
    ['/api/nowhere', null],
    ['/privacy', "default-src 'none'"],
    ['/dev/outbox', "default-src 'none'"],
  ])('%s is refused to frames and sniffing, with its own policy or none', async (urlPath, policyStart) => {
    const reply = await fetch(running.baseUrl + urlPath);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('x-frame-options')).toBe('DENY');
    const policy = reply.headers.get('content-security-policy');
    // The app's policy begins with `default-src 'self'`, so the first directive is enough to tell
    // a page's own policy from it.
    if (policyStart === null) expect(policy).toBeNull();
    else expect(policy?.startsWith(policyStart)).toBe(true);
  });
});
