/**
 * A write the store refused for one of a member's limits, in words the member reads: the quota of
 * posts and clubs a member keeps, or writing faster than the store takes. Any other refusal is not a
 * limit the member can act on, and has no text here.
 */
import { QUOTA_MESSAGE, RATE_MESSAGE } from '../../protocol/recordKinds';

type Choose = (uz: string, ru: string, en: string) => string;

function codeOf(error: unknown): string | null {
  return error !== null && typeof error === 'object' && typeof (error as { code?: unknown }).code === 'string' ? (error as { code: string }).code : null;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

/** The text that tells the member which limit a refused write met; null when it met none. */
export function limitRefusalText(error: unknown, t: Choose): string | null {
  if (codeOf(error) !== 'resource-exhausted') return null;
  const message = messageOf(error);
  if (message.startsWith(QUOTA_MESSAGE)) {
    return t(
      "Saqlanmadi: e'lon va klublaringiz soni chegaraga yetdi. Eskisini o'chirib, qayta urinib ko'ring.",
      'Не сохранено: достигнут предел числа ваших объявлений и клубов. Удалите старое и попробуйте снова.',
      'Not saved: you have reached the limit of posts and clubs you can keep. Delete an old one and try again.',
    );
  }
  if (message.startsWith(RATE_MESSAGE)) {
    return t(
      "Saqlanmadi: juda tez yozyapsiz. Bir daqiqadan so'ng qayta urinib ko'ring.",
      'Не сохранено: слишком много действий подряд. Попробуйте через минуту.',
      'Not saved: too many changes in a row. Try again in a minute.',
    );
  }
  return null;
}

/** Whether a write was refused for a member's limit: every other path to the store refuses it too. */
export function isLimitRefusal(error: unknown): boolean {
  return codeOf(error) === 'resource-exhausted';
}
