import { describe, expect, it } from 'vitest';
import { requestIdOf } from './ids';

describe('requestIdOf', () => {
  it.each([
    ['b7', 'a9', 'req__a9__b7'],
    ['a9', 'b7', 'req__a9__b7'],
    // Character-code order: capitals sort before lower case.
    ['a', 'B', 'req__B__a'],
  ])('%s and %s share %s', (a, b, id) => {
    expect(requestIdOf(a, b)).toBe(id);
  });
});
