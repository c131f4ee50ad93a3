/** The development outbox: every notice the notify relay produced, newest first, as a page and as JSON. */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { parseInput } from '../auth/errors';
import { escapeHtml, renderPage, sendPage } from '../auth/html';
import type { Outbox, OutboxEntry } from './outbox';

export const DEV_OUTBOX_PATH = '/dev/outbox';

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

export function registerDevOutbox(scope: FastifyInstance, outbox: Outbox): void {
  const select = (uid: string | undefined) => outbox.entries().filter((entry) => !uid || entry.toUid === uid || entry.fromUid === uid);

  scope.get(DEV_OUTBOX_PATH, async (request, reply) => {
    const { uid } = parseInput(outboxQuery, request.query);
    const entries = select(uid);
    const list = entries.length > 0 ? entries.map(entryCard).join('\n') : '<p class="card muted">No notices yet.</p>';
    const body = `<p class="muted">Development</p>
<h1>Notice outbox</h1>
<p class="muted">${uid ? `Notices to or from ${escapeHtml(uid)}. ` : ''}${entries.length} notice(s), newest first.</p>
${list}`;
    return sendPage(reply, renderPage({ title: 'Zelvo outbox', lang: 'en', body }));
  });

  scope.get(`${DEV_OUTBOX_PATH}.json`, async (request, reply) => {
    const { uid } = parseInput(outboxQuery, request.query);
    reply.header('Cache-Control', 'no-store');
    return { notices: select(uid) };
  });
}
