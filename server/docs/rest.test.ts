import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDocTestServer, type DocTestServer, type TestMember } from './testServer';

let harness: DocTestServer;
let ana: TestMember;

const system = { uid: null, system: true };

beforeAll(async () => {
  harness = await startDocTestServer();
  ana = await harness.member('ana');
});

afterAll(async () => {
  await harness.close();
});

const name = (path: string) => `projects/${harness.projectId}/databases/(default)/documents/${path}`;

describe('documents over REST', () => {
  it('round-trips every value kind exactly', async () => {
    const fields = {
      text: { stringValue: 'Salom' },
      whole: { integerValue: '9007199254740993' },
      ratio: { doubleValue: 0.25 },
      huge: { doubleValue: -1.5e300 },
      yes: { booleanValue: true },
      at: { timestampValue: '2026-12-01T08:30:00.123456Z' },
      nothing: { nullValue: null },
      map: { mapValue: { fields: { inner: { integerValue: '-3' } } } },
      list: { arrayValue: { values: [{ stringValue: 'a' }, { integerValue: '1' }] } },
    };
    const written = await ana.rest('PATCH', 'users/ana/private/card', { body: { fields } });
    expect(written.status).toBe(200);
    const read = await ana.rest('GET', 'users/ana/private/card');
    expect(read.body.name).toBe(name('users/ana/private/card'));
    expect(read.body.fields).toEqual(fields);
    expect(typeof read.body.createTime).toBe('string');
  });

  it('accepts the lenient input forms and stores them in one form', async () => {
    await ana.rest('PATCH', 'users/ana/devices/tok', {
      body: { fields: { n: { integerValue: 5 }, at: { timestampValue: '2026-12-01T13:30:00+05:00' }, none: { nullValue: 'NULL_VALUE' } } },
    });
    const read = await ana.rest('GET', 'users/ana/devices/tok');
    expect(read.body.fields).toEqual({
      n: { integerValue: '5' },
      at: { timestampValue: '2026-12-01T08:30:00Z' },
      none: { nullValue: null },
    });
  });

  it("a masked PATCH of the public fields keeps the server's fields; one that names or drops a standing field is refused", async () => {
    await harness.server.docs.write(system, {
      kind: 'set',
      path: 'users/bek',
      fields: { uid: { stringValue: 'bek' }, name: { stringValue: 'Old' }, updatedAt: { stringValue: 'x' } },
    });
    const before = (await harness.server.docs.get(system, 'users/bek'))!.fields;
    // The server wrote the standing of a member without records beside the profile.
    expect(before).toMatchObject({ trust: { integerValue: '100' }, xp: { integerValue: '0' }, isPro: { booleanValue: false } });
    const bek = await harness.member('bek');
    const profile = {
      name: { stringValue: 'Bek' },
      location: { stringValue: 'Toshkent' },
      bio: { stringValue: '' },
      age: { integerValue: '20' },
      availability: { stringValue: '60 daqiqa / kun' },
      photoUrl: { stringValue: 'https://example.com/a.png' },
    };
    const maskOf = (names: string[]) => names.map((field) => `updateMask.fieldPaths=${field}`).join('&');
    const masked = await bek.rest('PATCH', 'users/bek', { body: { fields: profile }, query: `${maskOf(Object.keys(profile))}&key=ignored` });
    expect(masked.status).toBe(200);
    expect(masked.body.fields).toEqual({ ...before, ...profile });

    const forged = { ...profile, streak: { integerValue: '2' }, xp: { integerValue: '40' }, level: { integerValue: '1' } };
    const refused = await bek.rest('PATCH', 'users/bek', { body: { fields: forged }, query: maskOf(Object.keys(forged)) });
    expect(refused.status).toBe(403);
    const replaced = await bek.rest('PATCH', 'users/bek', { body: { fields: { name: { stringValue: 'Only' } } } });
    expect(replaced.status).toBe(403);
    expect((await harness.server.docs.get(system, 'users/bek'))!.fields).toEqual({ ...before, ...profile });
  });

  it('creates with PATCH, deletes with DELETE', async () => {
    const created = await ana.rest('PATCH', 'users/ana/devices/created', { body: { fields: { payload: { stringValue: '[]' } } } });
    expect(created.status).toBe(200);
    const deleted = await ana.rest('DELETE', 'users/ana/devices/created');
    expect(deleted).toEqual({ status: 200, body: {} });
    const gone = await ana.rest('GET', 'users/ana/devices/created');
    expect(gone.status).toBe(404);
    expect(gone.body.error).toMatchObject({ code: 404, status: 'NOT_FOUND' });
  });

  it('lists a collection in pages', async () => {
    // New clubs carry the app's ids, the time of creation in each.
    const base = Date.now();
    const [t1, t2, t3] = [0, 1, 2].map((i) => `team-${base + i}`);
    for (const id of [t1, t2, t3]) {
      await ana.rest('PATCH', `teams/${id}`, { body: { fields: { ownerId: { stringValue: 'ana' }, name: { stringValue: id } } } });
    }
    const first = await ana.rest('GET', 'teams', { query: 'pageSize=2&key=k' });
    expect((first.body.documents as { name: string }[]).map((doc) => doc.name)).toEqual([name(`teams/${t1}`), name(`teams/${t2}`)]);
    const second = await ana.rest('GET', 'teams', { query: `pageSize=2&pageToken=${String(first.body.nextPageToken)}` });
    expect((second.body.documents as { name: string }[]).map((doc) => doc.name)).toEqual([name(`teams/${t3}`)]);
    expect(second.body.nextPageToken).toBeUndefined();
    expect((await ana.rest('GET', 'challenges')).body).toEqual({});
  });

  it('gives pages of large documents fewer of them, and every one over the pages', async () => {
    // The largest proof the app writes: a data URL of 921600 characters.
    const dataUrl = { stringValue: `data:image/jpeg;base64,${'A'.repeat(900 * 1024 - 23)}` };
    const days = Array.from({ length: 12 }, (_, i) => `2026-12-${String(i + 1).padStart(2, '0')}`);
    for (const day of days) await ana.rest('PATCH', `users/ana/proofs/${day}`, { body: { fields: { dataUrl } } });
    const seen: string[] = [];
    const sizes: number[] = [];
    let token: unknown;
    do {
      const page = await ana.rest('GET', 'users/ana/proofs', { query: `pageSize=50${token ? `&pageToken=${String(token)}` : ''}` });
      const docs = page.body.documents as { name: string }[];
      sizes.push(docs.length);
      seen.push(...docs.map((doc) => doc.name.split('/').at(-1) as string));
      token = page.body.nextPageToken;
    } while (token);
    expect(seen).toEqual(days);
    expect(sizes.length).toBeGreaterThan(1);
    expect(Math.max(...sizes)).toBeLessThan(12);
  });

  it('takes a percent-encoded id as one id', async () => {
    const written = await ana.rest('PATCH', 'users/ana/devices/fcm%3AAPA91b-x', { body: { fields: {} } });
    expect(written.status).toBe(200);
    expect(written.body.name).toBe(name('users/ana/devices/fcm:APA91b-x'));
  });
});

describe('bad input gets a clear error in Firestore’s shape and changes nothing', () => {
  const big = 'x'.repeat(1024 * 1024);
  it.each<[string, { method: string; path: string; body?: unknown; raw?: string; token?: string | null; query?: string }, number, string, RegExp]>([
    ['malformed JSON', { method: 'PATCH', path: 'users/ana', raw: '{"fields": {' }, 400, 'INVALID_ARGUMENT', /JSON/],
    ['a value of no known kind', { method: 'PATCH', path: 'users/ana', body: { fields: { a: { bytesValue: 'AA==' } } } }, 400, 'INVALID_ARGUMENT', /fields\.a/],
    ['a wrongly typed value', { method: 'PATCH', path: 'users/ana', body: { fields: { a: { integerValue: '1.5' } } } }, 400, 'INVALID_ARGUMENT', /integerValue/],
    ['an unknown body field', { method: 'PATCH', path: 'users/ana', body: { fields: {}, extra: 1 } }, 400, 'INVALID_ARGUMENT', /extra/],
    ['a list inside a list', { method: 'PATCH', path: 'users/ana', body: { fields: { a: { arrayValue: { values: [{ arrayValue: {} }] } } } } }, 400, 'INVALID_ARGUMENT', /list/],
    ['an impossible date', { method: 'PATCH', path: 'users/ana', body: { fields: { a: { timestampValue: '2026-02-31T00:00:00Z' } } } }, 400, 'INVALID_ARGUMENT', /timestampValue/],
    ['an unknown path', { method: 'PATCH', path: 'nowhere/x', body: { fields: {} } }, 403, 'PERMISSION_DENIED', /Missing or insufficient permissions\./],
    ['an id with an encoded slash', { method: 'PATCH', path: 'users/ana%2Fx', body: { fields: {} } }, 400, 'INVALID_ARGUMENT', /"\/"/],
    ['an id holding ..', { method: 'PATCH', path: 'users/ana/devices/a..b', body: { fields: {} } }, 400, 'INVALID_ARGUMENT', /\.\./],
    ['an empty id', { method: 'PATCH', path: 'users//devices/x', body: { fields: {} } }, 400, 'INVALID_ARGUMENT', /empty/],
    ['a reserved field name', { method: 'PATCH', path: 'users/ana', raw: '{"fields":{"__name__":{"stringValue":"x"}}}' }, 400, 'INVALID_ARGUMENT', /reserved/],
    ['a document over 1 MiB', { method: 'PATCH', path: 'users/ana/proofs/d1', body: { fields: { dataUrl: { stringValue: big } } } }, 400, 'INVALID_ARGUMENT', /maximum allowed size/],
    ['a body over the limit', { method: 'PATCH', path: 'users/ana/proofs/d1', body: { fields: { a: { stringValue: big }, b: { stringValue: big } } } }, 400, 'INVALID_ARGUMENT', /payload size/],
    ['a forged token', { method: 'GET', path: 'users/ana', token: 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJhbmEifQ.c2lnbmF0dXJl' }, 401, 'UNAUTHENTICATED', /invalid authentication/],
    ['a query the rules refuse', { method: 'GET', path: 'connection_requests' }, 403, 'PERMISSION_DENIED', /Missing or insufficient permissions\./],
    ['a bad page size', { method: 'GET', path: 'teams', query: 'pageSize=-1' }, 400, 'INVALID_ARGUMENT', /pageSize/],
    ['an unsupported method', { method: 'POST', path: 'users/ana:runQuery', body: {} }, 404, 'NOT_FOUND', /not supported/],
    ['a body name of another document', { method: 'PATCH', path: 'users/ana', body: { name: 'projects/p/databases/(default)/documents/users/bek', fields: {} } }, 400, 'INVALID_ARGUMENT', /name/],
  ])('%s', async (_name, request, status, code, message) => {
    const before = harness.server.docs.engine.documentCount();
    const stored = harness.server.docs.engine.get('users/ana');
    const reply = await ana.rest(request.method, request.path, request);
    expect(reply.status).toBe(status);
    expect(reply.body.error).toMatchObject({ code: status, status: code });
    expect((reply.body.error as { message: string }).message).toMatch(message);
    expect(harness.server.docs.engine.documentCount()).toBe(before);
    expect(harness.server.docs.engine.get('users/ana')).toBe(stored);
  });

  it('refuses the id ".." sent without any client-side normalising', async () => {
    const url = new URL(harness.baseUrl);
    const status = await new Promise<number>((resolve, reject) => {
      const request = http.request(
        { host: url.hostname, port: url.port, method: 'GET', path: `/v1/projects/p/databases/(default)/documents/users/../x` },
        (reply) => {
          reply.resume();
          resolve(reply.statusCode ?? 0);
        },
      );
      request.on('error', reject);
      request.end();
    });
    expect(status).toBe(400);
  });

  it('refuses an expired token', async () => {
    const clock = { now: Date.parse('2026-12-01T10:00:00Z') };
    const timed = await startDocTestServer({ now: () => clock.now });
    try {
      const member = await timed.member('cem');
      expect((await member.rest('GET', 'users/cem')).status).toBe(404);
      clock.now += 3601 * 1000;
      const reply = await member.rest('GET', 'users/cem');
      expect(reply.status).toBe(401);
      expect(reply.body.error).toMatchObject({ status: 'UNAUTHENTICATED' });
    } finally {
      await timed.close();
    }
  });
});
