// Kept apart from core/text.ts so that the patterns below are built only by the checks that read
// a catalogue's language, never by the app's first screen.

/**
 * Names that read the same in every language, Russian included: the app's, other products' and
 * exams' names (with the IELTS sections), the badges written in capitals, the bot's START button,
 * "check-in", the app's name for the day's report, and each language's own name for itself. A text made of these alone (with numbers,
 * signs and placeholders) is the same in all three catalogues.
 */
export const brandNames: readonly string[] = ['Zelvo', 'v2.0', 'IELTS', 'SAT', 'Telegram', 'Google', 'Gemini', 'OpenAI', 'Firebase', 'Git', 'GitHub', 'Big O', 'True/False/Not Given', 'START', 'PRO', 'TOP', 'XP', 'AI', 'IT', 'FAQ', 'Premium', 'Pro', 'Namangan', 'Speaking', 'Writing', 'Reading', 'Listening', 'Check-in', 'check-in', 'N', "O'zbek", 'Русский', 'English'];

/**
 * Words that Uzbek takes over from English unchanged, so an Uzbek text and its English one may
 * be the same: "Audio", "Sport", "Username", "Bio", "streak", clock times.
 */
export const sharedLatinWords: readonly string[] = ['streak', 'Username', 'Bio', 'Audio', 'audio', 'Chat', 'Sport', 'Format', 'Online', 'Offline', 'Bonus', 'PM', 'AM', 'min'];

const escapeWord = (word: string) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const wordsPattern = (words: readonly string[]) =>
  new RegExp(`(?<![\\p{L}])(?:${[...words].sort((a, b) => b.length - a.length).map(escapeWord).join('|')})(?![\\p{L}])`, 'gu');
const brandPattern = wordsPattern(brandNames);
const sharedPattern = wordsPattern([...brandNames, ...sharedLatinWords]);

/**
 * What is left of a text for a reader to understand once its placeholders and the names that read
 * the same everywhere are taken out (`shared` also takes out the words Uzbek and English share).
 */
export function languageWords(text: string, shared: 'names' | 'names and shared words' = 'names'): string {
  return text
    .replace(/\{\w+\}/g, ' ')
    .replace(/(?<![\p{L}\d])\d+x(?![\p{L}])/gu, ' ')
    .replace(shared === 'names' ? brandPattern : sharedPattern, ' ');
}
