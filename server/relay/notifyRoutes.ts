/**
 * The notify relay: a signed-in member tells the other member of a shared request record about a
 * request, an acceptance, a check-in or a message. The notice goes to the outbox and, when a push
 * service is configured, to the other member's registered devices.
 *
 * A notice must fit the record it is about (a request is pending from the sender, an acceptance was
 * the sender's, check-ins and messages pass between partners), and notices are limited per sender
 * and per recipient, so nobody floods another member's phone. A recipient who switched a kind of
 * notice off is sent none of that kind.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import type { RouteContext } from '../auth/context';
import { createRateLimiter, type RateLimitOptions, type RateLimiter } from '../identity/rateLimit';
import { AuthError, parseInput } from '../auth/errors';
import { signedInMember } from '../auth/memberAuth';
import { noticeContent, type NoticeInput, type NoticeKind } from './notices';
import type { Outbox } from './outbox';

export const NOTIFY_PATH = '/api/notify';

const uidSchema = z.string().regex(/^[A-Za-z0-9][A-Za-z0-9_.:@+-]{0,127}$/, 'not a member id');
const dayKey = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, 'a day is written YYYY-MM-DD');
const documentId = z
  .string()
  .min(1)
  .max(200)
  .refine((id) => !id.includes('/') && !id.includes('..') && !/^__.*__$/.test(id), 'not a document id');

const notifyBody = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('request'), otherUid: uidSchema }),
  z.object({ kind: z.literal('accepted'), otherUid: uidSchema }),
  z.object({ kind: z.literal('checkin'), otherUid: uidSchema, date: dayKey }),
  z.object({ kind: z.literal('message'), otherUid: uidSchema, messageId: documentId }),
]);

/** The ids the app gives a pair of members: the two uids sorted, joined by `__`. */
function pairId(prefix: string, a: string, b: string): string {
  return a < b ? `${prefix}${a}__${b}` : `${prefix}${b}__${a}`;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export interface NotifyLimits {
  /** Notices one member may send. */
  sender: RateLimitOptions;
  /** Notices one member may be sent, from everyone together. */
  recipient: RateLimitOptions;
}

/**
 * A burst of 10 notices, then one every 10 seconds, per sender; twice that per recipient, who may
 * have several partners. A lively chat goes past it; its notices are then dropped, not its messages.
 */
export const NOTIFY_LIMITS: NotifyLimits = {
  sender: { capacity: 10, refillPerSecond: 0.1 },
  recipient: { capacity: 20, refillPerSecond: 0.2 },
};

type NotifyBody = z.infer<typeof notifyBody>;

/**
 * Why the record of the pair does not fit the notice, or null when it does: "request" needs the
 * sender's pending request to the other, "accepted" the sender's acceptance of the other's request,
 * "checkin" and "message" an accepted partnership.
 */
function recordMismatch(body: NotifyBody, fromUid: string, data: Record<string, unknown>): string | null {
  const status = text(data.status);
  const from = text(data.fromUid);
  const to = text(data.toUid);
  switch (body.kind) {
    case 'request':
      return status === 'pending' && from === fromUid && to === body.otherUid
        ? null
        : 'A "request" notice needs your pending partner request to that member.';
    case 'accepted':
      return status === 'accepted' && from === body.otherUid && to === fromUid
        ? null
        : 'An "accepted" notice needs your acceptance of that member\'s partner request.';
    default:
      return status === 'accepted' ? null : `A "${body.kind}" notice goes only to a partner (an accepted partner request).`;
  }
}

/**
 * The recipient's notice switch that governs each kind the relay sends. The member's app copies the
 * switches to `users/{uid}/private/notifications`; a missing record or field means on, as in the app.
 */
const SWITCH_OF: Record<NoticeKind, string> = {
  request: 'partnerActivity',
  accepted: 'partnerActivity',
  checkin: 'partnerActivity',
  message: 'chatMessages',
};

/** The switch that stops this notice (or "mutedThreads" when the recipient muted the sender's conversation), or null. */
async function switchedOff(docs: RouteContext['platform']['docs'], toUid: string, fromUid: string, kind: NoticeKind): Promise<string | null> {
  const switches = await docs.get(`users/${toUid}/private/notifications`);
  const name = SWITCH_OF[kind];
  if (switches?.data[name] === false) return name;
  const muted = switches?.data.mutedThreads;
  return kind === 'message' && Array.isArray(muted) && muted.includes(fromUid) ? 'mutedThreads' : null;
}

function takeNotice(limiter: RateLimiter, key: string, now: number, reply: FastifyReply, error: string): void {
  const decision = limiter.take(key, now);
  if (decision.allowed) return;
  reply.header('Retry-After', String(decision.retryAfterSeconds));
  throw new AuthError(429, `${error} Try again in ${decision.retryAfterSeconds} s.`);
}

export function registerNotifyRoutes(scope: FastifyInstance, context: RouteContext, outbox: Outbox, limits: NotifyLimits = NOTIFY_LIMITS): void {
  const docs = context.platform.docs;
  const senders = createRateLimiter(limits.sender);
  const recipients = createRateLimiter(limits.recipient);

  scope.post(NOTIFY_PATH, { bodyLimit: 4096 }, async (request, reply) => {
    const fromUid = await signedInMember(request, context);
    const body = parseInput(notifyBody, request.body);
    if (body.otherUid === fromUid) throw new AuthError(400, 'A member cannot notify themselves.');
    // Every attempt counts for the sender, refused ones too: the checks below read the store.
    takeNotice(senders, fromUid, context.now(), reply, 'Too many notices sent; wait a moment.');
    const record = await docs.get(`connection_requests/${pairId('req__', fromUid, body.otherUid)}`);
    if (!record) throw new AuthError(403, 'You can only notify a member you share a partner request with.');
    const mismatch = recordMismatch(body, fromUid, record.data);
    if (mismatch) throw new AuthError(409, mismatch);
    takeNotice(recipients, body.otherUid, context.now(), reply, 'That member was sent too many notices; wait a moment.');

    const sender = await docs.get(`users/${fromUid}`);
    const input: NoticeInput = { kind: body.kind, fromUid, fromName: text(sender?.data.name) };
    if (body.kind === 'checkin') input.date = body.date;
    if (body.kind === 'message') {
      input.messageId = body.messageId;
      const message = await docs.get(`chat_rooms/${pairId('dm__', fromUid, body.otherUid)}/messages/${body.messageId}`);
      // Only the sender's own message in the pair's thread is quoted.
      if (message && message.data.authorId === fromUid) input.messageText = text(message.data.text);
    }
    const content = noticeContent(input);

    const withheld = await switchedOff(docs, body.otherUid, fromUid, body.kind);
    const devices = await docs.list(`users/${body.otherUid}/devices`);
    const tokens = [...new Set(devices.map((device) => text(device.data.token) || device.id))];
    const push = { devices: tokens.length, sent: 0, failed: 0, configured: context.platform.push !== null };
    if (context.platform.push && tokens.length > 0 && !withheld) {
      try {
        const result = await context.platform.push.send(tokens, content);
        push.sent = result.sent;
        push.failed = result.failed;
        const stale = new Set(result.staleTokens);
        for (const device of devices) {
          if (stale.has(text(device.data.token) || device.id)) await docs.delete(device.path);
        }
      } catch (error) {
        push.failed = tokens.length;
        context.log(`[notify] push failed: ${error instanceof Error ? error.name : 'error'}`);
      }
    }

    const id = randomUUID();
    outbox.add({ id, kind: body.kind, fromUid, toUid: body.otherUid, ...content, createdAt: new Date(context.now()).toISOString(), push, ...(withheld ? { withheld } : {}) });
    return { ok: true, id };
  });
}
