/**
 * What the bot answers, the same for the real Telegram bot and the development bot page: `/start`
 * with a session id sends that session's code and offers to approve the sign-in at once.
 */
import { TELEGRAM_SESSION_TTL_MS, type TelegramSessions, type TelegramUser } from './telegramSessions';

export interface BotReply {
  text: string;
  /** Offer the "approve" button for this session. */
  approveSessionId?: string;
  /** The code the reply carries (the development page shows it large). */
  code?: string;
}

export interface BotConversation {
  onStart(payload: string | null, user: TelegramUser): BotReply;
  onApprove(sessionId: string, user: TelegramUser): BotReply;
}

const MINUTES = Math.round(TELEGRAM_SESSION_TTL_MS / 60000);

export const BOT_TEXTS = {
  code: (code: string) =>
    `Zelvo kirish kodi: ${code}\n\n` +
    `Kodni ilovaga kiriting yoki pastdagi tugma bilan kirishni tasdiqlang. Kod ${MINUTES} daqiqa amal qiladi.\n` +
    "Agar hozir Zelvo'ga kirmayotgan bo'lsangiz, bu xabarni e'tiborsiz qoldiring va kodni hech kimga bermang.",
  noSession: "Salom! Kirish uchun Zelvo ilovasida «Telegram orqali davom etish» tugmasini bosing.",
  expired: "Bu kirish havolasining muddati tugagan. Zelvo ilovasida Telegram orqali qaytadan kiring.",
  taken: "Bu kirish havolasi boshqa Telegram akkauntiga biriktirilgan. Zelvo ilovasida qaytadan boshlang.",
  approved: "Kirish tasdiqlandi ✅ Zelvo ilovasiga qayting.",
  approveButton: '✅ Kirishni tasdiqlash',
} as const;

/** Callback data of the approve button: a prefix and the session id (within Telegram's 64 bytes). */
export const APPROVE_PREFIX = 'approve:';

export function createBotConversation(sessions: TelegramSessions, now: () => number): BotConversation {
  return {
    onStart(payload, user) {
      if (!payload) return { text: BOT_TEXTS.noSession };
      const outcome = sessions.bind(payload, user, now());
      if (outcome.kind === 'unknown') return { text: BOT_TEXTS.expired };
      if (outcome.kind === 'taken') return { text: BOT_TEXTS.taken };
      return { text: BOT_TEXTS.code(outcome.code), approveSessionId: payload, code: outcome.code };
    },
    onApprove(sessionId, user) {
      const outcome = sessions.approve(sessionId, user.id, now());
      if (outcome === 'approved') return { text: BOT_TEXTS.approved };
      return { text: outcome === 'unknown' ? BOT_TEXTS.expired : BOT_TEXTS.taken };
    },
  };
}
