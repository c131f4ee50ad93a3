/**
 * The sign-in failure texts. The login screen shows them as they are, in this fixed wording whatever
 * the UI language, so they live in one table.
 */
export const SIGN_IN_TEXTS = {
  authServerUnreachable: "Auth serveriga ulanib bo'lmadi.",
  googleStartRefused: "Google kirish serveriga ulanib bo'lmadi.",
  googleTimedOut: "Google orqali kirish vaqti tugadi. Qaytadan urinib ko'ring.",
  nativeNoUid: 'Google Sign-In did not return a user ID.',
  nativeConfig: "Google kirish uchun Firebase Console'ga Android SHA-1 kalitini qo'shish kerak (yoki hozir Telegram orqali kiring).",
  nativeCancelled: 'Google orqali kirish bekor qilindi.',
  popupClosed: 'Google kirish oynasi yopildi. Qaytadan urinib ko‘ring.',
  domainNotAllowed: "Ushbu domen Firebase Auth ro'yxatiga qo'shilmagan.",
  googleFailed: 'Google orqali kirishda xatolik yuz berdi.',
  bridgeNoToken: 'Google OAuth token olinmadi.',
  bridgeRefused: 'Google sessiyani tasdiqlashda xatolik yuz berdi.',
  telegramStartRefused: "Telegram bot hali ulanmagan (.env ga TELEGRAM_BOT_TOKEN qo'shing).",
  telegramStatusRefused: 'SESSION_CHECK_FAILED',
  telegramCodeRefused: "Kod noto'g'ri yoki muddati tugagan. Qaytadan urinib ko'ring.",
  noServerToken: 'Server Firebase token bermadi. Serverda FIREBASE_SERVICE_ACCOUNT sozlanganini tekshiring.',
  notSignedIn: 'NOT_SIGNED_IN',
  deleteNotSignedIn: 'Avval hisobingizga kiring.',
  deleteRefused: "Hisobni o'chirib bo'lmadi. Qayta urinib ko'ring.",
  deleteFailedToast: "Hisobni o'chirib bo'lmadi.",
} as const;

/** "Failed to save user in Firebase Firestore ({status}): {body}". */
export function recordNotSavedText(status: number, body: string): string {
  return `Failed to save user in Firebase Firestore (${status}): ${body}`;
}

/** "HTTP_{status}": an authorised POST refused without an error text from the server. */
export function httpStatusText(status: number): string {
  return `HTTP_${status}`;
}

/** A sign-in failure with a member-readable message and, where the server gave one, its code. */
export class SignInError extends Error {
  override readonly name = 'SignInError';
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** The message of any thrown value: the error's message, else the value itself as text. */
export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return error === undefined || error === null ? '' : String(error);
}

/** The identity service's error code (`auth/...`), when the failure carries one. */
export function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** A failure's own message when it carries one, else the screen's fallback for that action. */
export function failureText(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message.trim()) return error.message;
  if (typeof error === 'string' && error.trim()) return error;
  if (error && typeof error === 'object' && 'message' in error) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message.trim()) return message;
  }
  return fallback;
}
