/*
 * Runs the document service over an in-memory SQLite store and checks what it publishes on the
 * profile document: trust, streak, minutes, XP and level. Check-ins, XP events and profile changes
 * go in as ordinary writes by a member, and the results are read back as the system caller. The
 * service takes its time from a clock the tests move by hand, so days pass without waiting and a
 * read after a jump shows the new day. The last test replays random sequences and compares the
 * published standing with one computed afresh from the stored check-ins.
 */
import { describe, expect, it } from 'vitest';
import { DocError } from '../../protocol/docError';
import { DocTimestamp, SERVER_TIMESTAMP, type DocData } from '../../protocol/documents';
import { addDays } from '../../protocol/standing/days';
import { computeStanding, standingFields } from '../../protocol/standing/standing';
import { countsForItsDay } from '../../protocol/standing/streaks';
import { dayKeyInZone } from '../../protocol/standing/zone';
import { fromFields, toWriteFields } from '../../protocol/typedValue';
import { createDocService, type DocCaller } from './service';
import { openDocStore } from './sqlite';

// Thursday 2026-05-14, 09:00 in Tashkent (UTC+5).
const START = Date.parse('2026-05-14T04:00:00Z');
const HOUR = 3600000;
const ana: DocCaller = { uid: 'ana' };
const SYSTEM: DocCaller = { uid: null, system: true };
/**
 * With all seven weekdays planned, a day without a check-in is a missed planned day, which the
 * midnight test relies on.
 */
const growth = { area: 'ielts', plannedWeekdays: [0, 1, 2, 3, 4, 5, 6], weeklyTargetMinutes: 420 };

/**
 * The default store is opened anew on each call, so worlds share no documents unless a test passes
 * a store in.
 */
function world(start = START, store = openDocStore(':memory:')) {
  // The service reads this variable through its `now` callback, so `advance` changes the time for
  // later requests without rebuilding anything.
  let now = start;
  const service = createDocService({ store, now: () => now });
  const write = (caller: DocCaller, path: string, data: DocData, merge = true) =>
    service.write(caller, { kind: 'set', path, fields: toWriteFields(data), merge });
  // Gives plain values, or null for a document that does not exist. A read is not passive here:
  // after the clock has moved, it is the request that brings the standing up to date.
  const read = async (path: string) => {
    const doc = await service.get(SYSTEM, path);
    return doc ? fromFields(doc.fields) : null;
  };
  // The day is both the document id and the `date` field, so a second check-in for a day merges
  // into the first. `SERVER_TIMESTAMP` leaves the time of receipt to the service, and that time
  // decides whether the check-in counts for its day.
  const checkIn = (day: string, proofType = 'photo', minutes = 30) =>
    write(ana, `users/ana/checkins/${day}`, { uid: 'ana', date: day, items: [{ title: 'Reading', minutes }], proofType, serverCreatedAt: SERVER_TIMESTAMP });
  const xp = (id: string, event: DocData) => write(ana, `users/ana/xp_events/${id}`, event, false);
  return { service, write, read, checkIn, xp, advance: (ms: number) => (now += ms), store };
}

/**
 * Turns a rejection into "STATUS message" for matching. A write that succeeds yields null and
 * fails the instance check, so an accepted write cannot pass for a refused one.
 */
async function refusal(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(DocError);
  return `${(error as DocError).status} ${(error as DocError).message}`;
}

describe('standing the server publishes', () => {
  it('follows a check-in in the same commit, with the trust day counted in the member zone', async () => {
    const w = world();
    await w.write(ana, 'users/ana', { uid: 'ana', name: 'Ana', timeZone: 'Asia/Tashkent', growth });
    // The profile was written without `trustSince`; the service sets it to the current day in the
    // member's zone.
    expect(await w.read('users/ana')).toMatchObject({ trust: 100, streak: 0, weekMinutes: 0, growth: { trustSince: '2026-05-14' }, standingDay: '2026-05-14' });
    await w.checkIn('2026-05-14', 'photo', 45);
    // The first read after the write already shows it: the standing went into the same commit.
    expect(await w.read('users/ana')).toMatchObject({ trust: 101, trustWeekDelta: 1, streak: 1, weekMinutes: 45 });
  });

  it('recomputes the day-dependent parts at the first request after local midnight', async () => {
    const w = world();
    await w.write(ana, 'users/ana', { uid: 'ana', timeZone: 'Asia/Tashkent', growth });
    await w.checkIn('2026-05-14');
    // 19:00 UTC is midnight in Tashkent: Friday goes by without a check-in, then Saturday begins.
    w.advance(15 * HOUR + 1);
    expect(await w.read('users/ana')).toMatchObject({ standingDay: '2026-05-15', trust: 101, streak: 1 });
    w.advance(24 * HOUR);
    // Friday was planned and missed: trust falls by 3, from 101 to 98, and the streak ends. While
    // Friday was still running, neither had changed.
    expect(await w.read('users/ana')).toMatchObject({ standingDay: '2026-05-16', trust: 98, streak: 0 });
  });

  it('counts the zone the member publishes: a check-in received at 01:00 local time counts for no day', async () => {
    const w = world(Date.parse('2026-05-14T20:00:00Z'));
    await w.write(ana, 'users/ana', { uid: 'ana', timeZone: 'Asia/Tashkent', growth });
    // The app still files it under the 14th, but it reached the server on the 15th in Tashkent.
    await w.checkIn('2026-05-14');
    expect(await w.read('users/ana')).toMatchObject({ streak: 0, weekMinutes: 0, trust: 100 });
    await w.write(ana, 'users/ana', { timeZone: 'America/New_York' });
    // The same instant, 20:00 UTC, is 16:00 on the 14th in New York, so changing the zone alone
    // makes the stored check-in count, with no new check-in written.
    expect(await w.read('users/ana')).toMatchObject({ streak: 1, weekMinutes: 30, trust: 100 });
  });

  it('keeps the same standing across a restart, and a restart on a later day catches up', async () => {
    const w = world();
    const store = w.store;
    await w.write(ana, 'users/ana', { uid: 'ana', timeZone: 'Asia/Tashkent', growth });
    await w.checkIn('2026-05-14');
    const before = await w.read('users/ana');
    // The same store, opened by a new service (as after a restart, the engine is rebuilt from it).
    const again = createDocService({ store: { ...store, close: () => undefined }, now: () => START + HOUR });
    await new Promise((resolve) => setImmediate(resolve));
    expect(fromFields((await again.get(SYSTEM, 'users/ana'))!.fields)).toEqual(before);
    // Thirty hours after Thursday 09:00 is Friday 15:00 in Tashkent. That day is still open, so
    // trust stays at 101. The no-op `close` keeps either service from closing the database they
    // share.
    const later = createDocService({ store: { ...store, close: () => undefined }, now: () => START + 30 * HOUR });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fromFields((await later.get(SYSTEM, 'users/ana'))!.fields)).toMatchObject({ standingDay: '2026-05-15', trust: 101 });
  });
});

describe('XP events', () => {
  it('take the balance and the level through the level rule, and a refused one changes nothing', async () => {
    const w = world();
    await w.write(ana, 'users/ana', { uid: 'ana', timeZone: 'Asia/Tashkent' });
    await w.xp('t1', { kind: 'task', amount: 25, day: '2026-05-14', ref: 'task-1' });
    await w.xp('f1', { kind: 'focus', amount: 90, day: '2026-05-14', minutes: 75 });
    // 25 + 90 = 115 XP, which is past 100 and so level 2, with the next level at 200.
    expect(await w.read('users/ana')).toMatchObject({ xp: 115, level: 2, nextLevelXp: 200, isPro: false });

    const refused: [string, DocData, string][] = [
      ['double task XP without PRO', { kind: 'task', amount: 50, day: '2026-05-14', ref: 'task-2' }, 'wrong_amount'],
      ["points for a day without a check-in", { kind: 'checkin', amount: 15, day: '2026-05-14' }, 'no_checkin'],
      ['a purchase beyond the balance', { kind: 'purchase', amount: -400, day: '2026-05-14', ref: 'profile_title' }, 'balance_too_low'],
      ['an amount of no kind', { kind: 'gift', amount: 1000000, day: '2026-05-14' }, 'malformed'],
    ];
    // The event id carries the expected code, so the refused document can be looked up afterwards.
    // The pattern is anchored to the status and the code, leaving the wording after the colon
    // free.
    for (const [name, event, code] of refused) {
      expect(await refusal(w.xp(`x-${code}`, event)), name).toMatch(new RegExp(`^(FAILED_PRECONDITION|INVALID_ARGUMENT) ${code}:`));
    }
    expect(await w.read('users/ana/xp_events/x-wrong_amount')).toBeNull();
    expect(await w.read('users/ana')).toMatchObject({ xp: 115, level: 2 });

    await w.checkIn('2026-05-14', 'audio');
    await w.xp('c1', { kind: 'checkin', amount: 15, day: '2026-05-14' });
    await w.xp('p1', { kind: 'purchase', amount: -100, day: '2026-05-14', ref: 'streak_freeze' });
    // 115 + 15 - 100 = 30. Spending takes the level back down to 1, so the level follows the
    // balance and not the highest XP reached.
    expect(await w.read('users/ana')).toMatchObject({ xp: 30, level: 1, nextLevelXp: 100 });
  });

  it('count a PRO pass for three days, doubling task XP only meanwhile', async () => {
    const w = world();
    await w.write(ana, 'users/ana', { uid: 'ana', timeZone: 'Asia/Tashkent' });
    // Earns exactly the price of the pass at the rate of the focus event above (90 XP for 75
    // minutes is 1.2 a minute), so the balance returns to 0 after the purchase.
    await w.xp('f1', { kind: 'focus', amount: 1200, day: '2026-05-14', minutes: 1000 });
    await w.xp('p1', { kind: 'purchase', amount: -1200, day: '2026-05-14', ref: 'pro_3days' });
    expect(await w.read('users/ana')).toMatchObject({ isPro: true, xp: 0 });
    await w.xp('t1', { kind: 'task', amount: 50, day: '2026-05-14', ref: 'task-1' });
    // One millisecond past three full days. The clock now stands on the 17th, the day the refused
    // task event names, so the amount is what is wrong with it and not the date.
    w.advance(72 * HOUR + 1);
    expect(await w.read('users/ana')).toMatchObject({ isPro: false, xp: 50 });
    expect(await refusal(w.xp('t2', { kind: 'task', amount: 50, day: '2026-05-17', ref: 'task-2' }))).toMatch(/wrong_amount/);
  });
});

describe('the standing kept between writes', () => {
  /** A small seeded generator, so a failing sequence can be run again. */
  function random(seed: number): () => number {
    let state = seed >>> 0;
    return () => {
      // The product stays below 2^53, so it is exact in a double before `>>> 0` keeps the low 32
      // bits. Seed 1 first gives 1015568748 / 2^32, about 0.236, which makes the first step a
      // check-in.
      state = (state * 1664525 + 1013904223) >>> 0;
      return state / 4294967296;
    };
  }
  const proofs = ['none', 'screen', 'photo', 'audio'] as const;
  // Kiritimati (UTC+14) is 18 hours ahead of New York in May, so a zone change can move the
  // member's current day backwards as well as forwards.
  const zones = ['Asia/Tashkent', 'America/New_York', 'Pacific/Kiritimati'];

  /** The standing over every stored check-in and the profile at once, as a reader with nothing kept computes it. */
  async function fullStanding(w: ReturnType<typeof world>, now: number) {
    const user = (await w.read('users/ana'))!;
    const zone = user.timeZone as string;
    // A sequence has 120 steps and writes at most one check-in in each, so one page of 1000 holds
    // them all.
    const page = await w.service.list(SYSTEM, 'users/ana/checkins', 1000);
    const checkIns = page.docs.map((doc) => {
      const data = fromFields(doc.fields);
      return {
        date: data.date as string,
        createdAt: (data.serverCreatedAt as DocTimestamp).toISOString(),
        items: data.items as { title: string; minutes: number }[],
        proofType: data.proofType as (typeof proofs)[number],
      };
    });
    // `trustSince` has to come from the stored profile, since the growth data this test writes
    // does not include it.
    const growthProfile = user.growth as { plannedWeekdays: number[]; weeklyTargetMinutes: number; trustSince: string };
    return computeStanding({
      checkIns,
      growth: growthProfile,
      events: [],
      today: dayKeyInZone(now, zone),
      now,
      counts: (checkIn) => countsForItsDay(checkIn, (ms) => dayKeyInZone(ms, zone)),
    });
  }

  it('is what the whole computation gives after every check-in, deletion, new day, zone or profile change', async () => {
    for (const seed of [1, 7, 42, 2026]) {
      const next = random(seed);
      let now = START;
      const w = world(START);
      await w.write(ana, 'users/ana', { uid: 'ana', timeZone: zones[0], growth });
      for (let step = 0; step < 120; step++) {
        const roll = next();
        const today = dayKeyInZone(now, ((await w.read('users/ana'))!.timeZone as string));
        // Ranges from 8 days back to 3 days ahead, so late, same-day and future check-ins all
        // occur, and days repeat often enough to be edited or deleted.
        const day = addDays(today, Math.floor(next() * 12) - 8);
        const path = `users/ana/checkins/${day}`;
        let what: string;
        if (roll < 0.55) {
          const stored = await w.read(path);
          const minutes = Math.floor(next() * 90);
          const proofType = proofs[Math.floor(next() * proofs.length)];
          // The receipt time is sent only for a new document. An edit merges over the old one and
          // keeps its first time, while a check-in written again after a deletion gets a new one.
          await w.write(ana, path, { uid: 'ana', date: day, items: [{ title: 'Reading', minutes }], proofType, ...(stored ? {} : { serverCreatedAt: SERVER_TIMESTAMP }) });
          what = `check-in of ${day}`;
        } else if (roll < 0.65) {
          await w.service.write(ana, { kind: 'delete', path });
          what = `deletion of ${day}`;
        } else if (roll < 0.9) {
          // `advance` returns the new time, which keeps this copy equal to the service's clock;
          // the full computation below must use the same instant. The jump is 0 to 29 hours, so it
          // may stay within a day or skip past one.
          now = w.advance(Math.floor(next() * 30) * HOUR);
          what = 'time passing';
        } else if (roll < 0.95) {
          await w.write(ana, 'users/ana', { timeZone: zones[Math.floor(next() * zones.length)] });
          what = 'a zone change';
        } else {
          // Draws once per weekday, so the plan may come out empty, and the weekly target may be
          // 0.
          const planned = [0, 1, 2, 3, 4, 5, 6].filter(() => next() < 0.7);
          await w.write(ana, 'users/ana', { growth: { plannedWeekdays: planned, weeklyTargetMinutes: Math.floor(next() * 600) } });
          what = 'a profile change';
        }
        const published = (await w.read('users/ana'))!;
        const expected = await fullStanding(w, now);
        // Compares just the standing fields, as the profile also holds fields the computation does
        // not return. The message names the seed and step needed to replay a failure.
        expect(
          Object.fromEntries(standingFields.map((name) => [name, published[name]])),
          `seed ${seed}, step ${step}: ${what}`,
        ).toEqual(Object.fromEntries(standingFields.map((name) => [name, expected[name]])));
      }
    }
  });
});
