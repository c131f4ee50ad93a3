import { describe, expect, it } from 'vitest';
import { avatarColorOf, avatarPalette, letterOf } from './avatarColor';

describe('letterOf', () => {
  it.each([
    ['aziza', 'A'],
    ['  bekzod', 'B'],
    ['\t\n\u00a0malika', 'M'],
    ['жасур', 'Ж'],
    ['😀 smile', '😀'],
    ['', '?'],
    ['   ', '?'],
    [undefined, '?'],
    [null, '?'],
  ])('%j → %s', (name, letter) => {
    expect(letterOf(name)).toBe(letter);
  });
});

describe('avatarColorOf', () => {
  it.each([
    // Worked by hand: 65 mod 6 = 5.
    ['A', '#fdba74'],
    // 97 × 31 + 98 = 3105, 3105 mod 6 = 3.
    ['ab', '#f9a8d4'],
    // 122 × (31^7 − 1) / 30 = 111884630714 wraps to 215481018 (mod 2^32), mod 6 = 0; without the wrap it would be 2.
    ['zzzzzzz', '#34d399'],
    // The hash ends at 3329896847 ≥ 2^31: a signed 32-bit hash would go negative here.
    ['Dilnoza', '#fdba74'],
    // Hashed by UTF-16 units (0xD83D, 0xDE00) → 1772899, mod 6 = 1; by code point it would be 4.
    ['😀', '#93c5fd'],
    ['', '#34d399'],
  ])('%j → %s', (seed, colour) => {
    expect(avatarColorOf(seed)).toBe(colour);
  });

  it('always lands inside the palette for long texts', () => {
    const seeds = ['x'.repeat(500), 'Ёлка'.repeat(40), '\uffff'.repeat(64)];
    for (const seed of seeds) expect(avatarPalette).toContain(avatarColorOf(seed));
  });
});
