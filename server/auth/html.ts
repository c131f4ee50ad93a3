/**
 * The frame of the server's own pages (privacy, development bot, outbox): one column readable on a
 * phone, light and dark, no script at all. Every text that reaches a page goes through `escapeHtml`.
 */
import type { FastifyReply } from 'fastify';
import { escapeHtml } from '../identity/chooser';

export { escapeHtml };

/** No script runs, nothing is framed, forms only post back to this server. */
export const PAGE_HEADERS: Record<string, string> = {
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

const STYLE = `
:root { color-scheme: light dark; --bg: #f6f7f4; --card: #ffffff; --text: #17201a; --muted: #5b665e; --line: #dfe5df;
  --accent: #1f9d55; --accent-text: #ffffff; --warn: #9a3b12; }
@media (prefers-color-scheme: dark) { :root { --bg: #0f1411; --card: #18201b; --text: #e8efe9; --muted: #a3b0a7;
  --line: #2a352e; --accent: #3cc47a; --accent-text: #06110a; --warn: #ffb38a; } }
* { box-sizing: border-box; }
body { margin: 0; background: var(--bg); color: var(--text); font: 16px/1.55 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
  padding: max(16px, env(safe-area-inset-top)) 16px max(24px, env(safe-area-inset-bottom)); }
main { max-width: 480px; margin: 0 auto; }
h1 { font-size: 1.5rem; line-height: 1.25; margin: 8px 0 4px; }
h2 { font-size: 1.15rem; margin: 28px 0 8px; }
h3 { font-size: 1rem; margin: 18px 0 4px; }
p, li { overflow-wrap: anywhere; }
ul { padding-left: 20px; }
.muted { color: var(--muted); font-size: .9rem; }
.card { background: var(--card); border: 1px solid var(--line); border-radius: 16px; padding: 16px; margin: 12px 0; }
.card > :first-child { margin-top: 0; }
.card > :last-child { margin-bottom: 0; }
nav.langs { display: flex; gap: 8px; flex-wrap: wrap; margin: 8px 0 4px; }
nav.langs a { min-height: 44px; display: inline-flex; align-items: center; padding: 0 16px; border-radius: 999px;
  border: 1px solid var(--line); background: var(--card); color: var(--text); text-decoration: none; font-weight: 600; }
nav.langs a[aria-current="page"] { background: var(--accent); color: var(--accent-text); border-color: var(--accent); }
label { display: block; font-weight: 600; margin: 12px 0 4px; }
input[type=text] { width: 100%; min-height: 44px; padding: 10px 12px; font: inherit; color: var(--text); background: var(--bg);
  border: 1px solid var(--line); border-radius: 12px; }
button, a.button { display: inline-flex; justify-content: center; align-items: center; width: 100%; min-height: 48px; margin-top: 16px;
  border: 0; border-radius: 14px; background: var(--accent); color: var(--accent-text); font: inherit; font-weight: 700; text-decoration: none; }
.code { font: 700 2.4rem/1.2 ui-monospace, "SF Mono", Menlo, monospace; letter-spacing: .2em; text-align: center; margin: 12px 0; }
.warn { color: var(--warn); }
.notice { border-left: 4px solid var(--accent); }
.tag { display: inline-block; font-size: .8rem; font-weight: 700; padding: 2px 8px; border-radius: 999px; border: 1px solid var(--line); }
`;

export interface PageInput {
  title: string;
  /** The page's language code. */
  lang: string;
  /** Ready HTML: every member or request text in it already escaped. */
  body: string;
}

/** A whole page around an already escaped body. */
export function renderPage(input: PageInput): string {
  return `<!doctype html>
<html lang="${escapeHtml(input.lang)}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="robots" content="noindex">
<title>${escapeHtml(input.title)}</title>
<style>${STYLE}</style>
</head>
<body><main>
${input.body}
</main></body>
</html>`;
}

/** Sends a page with the page headers. */
export function sendPage(reply: FastifyReply, html: string, status = 200, cache = 'no-store'): FastifyReply {
  return reply.code(status).headers(PAGE_HEADERS).header('Cache-Control', cache).type('text/html; charset=utf-8').send(html);
}
