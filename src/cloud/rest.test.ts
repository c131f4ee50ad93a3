/*
 * Exercises the REST client from both sides: the pure helpers for addresses and typed values are
 * checked on their own, while authorisation, PATCH, GET, DELETE and listing run against a document
 * server started once for all tests. That server, with the member `ana`, is shared state set
 * before the first test, so contexts can be built only inside tests. Stored documents carry over
 * from one test to the next, which is why several tests delete what they wrote. Failures that a
 * real server would not produce on demand come from a substitute `fetch`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDocTestServer, type DocTestServer, type TestMember } from '../../server/docs/testServer';
import {
  authedRequest,
  checkDocId,
  deleteDocumentRest,
  fromRestValue,
  getDocumentRest,
  integerValue,
  listDocumentsRest,
  patchDocumentRest,
  restUrl,
  stringValue,
  timestampValue,
  type RestContext,
} from './rest';
import type { Value } from '../../protocol/typedValue';

let harness: DocTestServer;
let ana: TestMember;

/**
 * Reads `harness` when called, so it must not run before `beforeAll` has finished. The empty key
 * makes `restUrl` leave out the `key` parameter.
 */
function restAs(getIdToken: () => Promise<string | null>, fetchImpl: typeof fetch = fetch): RestContext {
  return {
    docsBaseUrl: `${harness.baseUrl}/v1/projects/${harness.projectId}/databases/(default)/documents`,
    apiKey: '',
    fetch: fetchImpl,
    getIdToken,
  };
}

beforeAll(async () => {
  harness = await startDocTestServer();
  ana = await harness.member('ana');
});

afterAll(async () => {
  await harness.close();
});

describe('authedRequest', () => {
  // Notes the header as it goes out and then really sends the request. `Headers.get` gives null
  // for an absent header, so a request without authorisation is recorded as null.
  function recordingFetch(seen: (string | null)[]): typeof fetch {
    return (input, init) => {
      seen.push(new Headers(init?.headers).get('Authorization'));
      return fetch(input, init);
    };
  }

  // The third row's token promise rejects; `authedRequest` catches that and still sends the
  // request, so null is expected as for nobody signed in.
  it.each([
    ['a signed-in member', async () => 'tok-1', 'Bearer tok-1'],
    ['nobody signed in', async () => null, null],
    ['a token that cannot be had', async () => Promise.reject(new Error('offline')), null],
  ])('sends the bearer header only for %s', async (_case, getIdToken, expected) => {
    const seen: (string | null)[] = [];
    await authedRequest({ fetch: recordingFetch(seen), getIdToken }, `${harness.baseUrl}/health`);
    // Comparing the whole list also proves that exactly one request was sent.
    expect(seen).toEqual([expected]);
  });

  it('reaches documents that need a member only with the token', async () => {
    // A new post's id carries the time it was made.
    const id = `gp-${Date.now()}`;
    await ana.db.set(`goal_posts/${id}`, { authorId: 'ana', title: 'T', payload: JSON.stringify({ id, title: 'T' }) });
    expect(await listDocumentsRest(restAs(async () => ana.token), 'goal_posts')).toHaveLength(1);
    // The post is still stored here, as the line before showed, so the empty list comes from the
    // missing token: `listDocumentsRest` turns a refusal into an empty list.
    expect(await listDocumentsRest(restAs(async () => null), 'goal_posts')).toEqual([]);
    await ana.db.delete(`goal_posts/${id}`);
  });
});

describe('addresses', () => {
  // The base ends in a slash on purpose: `restUrl` strips trailing slashes before joining, so the
  // address must not contain a double one.
  const context = { docsBaseUrl: 'https://docs.example/v1/projects/p/databases/(default)/documents/', apiKey: 'web-key' };

  it('percent-encodes ids and adds the key and other parameters', () => {
    expect(restUrl(context, 'threads/dm__a b__c+d', [['updateMask.fieldPaths', 'name']])).toBe(
      'https://docs.example/v1/projects/p/databases/(default)/documents/threads/dm__a%20b__c%2Bd?key=web-key&updateMask.fieldPaths=name',
    );
    expect(restUrl({ ...context, apiKey: '' }, 'users')).toBe('https://docs.example/v1/projects/p/databases/(default)/documents/users');
  });

  // Percent-encoding leaves dots as they are, and URL resolution collapses a `..` segment, so
  // these ids must be refused before an address is built. An empty id leaves an empty last segment
  // in `goal_posts/`, which the same check rejects.
  it.each(['', '..', 'a..b', '.'])('refuses the id %j, which would name another document', (id) => {
    expect(() => checkDocId(id)).toThrow();
    expect(() => restUrl(context, `goal_posts/${id}`)).toThrow();
  });
});

describe('typed values', () => {
  it.each<[string, Value, unknown]>([
    ['text', { stringValue: 'Salom' }, 'Salom'],
    ['whole number', { integerValue: '42' }, 42],
    ['double', { doubleValue: 1.5 }, 1.5],
    ['yes/no', { booleanValue: true }, true],
    ['moment', { timestampValue: '2026-12-01T09:00:00Z' }, '2026-12-01T09:00:00Z'],
    ['empty', { nullValue: null }, null],
    ['list', { arrayValue: { values: [{ integerValue: '1' }, { stringValue: 'b' }] } }, [1, 'b']],
    ['empty list', { arrayValue: {} }, []],
    ['map', { mapValue: { fields: { area: { stringValue: 'ielts' } } } }, { area: 'ielts' }],
  ])('reads a %s', (_kind, value, plain) => {
    expect(fromRestValue(value)).toEqual(plain);
  });

  it('writes whole numbers as decimal text and moments as UTC ISO text', () => {
    expect(integerValue(20)).toEqual({ integerValue: '20' });
    // Fractions are cut, not rounded: 20.7 becomes "20".
    expect(integerValue(20.7)).toEqual({ integerValue: '20' });
    expect(integerValue(Number.NaN)).toEqual({ integerValue: '0' });
    expect(timestampValue(Date.parse('2026-12-01T14:00:00+05:00'))).toEqual({ timestampValue: '2026-12-01T09:00:00.000Z' });
  });
});

describe('REST calls against the document service', () => {
  const me = () => restAs(async () => ana.token);

  it('PATCH without a mask leaves exactly the fields sent; with one, only the named fields change', async () => {
    await patchDocumentRest(me(), 'users/ana/private/card', { name: stringValue('Ana'), age: integerValue(30), bio: stringValue('x') });
    // `bio` is sent but not named in the mask, so it stays "x", and the unsent `age` stays 30.
    await patchDocumentRest(me(), 'users/ana/private/card', { name: stringValue('Ana B'), bio: stringValue('ignored') }, ['name']);
    expect((await getDocumentRest(me(), 'users/ana/private/card'))?.fields).toEqual({
      name: { stringValue: 'Ana B' },
      age: { integerValue: '30' },
      bio: { stringValue: 'x' },
    });
    await patchDocumentRest(me(), 'users/ana/private/card', { name: stringValue('Only') });
    expect((await getDocumentRest(me(), 'users/ana/private/card'))?.fields).toEqual({ name: { stringValue: 'Only' } });
  });

  it('reads a missing document as null, and deletes', async () => {
    await patchDocumentRest(me(), 'users/ana/private/card', { name: stringValue('Ana') });
    await deleteDocumentRest(me(), 'users/ana/private/card');
    expect(await getDocumentRest(me(), 'users/ana/private/card')).toBeNull();
  });

  it('rejects a write the service refuses', async () => {
    await expect(patchDocumentRest(me(), 'users/someone-else', { name: stringValue('x') })).rejects.toMatchObject({ status: 403 });
  });

  it('lists one page of 50', async () => {
    // 55 documents exceed the page size of 50, so five must be missing from the reply. The last
    // check needs the collection empty again, which relies on the earlier tests having removed
    // `card`.
    for (let i = 0; i < 55; i++) await ana.db.set(`users/ana/private/t-${String(i).padStart(2, '0')}`, { payload: '[]' });
    const docs = await listDocumentsRest(me(), 'users/ana/private');
    expect(docs).toHaveLength(50);
    expect(docs[0].name).toMatch(/\/documents\/users\/ana\/private\/t-\d\d$/);
    for (let i = 0; i < 55; i++) await ana.db.delete(`users/ana/private/t-${String(i).padStart(2, '0')}`);
    expect(await listDocumentsRest(me(), 'users/ana/private')).toEqual([]);
  });

  // Each row fails at a later step: sending, the status check, parsing the JSON, and the check
  // that `documents` is a list.
  it.each<[string, typeof fetch]>([
    ['a network error', () => Promise.reject(new TypeError('fetch failed'))],
    ['a reply that is not OK', async () => new Response('{"error":{}}', { status: 503 })],
    ['a body that is not JSON', async () => new Response('<html>', { status: 200 })],
    ['documents that are not a list', async () => Response.json({ documents: 'x' })],
  ])('gives an empty list on %s', async (_case, failing) => {
    expect(await listDocumentsRest(restAs(async () => ana.token, failing), 'users')).toEqual([]);
  });
});
