/**
 * The security headers of the pages the server serves. The app's page gets a Content-Security-Policy
 * that allows what the app loads and nothing else: its own origin (and its live channel), the origins
 * its build was set up with (`page-policy.json`, written by the build beside the index page), images
 * and recordings as data: and blob: addresses (proofs, photo previews), canvas-confetti's blob: worker,
 * and the index page's inline first-screen scripts by their hashes. Inline style attributes are
 * allowed (the painted first screens and the animation runtime set them); inline scripts never are.
 * Every answer is refused to frames and to content sniffing, and sends no referrer off the origin.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

export const PAGE_POLICY_FILE = 'page-policy.json';

const sourceList = z.array(z.string().regex(/^(https?|wss?):\/\/(\*\.)?[a-z0-9.-]+(:\d{1,5})?$/i)).default([]);
const pageSourcesSchema = z.object({ connect: sourceList, script: sourceList, frame: sourceList, img: sourceList });
type PageSources = z.infer<typeof pageSourcesSchema>;

const NO_SOURCES: PageSources = { connect: [], script: [], frame: [], img: [] };

/** The sha256 sources of the inline scripts (those without `src`) of a page, in page order. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  let from = 0;
  for (;;) {
    const open = html.indexOf('<script', from);
    if (open < 0) break;
    const tagEnd = html.indexOf('>', open);
    const close = tagEnd < 0 ? -1 : html.indexOf('</script>', tagEnd);
    if (close < 0) break;
    const tag = html.slice(open, tagEnd + 1);
    if (!/\ssrc\s*=/.test(tag)) hashes.push(`'sha256-${crypto.createHash('sha256').update(html.slice(tagEnd + 1, close), 'utf8').digest('base64')}'`);
    from = close + '</script>'.length;
  }
  return hashes;
}

/** The origins the build recorded; none when the build wrote no file (or one this server cannot read). */
export function readPageSources(distDir: string): PageSources {
  const file = path.join(distDir, PAGE_POLICY_FILE);
  if (!fs.existsSync(file)) return NO_SOURCES;
  const parsed = pageSourcesSchema.safeParse(JSON.parse(fs.readFileSync(file, 'utf8')));
  if (!parsed.success) throw new Error(`${file} is not a page policy this server reads: build the app again (npm run build).`);
  return parsed.data;
}

/** A Host header that is a plain host name or address with an optional port; anything else names no origin. */
const PLAIN_HOST = /^(?:[a-z0-9-]{1,63}(?:\.[a-z0-9-]{1,63}){0,10}|\[[0-9a-f:.]{2,45}\])(?::\d{1,5})?$/i;

/** The policy of the app's page as a caller that reached the server at `host` gets it. */
export function appPagePolicy(scriptHashes: readonly string[], sources: PageSources, host: string | undefined): string {
  // 'self' covers the live channel in current browsers; the ws/wss origins say it for the others.
  const live = host && PLAIN_HOST.test(host) ? [`ws://${host}`, `wss://${host}`] : [];
  const list = (...items: (string | readonly string[])[]) => items.flat().join(' ');
  return [
    `default-src 'self'`,
    `script-src ${list("'self'", scriptHashes, sources.script)}`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src ${list("'self'", 'data:', 'blob:', sources.img)}`,
    `media-src 'self' data: blob:`,
    `font-src 'self'`,
    `connect-src ${list("'self'", live, sources.connect)}`,
    `worker-src 'self' blob:`,
    `frame-src ${list("'self'", sources.frame)}`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'none'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ');
}

/** Headers every answer carries unless its route set its own. */
const EVERY_ANSWER: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'same-origin',
};

/**
 * Adds the headers to every answer of `app` (the services' own pages keep the policy they set), with
 * the app's policy on every HTML answer without one: the index page, its fallbacks for the app's routes.
 */
export function registerSecurityHeaders(app: FastifyInstance, distDir: string): void {
  const indexFile = path.join(distDir, 'index.html');
  const scriptHashes = fs.existsSync(indexFile) ? inlineScriptHashes(fs.readFileSync(indexFile, 'utf8')) : [];
  const sources = readPageSources(distDir);
  app.addHook('onSend', async (request: FastifyRequest, reply, payload) => {
    for (const [name, value] of Object.entries(EVERY_ANSWER)) if (!reply.hasHeader(name)) reply.header(name, value);
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('Content-Security-Policy', appPagePolicy(scriptHashes, sources, request.headers.host));
    }
    return payload;
  });
}
