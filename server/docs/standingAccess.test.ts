/**
 * Forged standing over both access paths of a running server: XP events the server does not count are
 * refused with their reason over REST and the live channel, and leave nothing behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocError } from '../../protocol/docError';
import { toValue, toWriteFields, type Fields } from '../../protocol/typedValue';
import { NOW, SEED, XP_REFUSALS } from './accessCases';
import { startDocTestServer, type DocTestServer, type TestMember } from './testServer';

let harness: DocTestServer;
let cem: TestMember;
/**
 * Seeding and reading as the system, with no member uid, keeps the setup apart from the member
 * connection under test.
 */
const system = { uid: null, system: true };

beforeAll(async () => {
  // The clock is fixed, so the day that events are judged against cannot change between tests.
  harness = await startDocTestServer({ now: () => NOW });
  for (const [path, data] of Object.entries(SEED)) await harness.server.docs.write(system, { kind: 'set', path, fields: toWriteFields(data) });
  // `recompute` writes a standing only into an existing user record, so this one must be there
  // before any event is sent.
  await harness.server.docs.write(system, { kind: 'set', path: 'users/cem', fields: toWriteFields({ uid: 'cem', name: 'Cem' }) });
  cem = await harness.member('cem');
});

afterAll(async () => {
  await harness.close();
});

const standingOfCem = async () => (await harness.server.docs.get(system, 'users/cem'))?.fields;

describe('XP events the server does not count', () => {
  it.each(XP_REFUSALS)('%s is refused over the live channel', async (_name, event, code) => {
    const before = await standingOfCem();
    // `check` passes a write whose document already exists, so the `live-` and `rest-` prefixes
    // keep the two paths from sharing an id.
    const id = `live-${code}-${String(event.kind)}`;
    // Success becomes null, so an event accepted by mistake fails the `DocError` expectation
    // below.
    const error = await cem.db.set(`users/cem/xp_events/${id}`, event).then(
      () => null,
      (failure: unknown) => failure,
    );
    expect(error).toBeInstanceOf(DocError);
    expect((error as DocError).message.startsWith(`${code}:`)).toBe(true);
    // A malformed event is refused as an invalid argument, one that breaks an XP rule as a failed
    // precondition.
    expect(['failed-precondition', 'invalid-argument']).toContain((error as DocError).code);
    expect(harness.server.docs.engine.get(`users/cem/xp_events/${id}`)).toBeNull();
    expect(await standingOfCem()).toEqual(before);
  });

  it.each(XP_REFUSALS)('%s is refused over REST', async (_name, event, code) => {
    const before = await standingOfCem();
    const id = `rest-${code}-${String(event.kind)}`;
    // REST takes typed values, so each plain value is wrapped first, for example 30 as `{
    // integerValue: '30' }`.
    const fields: Fields = {};
    for (const [name, value] of Object.entries(event)) fields[name] = toValue(value);
    const reply = await cem.rest('PATCH', `users/cem/xp_events/${id}`, { body: { fields } });
    expect(reply.status).toBe(400);
    expect(String((reply.body.error as { message?: string }).message).startsWith(`${code}:`)).toBe(true);
    expect(harness.server.docs.engine.get(`users/cem/xp_events/${id}`)).toBeNull();
    expect(await standingOfCem()).toEqual(before);
  });

  it('counts an event of the right amount, and the balance follows', async () => {
    await cem.db.set('users/cem/xp_events/ok-1', { kind: 'focus', amount: 30, day: '2026-12-02', minutes: 25 });
    // Exactly 30 also shows that no refused event entered cem's ledger; integers are stored as
    // text, hence the quotes.
    expect(await standingOfCem()).toMatchObject({ xp: { integerValue: '30' }, level: { integerValue: '1' } });
  });
});
