/**
 * The development stand-in for Telegram: with no bot token, the Telegram link of a sign-in session
 * points at a page of this server where a newcomer types a Telegram name, sees the code the bot
 * would send, and may approve the sign-in, so the whole flow works without Telegram.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { callerAddress } from '../identity/caller';
import { BOT_TEXTS, type BotConversation, type BotReply } from './botConversation';
import { parseInput } from './errors';
import { escapeHtml, renderPage, sendPage } from './html';
import type { TelegramBot } from './telegramBot';
import type { TelegramUser } from './telegramSessions';

export const DEV_BOT_PATH = '/dev/telegram-bot';

/** The development bot: its links lead to the page below on the server the app talks to. */
export function createDevBot(username: string): TelegramBot {
  return {
    kind: 'dev',
    username: () => username,
    links(sessionId, ownOrigin) {
      const link = `${ownOrigin}${DEV_BOT_PATH}?start=${encodeURIComponent(sessionId)}`;
      return { deepLink: link, tgAppLink: link };
    },
    start: () => undefined,
    stop: async () => undefined,
  };
}

const sessionParam = z.string().regex(/^[A-Za-z0-9_-]{1,64}$/, 'not a session id');
const startQuery = z.object({ start: sessionParam.optional() });
const personForm = z.object({
  start: sessionParam,
  name: z.string().trim().min(1, 'type a Telegram name').max(64),
  username: z
    .string()
    .trim()
    .transform((text) => text.replace(/^@/, ''))
    .pipe(z.string().regex(/^([A-Za-z0-9_]{3,32})?$/, 'a user name is 3 to 32 letters, digits or _'))
    .optional(),
});

/** A stable stand-in Telegram id per typed person, so the same name signs in as the same member. */
export function devTelegramUser(name: string, username: string | undefined): TelegramUser {
  const key = (username || name).trim().toLowerCase();
  const id = `dev${createHash('sha256').update(key).digest('hex').slice(0, 12)}`;
  return { id, name: name.trim(), username: username || null };
}

function header(botUsername: string): string {
  return `<p class="muted">Development bot · @${escapeHtml(botUsername)}</p>
<h1>Zelvo Telegram</h1>
<p class="muted">This page stands in for Telegram while the server has no bot token.</p>`;
}

function hidden(name: string, value: string): string {
  return `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`;
}

function startForm(sessionId: string, error?: string): string {
  return `<form class="card" method="post" action="${DEV_BOT_PATH}/start">
${hidden('start', sessionId)}
${error ? `<p class="warn" role="alert">${escapeHtml(error)}</p>` : ''}
<label for="name">Telegram name</label>
<input id="name" name="name" type="text" required maxlength="64" autocomplete="name" placeholder="Aziz Karimov">
<label for="username">Telegram user name (optional)</label>
<input id="username" name="username" type="text" maxlength="33" autocomplete="username" placeholder="@aziz">
<button type="submit">START</button>
</form>`;
}

function replyCard(reply: BotReply, person: { start: string; name: string; username?: string }): string {
  const text = escapeHtml(reply.text).replace(/\n/g, '<br>');
  const code = reply.code ? `<p class="code" aria-label="Code">${escapeHtml(reply.code)}</p>` : '';
  const approve = reply.approveSessionId
    ? `<form method="post" action="${DEV_BOT_PATH}/approve">
${hidden('start', reply.approveSessionId)}${hidden('name', person.name)}${hidden('username', person.username ?? '')}
<button type="submit">✅ Kirishni tasdiqlash</button>
</form>`
    : '';
  return `<div class="card notice" role="status">${code}<p>${text}</p>${approve}</div>`;
}

export interface DevBotPageOptions {
  botUsername: string;
  conversation: BotConversation;
  /** Asked before each form post (the sign-in rate limit): null to go on, else the seconds to wait. */
  limit: (ip: string) => number | null;
}

const TOO_MANY = 'Too many sign-in attempts from this address; wait a moment and try again.';

/**
 * Mounts the development bot page. Its form posts arrive URL-encoded; the form parser lives in the
 * page's own scope, so the JSON endpoints beside it keep taking JSON only.
 */
export function registerDevBotPage(parent: FastifyInstance, options: DevBotPageOptions): void {
  void parent.register(async (scope) => registerPageRoutes(scope, options));
}

function registerPageRoutes(scope: FastifyInstance, options: DevBotPageOptions): void {
  scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))));
  });
  const page = (body: string) => renderPage({ title: 'Zelvo dev bot', lang: 'en', body: header(options.botUsername) + body });

  scope.get(DEV_BOT_PATH, async (request, reply) => {
    const { start } = parseInput(startQuery, request.query);
    const body = start ? startForm(start) : replyCard({ text: BOT_TEXTS.noSession }, { start: '', name: '' });
    return sendPage(reply, page(body));
  });

  const refuseWhenBusy = (ip: string, reply: FastifyReply): boolean => {
    const waitSeconds = options.limit(ip);
    if (waitSeconds === null) return false;
    reply.header('Retry-After', String(waitSeconds));
    void sendPage(reply, page(`<p class="warn" role="alert">${escapeHtml(TOO_MANY)}</p>`), 429);
    return true;
  };

  scope.post(`${DEV_BOT_PATH}/start`, async (request, reply) => {
    if (refuseWhenBusy(callerAddress(request), reply)) return reply;
    const raw = (request.body ?? {}) as Record<string, unknown>;
    const parsed = personForm.safeParse(raw);
    if (!parsed.success) {
      const start = sessionParam.safeParse(raw.start);
      if (!start.success) return sendPage(reply, page('<p class="warn" role="alert">This link has no sign-in session.</p>'), 400);
      return sendPage(reply, page(startForm(start.data, parsed.error.issues[0]?.message ?? 'check the form')), 400);
    }
    const person = parsed.data;
    const answer = options.conversation.onStart(person.start, devTelegramUser(person.name, person.username));
    return sendPage(reply, page(replyCard(answer, person)));
  });

  scope.post(`${DEV_BOT_PATH}/approve`, async (request, reply) => {
    if (refuseWhenBusy(callerAddress(request), reply)) return reply;
    const parsed = personForm.safeParse(request.body ?? {});
    if (!parsed.success) return sendPage(reply, page('<p class="warn" role="alert">This approval is not complete.</p>'), 400);
    const person = parsed.data;
    const answer = options.conversation.onApprove(person.start, devTelegramUser(person.name, person.username));
    return sendPage(reply, page(replyCard(answer, { start: person.start, name: person.name })));
  });
}
