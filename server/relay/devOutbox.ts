/**
 * The development outbox: every notice the notify relay produced, newest first, and the messages members
 * sent to support (which only the operator reads), as a page and as JSON.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { fromFields } from '../../protocol/typedValue';
import type { DocService } from '../docs/service';
import { parseInput } from '../auth/errors';
import { escapeHtml, renderPage, sendPage } from '../auth/html';
import type { Outbox, OutboxEntry } from './outbox';

export const DEV_OUTBOX_PATH = '/dev/outbox';

/**
 * An id over 128 characters does not pass the schema. An empty `uid` does, and the filters below
 * then treat it like a missing one: everything is shown.
 */
const outboxQuery = z.object({ uid: z.string().max(128).optional() });

function entryCard(entry: OutboxEntry): string {
  const push = entry.push.configured
    ? `push: ${entry.push.sent} sent, ${entry.push.failed} failed, ${entry.push.devices} device(s)`
    : `push off · ${entry.push.devices} device(s) registered`;
  return `<article class="card notice">
<p><span class="tag">${escapeHtml(entry.kind)}</span> <span class="muted">${escapeHtml(entry.createdAt)}</span></p>
<h3>${escapeHtml(entry.title)}</h3>
<p>${escapeHtml(entry.body)}</p>
<p class="muted">from ${escapeHtml(entry.fromUid)} → to ${escapeHtml(entry.toUid)} · opens “${escapeHtml(entry.data.screen ?? '')}”<br>${escapeHtml(push)}</p>
</article>`;
}

interface SupportEntry {
  id: string;
  fromUid: string;
  name: string;
  message: string;
  language: string;
  createdAt: string;
}

/** How many support messages the page shows at most, newest first. */
const SUPPORT_PAGE_LIMIT = 200;

/** The stored support messages, newest first, read with server rights (no member can read them). */
async function supportMessages(docs: DocService, uid: string | undefined): Promise<SupportEntry[]> {
  const found: SupportEntry[] = [];
  let token: string | undefined;
  // The uid filter runs before the count, so a filtered request reads on until 200 messages match
  // or no page is left. The count is checked between pages and can overshoot: with 150 matches so
  // far, a page adding 100 makes 250, and the final `slice` cuts that to 200.
  do {
    const page = await docs.list({ uid: null, system: true }, 'support_messages', 100, token);
    for (const doc of page.docs) {
      const data = fromFields(doc.fields);
      // Stored fields may be missing or of another type; each becomes an empty string, so the card
      // always has text to escape. A message without a usable `fromUid` appears only when no uid
      // is asked for.
      const entry: SupportEntry = {
        id: doc.id,
        fromUid: typeof data.fromUid === 'string' ? data.fromUid : '',
        name: typeof data.name === 'string' ? data.name : '',
        message: typeof data.message === 'string' ? data.message : '',
        language: typeof data.language === 'string' ? data.language : '',
        createdAt: doc.createTime,
      };
      if (!uid || entry.fromUid === uid) found.push(entry);
    }
    token = page.nextPageToken ?? undefined;
  } while (token && found.length < SUPPORT_PAGE_LIMIT);
  return found.sort((a, b) => b.createdAt.localeCompare(a.createdAt)).slice(0, SUPPORT_PAGE_LIMIT);
}

/**
 * An empty name falls back to the sender's uid as the heading. Name, message and language come
 * from stored data, so they are escaped before they enter the markup.
 */
function supportCard(entry: SupportEntry): string {
  return `<article class="card notice">
<p><span class="tag">support</span> <span class="muted">${escapeHtml(entry.createdAt)}</span></p>
<h3>${escapeHtml(entry.name || entry.fromUid)}</h3>
<p>${escapeHtml(entry.message)}</p>
<p class="muted">from ${escapeHtml(entry.fromUid)} · app language ${escapeHtml(entry.language)}</p>
</article>`;
}

/**
 * `registerAuthRoutes` calls this only when `devPages` is on, inside the scope guarded by
 * `devSignInGuard`, and does so whichever bot is in use. Both routes therefore rely on that scope
 * for access control and check no caller themselves.
 */
export function registerDevOutbox(scope: FastifyInstance, outbox: Outbox, docs: DocService): void {
  // A notice matches as sent or received, while support messages match on the sender alone.
  // Filtering keeps the order that `entries()` gives.
  const select = (uid: string | undefined) => outbox.entries().filter((entry) => !uid || entry.toUid === uid || entry.fromUid === uid);

  scope.get(DEV_OUTBOX_PATH, async (request, reply) => {
    const { uid } = parseInput(outboxQuery, request.query);
    const entries = select(uid);
    const list = entries.length > 0 ? entries.map(entryCard).join('\n') : '<p class="card muted">No notices yet.</p>';
    const support = await supportMessages(docs, uid);
    const supportList = support.length > 0 ? support.map(supportCard).join('\n') : '<p class="card muted">No support messages yet.</p>';
    // The uid comes from the query string, so it is escaped here too; the lists are already markup
    // built by the card functions and must not be escaped again.
    const body = `<p class="muted">Development</p>
<h1>Notice outbox</h1>
<p class="muted">${uid ? `Notices to or from ${escapeHtml(uid)}. ` : ''}${entries.length} notice(s), newest first.</p>
${list}
<h2>Support messages</h2>
<p class="muted">${uid ? `From ${escapeHtml(uid)}. ` : ''}${support.length} message(s), newest first. Only the operator reads these.</p>
${supportList}`;
    return sendPage(reply, renderPage({ title: 'Zelvo outbox', lang: 'en', body }));
  });

  scope.get(`${DEV_OUTBOX_PATH}.json`, async (request, reply) => {
    const { uid } = parseInput(outboxQuery, request.query);
    // Set here because the `onSend` hook of the surrounding scope adds `no-store` only to URLs
    // under `/api/`, and this path is outside them.
    reply.header('Cache-Control', 'no-store');
    return { notices: select(uid), support: await supportMessages(docs, uid) };
  });
}
