/*
 * Checks how sharedPostIdOf reads the goal parameter from a search string: decoded and trimmed, or
 * null when it is missing, blank or too long.
 */
import { describe, expect, it } from 'vitest';
import { sharedPostIdOf } from './sharedPostLink';

describe('the post a shared link asks for', () => {
  // An id of 200 characters is still accepted, so 201 is the shortest length refused.
  it.each([
    ['a link from the share action', '?goal=gp-1767500000000', 'gp-1767500000000'],
    ['an id written with escapes', '?goal=gp%2D7', 'gp-7'],
    ['beside other parameters', '?utm_source=tg&goal=gp-7', 'gp-7'],
    ['no goal parameter', '?tab=teams', null],
    ['an empty one', '?goal=', null],
    ['only spaces', '?goal=%20%20', null],
    ['an id far too long to be one', `?goal=${'x'.repeat(201)}`, null],
    ['no search at all', '', null],
  ])('%s', (_case, search, id) => {
    expect(sharedPostIdOf(search)).toBe(id);
  });
});
