/**
 * The notify relay: a signed-in member tells the other member of a shared request record about a
 * request, an acceptance, a check-in or a message. The notice goes to the outbox and, when a push
 * service is configured, to the other member's registered devices.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { RouteContext } from './context';
import { AuthError, parseInput } from './errors';
import { signedInMember } from './memberAuth';
import { noticeContent, type NoticeInput } from './notices';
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

export function registerNotifyRoutes(scope: FastifyInstance, context: RouteContext, outbox: Outbox): void {
  const docs = context.platform.docs;

  scope.post(NOTIFY_PATH, { bodyLimit: 4096 }, async (request) => {
    const fromUid = await signedInMember(request, context);
    const body = parseInput(notifyBody, request.body);
    if (body.otherUid === fromUid) throw new AuthError(400, 'A member cannot notify themselves.');
    const record = await docs.get(`connection_requests/${pairId('req__', fromUid, body.otherUid)}`);
    if (!record) throw new AuthError(403, 'You can only notify a member you share a partner request with.');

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

    const devices = await docs.list(`users/${body.otherUid}/devices`);
    const tokens = [...new Set(devices.map((device) => text(device.data.token) || device.id))];
    const push = { devices: tokens.length, sent: 0, failed: 0, configured: context.platform.push !== null };
    if (context.platform.push && tokens.length > 0) {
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
    outbox.add({ id, kind: body.kind, fromUid, toUid: body.otherUid, ...content, createdAt: new Date(context.now()).toISOString(), push });
    return { ok: true, id };
  });
}
