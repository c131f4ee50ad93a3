/**
 * A write the store refused for one of a member's limits, in words the member reads: the quota of
 * posts and clubs a member keeps, or writing faster than the store takes. Any other refusal is not a
 * limit the member can act on, and has no text here.
 */
import { QUOTA_MESSAGE, RATE_MESSAGE } from '../../protocol/recordKinds';
import { cloudTexts } from './texts';

function codeOf(error: unknown): string | null {
  return error !== null && typeof error === 'object' && typeof (error as { code?: unknown }).code === 'string' ? (error as { code: string }).code : null;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

/** The text that tells the member which limit a refused write met; null when it met none. */
export function limitRefusalText(error: unknown, language: string): string | null {
  const t = cloudTexts(language);
  if (codeOf(error) !== 'resource-exhausted') return null;
  const message = messageOf(error);
  if (message.startsWith(QUOTA_MESSAGE)) {
    return t('notSavedYouHave');
  }
  if (message.startsWith(RATE_MESSAGE)) {
    return t('notSavedTooMany');
  }
  return null;
}

/** Whether a write was refused for a member's limit: every other path to the store refuses it too. */
export function isLimitRefusal(error: unknown): boolean {
  return codeOf(error) === 'resource-exhausted';
}
