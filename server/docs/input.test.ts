/**
 * Outside input the document service refuses with 400 before acting on it (values nested too deep,
 * numbers JSON cannot carry), and requests it takes as Firestore does (an empty JSON body).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Value } from '../../protocol/typedValue';
import { connectRawLive, type RawLiveClient } from './rawLiveClient';
import { startDocTestServer, type DocTestServer, type TestMember } from './testServer';

let harness: DocTestServer;
let ana: TestMember;
let live: RawLiveClient;

beforeAll(async () => {
  harness = await startDocTestServer();
  ana = await harness.member('ana');
  live = await connectRawLive(harness.liveUrl, ana.token);
});

afterAll(async () => {
  live.close();
  await harness.close();
});

/** A value of `levels` maps (or lists holding maps), one inside the other. */
function nested(levels: number, kind: 'map' | 'list' = 'map'): Value {
  // Wraps from the inside out, so `nested(1)` is one map around the text. With lists, even steps
  // add a list and odd steps a map: 21 levels end with a list outermost, 20 with a map.
  let value: Value = { stringValue: 'bottom' };
  for (let i = 0; i < levels; i++) {
    value = kind === 'list' && i % 2 === 0 ? { arrayValue: { values: [value] } } : { mapValue: { fields: { inner: value } } };
  }
  return value;
}

/** The JSON text of maps nested `levels` deep, written out directly (serializing it would recurse as deep). */
function deepJson(levels: number): string {
  return `${'{"mapValue":{"fields":{"a":'.repeat(levels)}{"stringValue":"x"}${'}}}'.repeat(levels)}`;
}

describe('values the service cannot store', () => {
  // Kept as JSON text because objects could not carry these cases: `JSON.stringify` turns an
  // infinite number into null. The depth of 21 is one more than the 20 that a later test stores.
  const refused: [string, string][] = [
    ['maps nested 40000 deep', deepJson(40_000)],
    ['maps nested 5000 deep', deepJson(5000)],
    ['maps nested 21 deep', JSON.stringify(nested(21))],
    ['lists and maps nested 21 deep', JSON.stringify(nested(21, 'list'))],
    ['a double overflowing to infinity', '{"doubleValue":"1e400"}'],
    ['a JSON number overflowing to infinity', '{"doubleValue":1e400}'],
    ['a negative one', '{"doubleValue":"-1e999"}'],
    ['NaN as text', '{"doubleValue":"NaN"}'],
    ['Infinity as text', '{"doubleValue":"Infinity"}'],
    ['-Infinity as text', '{"doubleValue":"-Infinity"}'],
    ['an empty text', '{"doubleValue":" "}'],
  ];

  it.each(refused)('refuses %s with 400 over REST, storing nothing', async (_, value) => {
    // The value is spliced into the body as raw text, so the server's own parser meets it
    // unchanged. All cases aim at the same path, which must still be empty after each.
    const reply = await ana.rest('PATCH', 'users/ana/devices/bad', { raw: `{"fields":{"v":${value}}}` });
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ error: { status: 'INVALID_ARGUMENT' } });
    expect(harness.server.docs.engine.get('users/ana/devices/bad')).toBeNull();
  });

  it.each(refused.map(([label, value], r) => [label, value, r] as const))('refuses %s on the live channel', async (_, value, r) => {
    // The wait starts before the message goes out. The case's index serves as request number, so
    // each answer is matched to its own case on the shared connection.
    const answer = live.until((frame) => (frame.t === 'error' || frame.t === 'ok') && frame.r === r);
    // Goes straight to the socket as text, since passing an object through a serializer would lose
    // `1e400`.
    live.socket.send(`{"t":"set","r":${r},"w":"bad-${r}","path":"users/ana/devices/bad","fields":{"v":${value}}}`);
    expect(await answer).toMatchObject({ t: 'error', error: { status: 'INVALID_ARGUMENT' } });
  });

  it('stores maps nested 20 deep and large finite doubles as sent', async () => {
    // The accepted side of the limits: exactly 20 levels, a double close to the largest finite one
    // (about 1.797e308), and the negative double nearest to zero. Reading them back must give
    // equal values, with nothing rounded away.
    const fields = { deep: nested(20), mixed: nested(20, 'list'), big: { doubleValue: 1.7e308 }, small: { doubleValue: -5e-324 } };
    const written = await ana.rest('PATCH', 'users/ana/devices/good', { body: { fields } });
    expect(written.status).toBe(200);
    expect((await ana.rest('GET', 'users/ana/devices/good')).body.fields).toEqual(fields);
    const answer = await live.request({ t: 'set', w: 'good', path: 'users/ana/devices/good2', fields });
    expect(answer.t).toBe('ok');
  });

  it('refuses a query whose filter value is nested too deep or not finite', async () => {
    // Filter values arrive in a query, not in a write, so both limits are tested on that route
    // too. Each query has its own number to match its error.
    for (const [q, value] of [[1, nested(30)], [2, { doubleValue: 'NaN' }]] as const) {
      live.send({ t: 'listen', q, query: { collection: 'users/ana/devices', where: [{ field: 'v', op: '==', value }] } });
      expect(await live.until((frame) => frame.t === 'queryError' && frame.q === q)).toMatchObject({ error: { status: 'INVALID_ARGUMENT' } });
    }
  });
});

describe('requests that name the JSON type without a body', () => {
  // The rows for another member's document expect 403 with and without a token. The rows for ana's
  // own documents get past the rules and show the ordinary 404 and 200.
  const cases: { method: string; path: string; as: 'ana' | 'nobody'; status: number }[] = [
    { method: 'DELETE', path: 'users/bek/devices/t', as: 'nobody', status: 403 },
    { method: 'DELETE', path: 'users/bek/devices/t', as: 'ana', status: 403 },
    { method: 'GET', path: 'users/bek/devices/t', as: 'ana', status: 403 },
    { method: 'GET', path: 'users/ana/devices/none', as: 'ana', status: 404 },
    { method: 'DELETE', path: 'users/ana/devices/empty-body', as: 'ana', status: 200 },
    { method: 'GET', path: 'users/ana/devices/empty-body', as: 'ana', status: 200 },
  ];

  it.each(cases)('$method $path as $as answers $status', async ({ method, path, as, status }) => {
    // Written again before each case, so the GET row finds the document although the DELETE row
    // before it removed it.
    await ana.rest('PATCH', 'users/ana/devices/empty-body', { body: { fields: { n: { integerValue: '1' } } } });
    // Declares JSON while the request below sends no body. Plain `fetch` is used so that the test
    // alone decides on the headers, with no token at all for `nobody`.
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (as === 'ana') headers.Authorization = `Bearer ${ana.token}`;
    const reply = await fetch(`${harness.baseUrl}/v1/projects/${harness.projectId}/databases/(default)/documents/${path}`, { method, headers });
    expect(reply.status).toBe(status);
  });

  it('still refuses a body that is not JSON, or that would set an object prototype', async () => {
    // The first text is cut off and cannot be parsed. The second is well-formed JSON, so it has to
    // be refused for its key and not for its syntax.
    for (const raw of ['{"fields":', '{"__proto__":{"fields":{}}}']) {
      const reply = await ana.rest('PATCH', 'users/ana/devices/x', { raw });
      expect(reply.status).toBe(400);
    }
    // The same header without a body on a route outside the documents must be accepted as well.
    const health = await fetch(`${harness.baseUrl}/health`, { headers: { 'Content-Type': 'application/json' } });
    expect(health.status).toBe(200);
  });
});
