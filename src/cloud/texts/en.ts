import type { TranslationOf } from '../../core/text';
import type { uz } from './uz';

/** The English texts of cloud/. */
export const en = {
  welcomeToZelvo: 'Welcome to Zelvo, {name}! 🚀',
  loggedOutSuccessfully: 'Logged out successfully.',
  yourAccountWasDeleted: 'Your account was deleted.',
  notSavedYouHave: 'Not saved: you have reached the limit of posts and clubs you can keep. Delete an old one and try again.',
  notSavedTooMany: 'Not saved: too many changes in a row. Try again in a minute.',
} as const satisfies TranslationOf<typeof uz>;
