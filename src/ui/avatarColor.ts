/** The pastel backgrounds a letter avatar picks from when the caller gives no colour. */
export const avatarPalette = ['#34d399', '#93c5fd', '#fcd34d', '#f9a8d4', '#c4b5fd', '#fdba74'] as const;

const TWO_TO_32 = 4294967296;

/**
 * The avatar letter: the first non-blank character of the name in upper case, "?" when there is
 * none. A character is a whole code point, so an emoji made of a surrogate pair stays intact.
 */
export function letterOf(name: string | null | undefined): string {
  for (const char of name ?? '') {
    if (char.trim() !== '') return char.toUpperCase();
  }
  return '?';
}

/**
 * The stable palette colour for a seed text, so a member keeps one colour on every screen and
 * device: hash = (hash × 31 + UTF-16 unit) mod 2^32 over the text, colour at hash mod 6.
 */
export function avatarColorOf(seed: string): string {
  let hash = 0;
  for (let index = 0; index < seed.length; index += 1) {
    // hash < 2^32, so hash × 31 + unit < 2^37 stays exact in a double before the modulo.
    hash = (hash * 31 + seed.charCodeAt(index)) % TWO_TO_32;
  }
  return avatarPalette[hash % avatarPalette.length];
}
