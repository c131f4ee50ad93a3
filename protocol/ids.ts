/**
 * Record ids both programs compute: the app names the record it writes, and the access rules find the
 * record that proves two members are connected.
 */

/** The one connection-request id of a pair: both uids in ascending character-code order. */
export function requestIdOf(a: string, b: string): string {
  return a < b ? `req__${a}__${b}` : `req__${b}__${a}`;
}
