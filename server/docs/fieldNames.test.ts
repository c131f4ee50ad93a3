/**
 * Field names that are also the names of object members (`toString`, `constructor`, `valueOf`, ...)
 * are ordinary field names: a document that does not hold one lacks it, whatever the engine's maps
 * inherit, and no query or write that uses one fails anyone but its own caller.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ServerMessage } from '../../protocol/liveProtocol';
import type { Fields } from '../../protocol/typedValue';
import { connectRawLive, type RawLiveClient } from './rawLiveClient';
import { killServerProcesses, startServerProcess } from './serverProcess';
import { makeTempDataDir, startDocTestServer, type DocTestServer, type TestMember } from './testServer';

/**
 * One server, one member and one live connection serve the first group of tests below, so
 * documents and open queries left by one test are still there for the next. Tests keep apart by
 * using their own document ids and query numbers.
 */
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

afterEach(() => {
  // Runs after each test because the random test at the end starts a server of its own: an
  // assertion that throws there before `server.kill()` would otherwise leave that process running.
  killServerProcesses();
});

/**
 * Integers travel as decimal text inside a typed value, so `int(2)` is `{ integerValue: '2' }`.
 * Comparisons of stored fields below rely on this exact form.
 */
const int = (n: number) => ({ integerValue: String(n) });
/**
 * The type guard in the filter narrows the frames, so callers can read change-only members such as
 * `order` without a cast.
 */
const changesOf = (client: RawLiveClient, q: number) =>
  client.frames.filter((frame): frame is Extract<ServerMessage, { t: 'change' }> => frame.t === 'change' && frame.q === q);

/**
 * Setup writes go through here so that a refusal stops the test at the write itself, with the
 * server's answer in the message, instead of showing up later as a puzzling query result. The
 * random `w` keeps two writes from sharing an id; a `w` inside `message` would replace it, since
 * the spread comes last.
 */
async function write(client: RawLiveClient, message: Record<string, unknown>) {
  const answer = await client.request({ w: `w${Math.random()}`, ...message });
  if (answer.t !== 'ok') throw new Error(`write refused: ${JSON.stringify(answer)}`);
}

describe('fields named like object members', () => {
  const MEMBER_NAMES = ['toString', 'constructor', 'valueOf', 'hasOwnProperty', 'isPrototypeOf', 'toLocaleString'];

  it.each(MEMBER_NAMES)('orders and filters by %s over the documents that hold it', async (name) => {
    // All six names use the same collection, so documents from earlier names are still present.
    // They lack the field under test and must therefore take no place in its `limitToLast` window.
    // The prefix in each id lets the test pick out its own documents.
    const collection = `users/ana/devices`;
    const prefix = `order-${name}`;
    // Each name takes two query numbers from its own block of ten: `toString` gets 100 and 101,
    // `constructor` 110 and 111, up to 150 and 151 for `toLocaleString`. That stays below the 200
    // used by the next test on the same connection.
    const q = 100 + 10 * MEMBER_NAMES.indexOf(name);
    await write(live, { t: 'set', path: `${collection}/${prefix}-a`, fields: { [name]: int(2) } });
    await write(live, { t: 'set', path: `${collection}/${prefix}-b`, fields: { [name]: int(1) } });
    // This document holds only `n`. If a lookup fell through to the inherited member, it would
    // look as if the field were there, and the document would turn up in the ordered query.
    await write(live, { t: 'set', path: `${collection}/${prefix}-none`, fields: { n: int(1) } });
    // Opened while a write waits for its commit, as an app does right after writing.
    const pending = write(live, { t: 'set', path: `${collection}/${prefix}-c`, fields: { [name]: int(0) } });
    // Three documents will hold the field, so a window of three is exactly full. One wrongly
    // admitted document would push a right one out and change the result.
    live.send({ t: 'listen', q, query: { collection, orderBy: { field: name }, limitToLast: 3 } });
    live.send({ t: 'listen', q: q + 1, query: { collection, where: [{ field: name, op: '==', value: int(1) }] } });
    await pending;
    // Waits for a change frame of one query whose full id order passes the test, then drops ids
    // that belong to other names. The test sees the order before this filtering.
    const order = async (query: number, test: (ids: string[]) => boolean) => {
      const frame = (await live.until((f) => f.t === 'change' && f.q === query && test(f.order))) as Extract<ServerMessage, { t: 'change' }>;
      return frame.order.filter((id) => id.startsWith(prefix));
    };
    // The values are c=0, b=1 and a=2, so ascending order gives c, b, a. The equality query for 1
    // matches only b.
    expect(await order(q, () => true)).toEqual([`${prefix}-c`, `${prefix}-b`, `${prefix}-a`]);
    expect(await order(q + 1, () => true)).toEqual([`${prefix}-b`]);

    // Writes while the queries are open: one that holds the field moves in, ones without it stay out.
    await write(live, { t: 'set', path: `${collection}/${prefix}-d`, fields: { [name]: int(3) } });
    // Sits between two writes that do match, so by the time the frame with `-e` arrives the server
    // has already handled this one, and a wrong entry would be visible in it.
    await write(live, { t: 'set', path: `${collection}/${prefix}-none2`, fields: { other: int(5) } });
    await write(live, { t: 'set', path: `${collection}/${prefix}-e`, fields: { [name]: int(1) } });
    // With d=3 added, the ascending order is c, b, a, d and the last three are b, a, d, so c
    // leaves the window. This is the state before `-e` (value 1) counts, which is why the wait is
    // for a frame that holds `-d`.
    expect(await order(q, (ids) => ids.includes(`${prefix}-d`))).toEqual([`${prefix}-b`, `${prefix}-a`, `${prefix}-d`]);
    expect(await order(q + 1, (ids) => ids.includes(`${prefix}-e`))).toEqual([`${prefix}-b`, `${prefix}-e`]);
    // A query that failed after its first delivery would still have passed the waits above, so the
    // error frames of both numbers are checked on their own.
    expect(live.frames.filter((f) => f.t === 'queryError' && (f.q === q || f.q === q + 1))).toEqual([]);
    // Closes both queries, as the connection is reused: left open, they would keep reacting to the
    // writes made for the next name.
    live.send({ t: 'unlisten', q });
    live.send({ t: 'unlisten', q: q + 1 });
  });

  it('answers a query on a reserved name with an error to its caller only', async () => {
    live.send({ t: 'listen', q: 200, query: { collection: 'users/ana/devices', orderBy: { field: '__proto__' } } });
    const refused = await live.until((f) => f.t === 'queryError' && f.q === 200);
    expect(refused).toMatchObject({ error: { status: 'INVALID_ARGUMENT' } });
    // The refusal must stay with the query that caused it. A health answer after it shows the
    // server still serves other requests.
    expect((await fetch(`${harness.baseUrl}/health`)).status).toBe(200);
  });

  it('writes such fields through merges, field paths and update masks, and stores only what was sent', async () => {
    const path = 'users/ana/devices/writes';
    // Three writes build the starting document by three routes: a plain set gives `a.n`=1, a merge
    // adds `constructor.x`=1 beside it, and dotted update paths add `toString.inner`=2 and
    // `a.valueOf`=3. Each must leave the earlier fields in place.
    await write(live, { t: 'set', path, fields: { a: { mapValue: { fields: { n: int(1) } } } } });
    await write(live, { t: 'set', path, merge: true, fields: { constructor: { mapValue: { fields: { x: int(1) } } } } });
    await write(live, { t: 'update', path, fields: { 'toString.inner': int(2), 'a.valueOf': int(3) } });
    // The cases run in order on one document, so the second starts from the first one's result. In
    // the first, no masked path exists in the document or the body, so nothing changes. In the
    // second, `constructor.x` is masked but absent from the body, so it goes and leaves an empty
    // map, while `hasOwnProperty` is set from the body.
    const cases: { mask: string[]; body: Fields; expected: Fields }[] = [
      {
        // Masked names the body does not hold are removed, never filled from what a map inherits.
        mask: ['valueOf', 'a.toString', 'a.hasOwnProperty.deep'],
        body: { a: { mapValue: { fields: {} } } },
        expected: {
          a: { mapValue: { fields: { n: int(1), valueOf: int(3) } } },
          constructor: { mapValue: { fields: { x: int(1) } } },
          toString: { mapValue: { fields: { inner: int(2) } } },
        },
      },
      {
        mask: ['constructor.x', 'hasOwnProperty'],
        body: { hasOwnProperty: { stringValue: 'own' }, constructor: { mapValue: { fields: {} } } },
        expected: {
          a: { mapValue: { fields: { n: int(1), valueOf: int(3) } } },
          constructor: { mapValue: { fields: {} } },
          toString: { mapValue: { fields: { inner: int(2) } } },
          hasOwnProperty: { stringValue: 'own' },
        },
      },
    ];
    for (const { mask, body, expected } of cases) {
      const query = mask.map((field) => `updateMask.fieldPaths=${encodeURIComponent(field)}`).join('&');
      const patched = await ana.rest('PATCH', 'users/ana/devices/writes', { body: { fields: body }, query });
      expect(patched.status).toBe(200);
      expect(patched.body.fields).toEqual(expected);
    }
    // What the engine holds is what the disk holds: plain data, no inherited functions.
    const stored = harness.server.docs.engine.get(path);
    // `JSON.stringify` drops functions, so an inherited one copied into the fields would make the
    // two sides differ. A missing document fails too: it stringifies to undefined, which
    // `JSON.parse` rejects.
    expect(JSON.parse(JSON.stringify(stored?.fields))).toEqual(stored?.fields);
  });

  it('refuses an unknown value kind named like an object member with 400', async () => {
    // A value is an object whose key names its kind. `toString` and `constructor` exist on any
    // plain object, so a kind table searched with inherited keys would seem to know them. REST and
    // the live channel are both tried.
    const written = await ana.rest('PATCH', 'users/ana/devices/kind', { body: { fields: { a: { toString: 'x' } } } });
    expect(written.status).toBe(400);
    const answer = await live.request({ t: 'set', w: 'kind', path: 'users/ana/devices/kind', fields: { a: { constructor: 1 } } });
    expect(answer).toMatchObject({ t: 'error', error: { status: 'INVALID_ARGUMENT' } });
  });
});

/** A small seeded generator, so a failing run can be repeated exactly. */
function seeded(seed: number) {
  let state = seed >>> 0;
  // The state moves on by a fixed step modulo 2^32 and is then mixed with shifts and
  // multiplications. `Math.imul` and `>>> 0` hold the arithmetic to 32 bits, and dividing by 2^32
  // puts the result at 0 or above and below 1.
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Gives a whole number from 0 to n-1: with n=5 a draw of 0.99 becomes 4. `pick` relies on this
  // to stay inside its list, which must not be empty.
  const below = (n: number) => Math.floor(next() * n);
  return { next, below, pick: <T>(items: readonly T[]): T => items[below(items.length)] };
}

/**
 * The set removes names shared by several prototypes, such as `constructor` and `length`, which
 * would otherwise be drawn more often. The list comes from the running engine, so a seed repeats
 * the same names only on an engine with the same built-ins.
 */
const MEMBER_POOL = [
  ...new Set([
    ...Object.getOwnPropertyNames(Object.prototype),
    ...Object.getOwnPropertyNames(Function.prototype),
    ...Object.getOwnPropertyNames(Array.prototype),
    ...Object.getOwnPropertyNames(String.prototype),
  ]),
];
const PLAIN_NAMES = ['n', 'title', 'score', 'growth', 'createdAt'];

/** Random field names, paths and values, drawn mostly from the names objects inherit. */
function valuesFrom(random: ReturnType<typeof seeded>) {
  const name = () => (random.next() < 0.6 ? random.pick(MEMBER_POOL) : random.pick(PLAIN_NAMES));
  const fieldPath = () => (random.next() < 0.7 ? name() : `${name()}.${name()}`);
  // Writes a path in query syntax: parts that are plain identifiers stay as they are, others go in
  // backquotes, so `a.b-c` becomes a followed by a quoted `b-c`. Splitting on dots assumes that no
  // single name contains one.
  const quoted = (path: string) =>
    path
      .split('.')
      .map((part) => (/^[A-Za-z_][A-Za-z0-9_]*$/.test(part) ? part : `\`${part}\``))
      .join('.');
  // Maps are the fifth kind and are offered only below depth 2, so recursion ends after at most
  // two maps. Calling it with depth 2, as the query filters do, gives a plain scalar.
  const value = (depth = 0): Fields[string] => {
    const kind = random.below(depth < 2 ? 5 : 4);
    if (kind === 0) return int(random.below(100));
    if (kind === 1) return { stringValue: random.pick(['a', 'b', 'toString', '']) };
    if (kind === 2) return { booleanValue: random.next() < 0.5 };
    if (kind === 3) return { doubleValue: random.next() };
    const fields: Fields = {};
    for (let i = random.below(3); i > 0; i--) fields[name()] = value(depth + 1);
    return { mapValue: { fields } };
  };
  const someFields = (seq: number): Fields => {
    // `seq` is in neither name list, so the random fields added after it cannot overwrite the
    // number that the final disk check reads.
    const fields: Fields = { seq: int(seq) };
    for (let i = random.below(4); i > 0; i--) fields[name()] = value();
    return fields;
  };
  return { name, fieldPath, quoted, value, someFields };
}

describe('random queries and writes on member-like field names', () => {
  it('keeps the server up and every acknowledged write on disk', async () => {
    // Kept outside the server process so that a second server can open the same data after the
    // first is gone.
    const dataDir = makeTempDataDir();
    const server = await startServerProcess(dataDir, 'prop');
    const collection = 'users/prop/devices';
    const paths = Array.from({ length: 8 }, (_, i) => `${collection}/p${i}`);
    const [writerA, writerB, listener] = await Promise.all([0, 1, 2].map(() => connectRawLive(server.liveUrl, server.token)));
    // The last acknowledged write of each document: its sequence number, or null for a delete.
    const expected = new Map<string, number | null>();
    const failures: unknown[] = [];
    // Shared by both writers and raised before any await, so no two writes get the same number and
    // the number found on disk identifies the write that put it there.
    let seq = 0;
    let restSeq = 0;

    const writeOnce = async (writer: RawLiveClient, random: ReturnType<typeof seeded>, path: string) => {
      const { fieldPath, quoted, value, someFields } = valuesFrom(random);
      const n = ++seq;
      // Kinds 0 to 4 go over the live channel: set, merge, update, delete, and a set with a
      // reserved name. Kind 5 is a REST patch with an update mask.
      const kind = random.below(6);
      let ok = false;
      let status: string | undefined;
      if (kind === 5) {
        const fields = someFields(n);
        // `seq` is put in the mask each time, because a field in the body but not in the mask
        // would not be written and the disk check would miss this write. The other paths are drawn
        // separately from the body, so they often name fields it lacks.
        const mask = ['seq', ...Array.from({ length: random.below(3) }, fieldPath)].map(quoted);
        const query = mask.map((field) => `updateMask.fieldPaths=${encodeURIComponent(field)}`).join('&');
        const reply = await fetch(
          `${server.address}/v1/projects/any/databases/(default)/documents/${path}?${query}&r=${++restSeq}`,
          {
            method: 'PATCH',
            headers: { Authorization: `Bearer ${server.token}`, 'Content-Type': 'application/json' },
            body: JSON.stringify({ fields }),
          },
        );
        ok = reply.ok;
        if (!ok) status = ((await reply.json()) as { error: { status: string } }).error.status;
      } else {
        const message =
          kind === 0
            ? { t: 'set', path, fields: someFields(n) }
            : kind === 1
              ? { t: 'set', path, merge: true, fields: someFields(n) }
              : kind === 2
                ? { t: 'update', path, fields: { seq: int(n), [quoted(fieldPath())]: value() } }
                : kind === 3
                  ? { t: 'delete', path }
                  : { t: 'set', path, fields: { seq: int(n), [random.pick(['__proto__', '__name__'])]: value() } };
        const answer = await writer.request({ w: `w${n}`, ...message });
        ok = answer.t === 'ok';
        if (answer.t === 'error') status = answer.error.status;
      }
      // Only an acknowledged write changes the expectation; after a refusal the previous number,
      // or null, still stands.
      if (ok) expected.set(path, kind === 3 ? null : n);
      // A write may be refused (a reserved name, an update of a missing document), never fail inside.
      else if (status === 'INTERNAL' || status === undefined) failures.push({ path, kind, status });
    };

    // Each writer owns half of the documents and writes each in turn, so its last answer is the truth.
    const lane = async (writer: RawLiveClient, random: ReturnType<typeof seeded>, own: string[], rounds: number) => {
      // Awaits each answer before the next write, so one writer has a single write in flight and
      // the order of answers is the order of writes to its documents.
      for (let i = 0; i < rounds; i++) await writeOnce(writer, random, random.pick(own));
    };
    const queries = async (random: ReturnType<typeof seeded>, rounds: number) => {
      const { fieldPath, quoted, value } = valuesFrom(random);
      for (let q = 1; q <= rounds; q++) {
        const query: Record<string, unknown> = { collection };
        const filters = Array.from({ length: random.below(3) }, () => ({
          field: quoted(fieldPath()),
          op: random.pick(['==', '<', '<=', '>', '>=']),
          value: value(2),
        }));
        if (filters.length > 0) query.where = filters;
        if (random.next() < 0.7) query.orderBy = { field: quoted(fieldPath()), direction: random.pick(['asc', 'desc']) };
        const limit = random.pick([undefined, 1, 2, 5]);
        if (limit !== undefined) query[random.next() < 0.5 ? 'limit' : 'limitToLast'] = limit;
        listener.send({ t: 'listen', q, query });
        // Draws a number from 1 to q, so it may close the query just opened, an older one, or one
        // already closed.
        if (random.next() < 0.3) listener.send({ t: 'unlisten', q: random.below(q) + 1 });
        // Gives the event loop a turn after each query. Without it all 150 would be sent in one
        // go, before the writers could process any answers in between.
        await new Promise((resolve) => setImmediate(resolve));
      }
    };

    // Each actor draws from its own seeded sequence, so a run does not depend on how they interleave.
    await Promise.all([
      lane(writerA, seeded(1), paths.slice(0, 4), 150),
      lane(writerB, seeded(2), paths.slice(4), 150),
      queries(seeded(3), 150),
    ]);
    const health = await fetch(`${server.address}/health`);
    expect(health.status).toBe(200);
    // The exit code of a child process stays null while it runs, so this tells a live server from
    // one that ended.
    expect(server.child.exitCode).toBeNull();
    expect(failures).toEqual([]);
    const internal = listener.frames.filter((f) => f.t === 'queryError' && f.error.status === 'INTERNAL');
    expect(internal).toEqual([]);
    // Guards against an empty pass: if the listener had received nothing at all, the check for
    // internal errors would succeed without having tested anything.
    expect(changesOf(listener, 1).length + listener.frames.filter((f) => f.t === 'queryError').length).toBeGreaterThan(0);

    // The first server must be gone before another opens the same directory. What the second one
    // finds can then only have come from disk.
    await server.kill();
    for (const client of [writerA, writerB, listener]) client.close();
    const restarted = await startDocTestServer({ dataDir });
    try {
      const onDisk = paths.map((path) => {
        const doc = restarted.server.docs.engine.get(path);
        return [path, doc ? Number((doc.fields.seq as { integerValue: string }).integerValue) : null];
      });
      // Paths without any acknowledged write expect null, the same as deleted ones.
      expect(onDisk).toEqual(paths.map((path) => [path, expected.has(path) ? expected.get(path) : null]));
    } finally {
      await restarted.close();
    }
  });
});
