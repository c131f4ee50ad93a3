/*
 * Runs the write functions directly on typed fields, with no server or stored document behind
 * them. Plain data is turned into typed fields, passed through a merge, a field update or a masked
 * patch, and mostly turned back into plain data for comparison. The tables hold one case per row,
 * with its name first and the expected document last.
 */
import { describe, expect, it } from 'vitest';
import { SERVER_TIMESTAMP, type DocData } from '../../protocol/documents';
import { fromFields, toWriteFields, type Fields } from '../../protocol/typedValue';
import { maskFields, mergeFields, resolveFields, updateFields } from './mutate';
import { parseFieldPath } from './paths';

/**
 * The commit time is passed in as an argument, so the results do not depend on the clock.
 */
const TIME = '2026-12-01T10:00:00.123Z';

/**
 * Builds a document as it would be stored: resolving replaces server-time markers, which a stored
 * document cannot hold.
 */
function stored(data: DocData): Fields {
  return resolveFields(toWriteFields(data), TIME);
}

describe('merge set', () => {
  it.each([
    ['merges nested maps and keeps other fields', { a: { b: 1, c: 2 }, x: 1 }, { a: { b: 3 } }, { a: { b: 3, c: 2 }, x: 1 }],
    ['an empty map replaces the stored map', { a: { b: 1 }, x: 1 }, { a: {} }, { a: {}, x: 1 }],
    ['a map replaces a value that is not a map', { a: 1 }, { a: { b: 2 } }, { a: { b: 2 } }],
    ['a list replaces a list whole', { tags: ['a', 'b'] }, { tags: ['c'] }, { tags: ['c'] }],
    ['creates the document when missing', null, { a: { b: 1 } }, { a: { b: 1 } }],
  ])('%s', (_name, before, write, expected) => {
    // A missing document must reach `mergeFields` as null and not as an empty document, since that
    // is the case the last row tests.
    const result = mergeFields(before ? stored(before) : null, toWriteFields(write), TIME);
    expect(fromFields(result)).toEqual(expected);
  });

  it('turns a nested server timestamp into the commit time', () => {
    const result = mergeFields(stored({ a: { keep: true } }), toWriteFields({ a: { at: SERVER_TIMESTAMP } }), TIME);
    // Compares the typed form, which shows that the marker became a real timestamp value and that
    // `keep` survived the merge next to it.
    expect(result.a).toEqual({ mapValue: { fields: { keep: { booleanValue: true }, at: { timestampValue: TIME } } } });
  });
});

describe('field update', () => {
  const base = { growth: { area: 'ielts', levelFrom: 5 }, name: 'A' };
  it.each([
    ['sets a nested field by dotted path', { 'growth.area': 'code' }, { growth: { area: 'code', levelFrom: 5 }, name: 'A' }],
    ['a map value replaces the whole map', { growth: { area: 'code' } }, { growth: { area: 'code' }, name: 'A' }],
    ['creates missing intermediate maps', { 'a.b.c': 1 }, { ...base, a: { b: { c: 1 } } }],
    ['replaces a value in the way with a map', { 'name.first': 'B' }, { growth: base.growth, name: { first: 'B' } }],
  ])('%s', (_name, update, expected) => {
    // The keys are converted as ordinary names first and only then split into paths, so
    // `growth.area` becomes the two names `growth` and `area`, while a map given as a value stays
    // whole.
    const updates = Object.entries(toWriteFields(update)).map(([path, value]) => [parseFieldPath(path), value] as [string[], typeof value]);
    expect(fromFields(updateFields(stored(base), updates, TIME))).toEqual(expected);
  });

  // `it.each` spreads a row into arguments, so the additional brackets are needed to hand over the
  // list of paths as one argument.
  it.each([
    [['a', 'a']],
    [['a', 'a.b']],
  ])('refuses conflicting paths %j', (paths) => {
    // The values do not matter, because the paths are checked before any value is written. For `a`
    // and `a.b` the sorted keys stand side by side, and the second begins with the first and a
    // separator.
    const updates = paths.map((path) => [parseFieldPath(path), { integerValue: '1' }] as [string[], { integerValue: string }]);
    expect(() => updateFields(stored(base), updates, TIME)).toThrow(/named twice/);
  });
});

describe('masked patch', () => {
  const profile = { name: 'A', bio: 'old', age: 20, isPro: true, uid: 'u1' };
  it.each([
    ['changes masked fields and keeps the rest', { name: 'B', bio: 'new', age: 21 }, ['name', 'bio', 'age'], { ...profile, name: 'B', bio: 'new', age: 21 }],
    ['removes a masked field the body does not hold', { name: 'B' }, ['name', 'bio'], { name: 'B', age: 20, isPro: true, uid: 'u1' }],
    ['ignores body fields outside the mask', { name: 'B', isPro: false }, ['name'], { ...profile, name: 'B' }],
    ['sets a nested masked path', { growth: { area: 'x' } }, ['growth.area'], { ...profile, growth: { area: 'x' } }],
  ])('%s', (_name, body, mask, expected) => {
    // The body is resolved as well, since `maskFields` takes only finished values. In the second
    // row `bio` is masked but not in the body, so it is looked up as undefined and removed. `map`
    // also passes an index to `parseFieldPath`, which is harmless only while that function takes a
    // single parameter.
    const result = maskFields(stored(profile), stored(body), mask.map(parseFieldPath));
    expect(fromFields(result)).toEqual(expected);
  });
});
