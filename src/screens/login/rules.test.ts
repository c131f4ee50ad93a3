import { describe, expect, it } from 'vitest';
import { codeDigits, nextLanguage } from './rules';
import { failureText } from '../../cloud/signInErrors';

describe('login screen rules', () => {
  it.each([
    ['uz', 'ru'],
    ['ru', 'en'],
    ['en', 'uz'],
  ] as const)('the language button moves %s to %s', (from, to) => {
    expect(nextLanguage(from)).toBe(to);
  });

  it.each([
    ['123456', '123456'],
    ['12 34 56', '123456'],
    ['12-34-56', '123456'],
    ['a1b2c3d4e5f6', '123456'],
    ['1234567890', '123456'],
    ['٣٤٥', ''],
    ['', ''],
  ])('the code field keeps only the digits of %j', (typed, kept) => {
    expect(codeDigits(typed)).toBe(kept);
  });

  it.each([
    [new Error('Server says no'), 'Server says no'],
    [new Error(''), 'fallback'],
    [new Error('   '), 'fallback'],
    ['plain text', 'plain text'],
    [{ message: 'from an object' }, 'from an object'],
    [undefined, 'fallback'],
    [{ code: 42 }, 'fallback'],
  ])('a failure %o shows as %j', (error, shown) => {
    expect(failureText(error, 'fallback')).toBe(shown);
  });
});
