/**
 * Telegram sign-in: the app starts a session, the bot hands the Telegram account its code (and an
 * approve button), and the app signs in either by the code or by polling until the bot approved.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ownOrigin, takeAttempt, TOO_MANY_MESSAGE, type RouteContext } from './context';
import { AuthError, parseInput } from './errors';
import type { TelegramBot } from './telegramBot';
import { MAX_CODE_ATTEMPTS, telegramUid, type TelegramSessions, type TelegramUser } from './telegramSessions';

export const TELEGRAM_PREFIX = '/api/auth/telegram';

const sessionIdSchema = z.string().regex(/^[A-Za-z0-9_-]{16,64}$/, 'not a session id');
const verifyBody = z.object({
  sessionId: sessionIdSchema,
  code: z.string().regex(/^\d{6}$/, 'the code is 6 digits'),
});

export const TELEGRAM_TEXTS = {
  notConfigured: "Telegram bot hali ulanmagan (.env ga TELEGRAM_BOT_TOKEN qo'shing).",
  badCode: 'Tasdiqlash kodi 6 ta raqamdan iborat.',
  expired: "Kod noto'g'ri yoki muddati tugagan. Qaytadan urinib ko'ring.",
  notSent: "Avval Telegram botida START bosing: kod bot orqali keladi.",
  wrong: (left: number) => `Kod noto'g'ri. Yana ${left} marta urinib ko'rishingiz mumkin.`,
  locked: `Kod ${MAX_CODE_ATTEMPTS} marta noto'g'ri kiritildi. Telegram orqali qaytadan kiring.`,
} as const;

/** The member as the app reads it: `uid`, `name`, and `username` when the account has one. */
function memberOf(user: TelegramUser): { uid: string; name: string; username?: string } {
  return { uid: telegramUid(user), name: user.name, ...(user.username ? { username: user.username } : {}) };
}

export function registerTelegramRoutes(scope: FastifyInstance, context: RouteContext, sessions: TelegramSessions, bot: TelegramBot): void {
  async function mintFor(user: TelegramUser): Promise<string> {
    const uid = telegramUid(user);
    await context.platform.saveDisplayName(uid, user.name);
    return context.platform.createCustomToken(uid);
  }

  scope.post(`${TELEGRAM_PREFIX}/start`, async (request, reply) => {
    const now = context.now();
    takeAttempt(context.signInLimiter, request, reply, now, { error: 'TOO_MANY_ATTEMPTS', memberMessage: TOO_MANY_MESSAGE });
    const botUsername = bot.username();
    if (!botUsername) throw new AuthError(503, 'TELEGRAM_NOT_CONFIGURED', TELEGRAM_TEXTS.notConfigured);
    const session = sessions.open(now);
    const links = bot.links(session.sessionId, ownOrigin(request));
    return {
      sessionId: session.sessionId,
      botUsername,
      deepLink: links.deepLink,
      tgAppLink: links.tgAppLink,
      expiresIn: Math.round((session.expiresAtMs - now) / 1000),
    };
  });

  scope.get<{ Params: { sessionId: string } }>(`${TELEGRAM_PREFIX}/status/:sessionId`, async (request, reply) => {
    const now = context.now();
    takeAttempt(context.statusLimiter, request, reply, now);
    const sessionId = parseInput(sessionIdSchema, request.params.sessionId);
    const view = sessions.view(sessionId, now);
    if (view.kind === 'unknown') throw new AuthError(404, 'This Telegram sign-in is unknown or expired; start again.', undefined, { status: 'expired' });
    if (view.kind === 'locked') throw new AuthError(410, 'Too many wrong codes for this Telegram sign-in; start again.', undefined, { status: 'locked' });
    if (view.status === 'waiting_bot' || !view.user) return { status: 'waiting_bot' };
    if (view.status === 'code_sent') return { status: 'code_sent', telegramName: view.user.name };
    // Approved in the bot: mint first, then end the session, so a failed mint leaves it to retry.
    const customToken = await mintFor(view.user);
    const user = sessions.takeApproved(sessionId, now);
    if (!user) throw new AuthError(404, 'This Telegram sign-in was already collected.', undefined, { status: 'expired' });
    return { status: 'approved', telegramName: user.name, approvedUser: memberOf(user), customToken };
  });

  scope.post(`${TELEGRAM_PREFIX}/verify`, async (request, reply) => {
    const now = context.now();
    const refused = { verified: false };
    takeAttempt(context.signInLimiter, request, reply, now, { memberMessage: TOO_MANY_MESSAGE, extra: refused });
    const body = parseInput(verifyBody, request.body, TELEGRAM_TEXTS.badCode, refused);
    const outcome = sessions.verify(body.sessionId, body.code, now);
    switch (outcome.kind) {
      case 'unknown':
        throw new AuthError(404, 'This Telegram sign-in is unknown or expired; start again.', TELEGRAM_TEXTS.expired, refused);
      case 'locked':
        throw new AuthError(429, 'Too many wrong codes for this Telegram sign-in; start again.', TELEGRAM_TEXTS.locked, refused);
      case 'not_sent':
        throw new AuthError(409, 'The bot has not sent a code for this sign-in yet.', TELEGRAM_TEXTS.notSent, refused);
      case 'wrong':
        throw new AuthError(400, 'The code is not right.', TELEGRAM_TEXTS.wrong(outcome.attemptsLeft), { ...refused, attemptsLeft: outcome.attemptsLeft });
      case 'verified':
        return { verified: true, user: memberOf(outcome.user), customToken: await mintFor(outcome.user) };
    }
  });
}
