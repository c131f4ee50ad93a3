/**
 * The development Google account chooser: the page the app opens as its Google pop-up when no real
 * Google client is configured. Everything shown is escaped; the page's script and style are served
 * from this server so the page runs under a strict content security policy.
 */

export interface ChooserAccount {
  name: string;
  email: string;
}

export interface ChooserPageInput {
  /** The validated origin of the page that opened the chooser; null when it is not trusted. */
  openerOrigin: string | null;
  accounts: ChooserAccount[];
  credentialUrl: string;
  scriptUrl: string;
  styleUrl: string;
}

/** Replaces the five characters that can end a text or attribute in HTML. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Headers of the chooser page: only its own script and style run, and no one may frame it. */
export const CHOOSER_PAGE_HEADERS: Record<string, string> = {
  'Content-Security-Policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self' data:; " +
    "form-action 'none'; base-uri 'none'; frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
};

/** The number of avatar colours in the style sheet (`.avatar-0` to `.avatar-6`). */
const AVATAR_COLOUR_COUNT = 7;

function avatarColourIndex(email: string): number {
  let hash = 0;
  for (const char of email) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  return hash % AVATAR_COLOUR_COUNT;
}

function initialOf(name: string, email: string): string {
  return (name.trim()[0] ?? email.trim()[0] ?? '?').toUpperCase();
}

function accountButton(account: ChooserAccount): string {
  const name = escapeHtml(account.name);
  const email = escapeHtml(account.email);
  return `<li><button type="button" class="account" data-name="${name}" data-email="${email}">
      <span class="avatar avatar-${avatarColourIndex(account.email)}" aria-hidden="true">${escapeHtml(initialOf(account.name, account.email))}</span>
      <span class="who"><span class="name">${name}</span><span class="email">${email}</span></span>
    </button></li>`;
}

/** Renders the chooser; without a trusted opener it explains the refusal and offers no account. */
export function renderChooserPage(input: ChooserPageInput): string {
  const head = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="robots" content="noindex">
<title>Sign in with Google (development)</title>
<link rel="icon" href="data:,">
<link rel="stylesheet" href="${escapeHtml(input.styleUrl)}">
</head>
<body>
<main class="card">
<header>
  <div class="mark" aria-hidden="true"><span class="g-blue">G</span><span class="g-red">o</span><span class="g-yellow">o</span><span class="g-blue">g</span><span class="g-green">l</span><span class="g-red">e</span></div>
  <h1>Choose an account</h1>
  <p class="sub">to continue to <strong>Zelvo</strong></p>
  <p class="badge">Development sign-in on this server</p>
</header>`;
  if (!input.openerOrigin) {
    return `${head}
<p class="status error" role="alert">This sign-in window was opened from an address this server does not trust, so no account can be chosen here. Open it from the app's "Continue with Google" button.</p>
</main>
</body>
</html>`;
  }
  const list = input.accounts.length
    ? `<section aria-labelledby="used-before"><h2 id="used-before">Used on this server</h2>
<ul class="accounts">${input.accounts.map((account) => accountButton(account)).join('\n')}</ul></section>`
    : '';
  return `${head}
<div id="chooser" data-opener-origin="${escapeHtml(input.openerOrigin)}" data-credential-url="${escapeHtml(input.credentialUrl)}">
${list}
<section aria-labelledby="another"><h2 id="another">${input.accounts.length ? 'Use another account' : 'Sign in'}</h2>
<form id="another-form" class="another" novalidate>
  <label>Name<input name="name" type="text" autocomplete="name" maxlength="100" required></label>
  <label>Email<input name="email" type="email" autocomplete="email" maxlength="320" required></label>
  <button type="submit" class="primary">Continue</button>
</form></section>
<p id="chooser-status" class="status" role="status" hidden></p>
<div class="actions"><button type="button" id="cancel" class="text">Cancel</button></div>
</div>
</main>
<script src="${escapeHtml(input.scriptUrl)}"></script>
</body>
</html>`;
}

/** The chooser's behaviour: mint a credential for the chosen person and post it to the opener only. */
export const CHOOSER_SCRIPT = `(() => {
  'use strict';
  const root = document.getElementById('chooser');
  if (!root) return;
  const openerOrigin = root.dataset.openerOrigin;
  const credentialUrl = root.dataset.credentialUrl;
  const status = document.getElementById('chooser-status');
  const buttons = () => Array.from(document.querySelectorAll('button, input'));

  const show = (text, isError) => {
    status.textContent = text;
    status.classList.toggle('error', Boolean(isError));
    status.hidden = false;
  };
  const setBusy = (busy) => buttons().forEach((element) => { element.disabled = busy; });
  const postToOpener = (message) => {
    if (!window.opener || window.opener.closed) {
      show('The app window that opened this page is gone. Start the sign-in again from the app.', true);
      return false;
    }
    window.opener.postMessage(message, openerOrigin);
    return true;
  };

  const choose = async (name, email) => {
    setBusy(true);
    show('Signing in…', false);
    try {
      const reply = await fetch(credentialUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        credentials: 'same-origin',
        body: JSON.stringify({ name, email }),
      });
      const body = await reply.json().catch(() => ({}));
      if (!reply.ok) {
        const message = body && body.error && typeof body.error.message === 'string' ? body.error.message : '';
        throw new Error(message.split(' : ').pop() || 'The account could not be used. Try again.');
      }
      if (postToOpener({ type: 'zelvo:google-credential', idToken: body.idToken, accessToken: body.accessToken })) {
        window.close();
      } else {
        setBusy(false);
      }
    } catch (error) {
      show(error instanceof Error && error.message ? error.message : 'The account could not be used. Try again.', true);
      setBusy(false);
    }
  };

  document.querySelectorAll('button.account').forEach((button) => {
    button.addEventListener('click', () => choose(button.dataset.name || '', button.dataset.email || ''));
  });
  const form = document.getElementById('another-form');
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const name = form.elements.namedItem('name').value.trim();
    const email = form.elements.namedItem('email').value.trim();
    if (!name) return show('Type a name.', true);
    if (!/^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$/.test(email)) return show('Type an email address like name@example.com.', true);
    choose(name, email);
  });
  document.getElementById('cancel').addEventListener('click', () => {
    postToOpener({ type: 'zelvo:google-cancelled' });
    window.close();
  });
})();
`;

/** A plain, Google-like look that fits a phone screen. */
export const CHOOSER_STYLE = `
:root { color-scheme: light dark; --fg: #202124; --muted: #5f6368; --line: #dadce0; --bg: #f1f3f4; --card: #fff; --accent: #1a73e8; --error: #d93025; }
@media (prefers-color-scheme: dark) { :root { --fg: #e8eaed; --muted: #9aa0a6; --line: #3c4043; --bg: #202124; --card: #292a2d; --accent: #8ab4f8; --error: #f28b82; } }
* { box-sizing: border-box; }
body { margin: 0; min-height: 100vh; background: var(--bg); color: var(--fg); font: 16px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
  display: flex; justify-content: center; align-items: flex-start; padding: max(16px, env(safe-area-inset-top)) 12px max(16px, env(safe-area-inset-bottom)); }
.card { width: 100%; max-width: 440px; background: var(--card); border: 1px solid var(--line); border-radius: 12px; padding: 28px 20px 20px; }
header { text-align: center; margin-bottom: 16px; }
.mark { font-size: 24px; font-weight: 600; letter-spacing: -0.5px; }
.g-blue { color: #4285f4; } .g-red { color: #ea4335; } .g-yellow { color: #fbbc05; } .g-green { color: #34a853; }
h1 { font-size: 24px; font-weight: 400; margin: 12px 0 4px; }
h2 { font-size: 14px; font-weight: 500; color: var(--muted); margin: 20px 0 8px; }
.sub { margin: 0; color: var(--muted); }
.badge { display: inline-block; margin: 12px 0 0; padding: 2px 10px; border-radius: 999px; border: 1px solid var(--line); font-size: 12px; color: var(--muted); }
.accounts { list-style: none; margin: 0; padding: 0; border-top: 1px solid var(--line); }
.accounts li { border-bottom: 1px solid var(--line); }
.account { width: 100%; min-height: 56px; display: flex; align-items: center; gap: 12px; padding: 8px 4px; background: none; border: 0; color: inherit; font: inherit; text-align: left; cursor: pointer; }
.account:focus-visible, button:focus-visible, input:focus-visible { outline: 2px solid var(--accent); outline-offset: 2px; }
.avatar { flex: none; width: 36px; height: 36px; border-radius: 50%; display: grid; place-items: center; color: #fff; font-weight: 600; }
.avatar-0 { background: #1a73e8; }
.avatar-1 { background: #188038; } .avatar-2 { background: #d93025; } .avatar-3 { background: #f9ab00; } .avatar-4 { background: #9334e6; } .avatar-5 { background: #e8710a; } .avatar-6 { background: #007b83; }
.who { display: flex; flex-direction: column; min-width: 0; }
.name, .email { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.email { color: var(--muted); font-size: 14px; }
.another { display: grid; gap: 12px; }
label { display: grid; gap: 4px; font-size: 14px; color: var(--muted); }
input { min-height: 48px; padding: 10px 12px; border: 1px solid var(--line); border-radius: 6px; background: transparent; color: var(--fg); font: inherit; }
.primary { min-height: 44px; border: 0; border-radius: 6px; background: var(--accent); color: #fff; font: inherit; font-weight: 500; cursor: pointer; }
@media (prefers-color-scheme: dark) { .primary { color: #202124; } }
.actions { display: flex; justify-content: flex-end; margin-top: 12px; }
.text { min-height: 44px; padding: 0 12px; border: 0; background: none; color: var(--accent); font: inherit; font-weight: 500; cursor: pointer; }
button:disabled, input:disabled { opacity: 0.6; cursor: default; }
.status { margin: 16px 0 0; font-size: 14px; color: var(--muted); }
.status.error { color: var(--error); }
`;
