/**
 * Trust ledger: the cost of one `computeTrust` over a full year of check-ins, against one plain pass over
 * the same list on the same machine, and how often the store recomputes the ledgers while unrelated state
 * changes.
 */
import { performance } from 'node:perf_hooks';
import { createAppStore } from '../src/app/store';
import { createTestDeps, seededRandom } from '../src/core/testing';
import { addDays, dayKeyOf, parseDayKey } from '../src/growth/days';
import type { GrowthProfile } from '../src/growth/profile';
import { checkInsByDay } from '../src/growth/streaks';
import { computeTrust } from '../src/growth/trust';
import type { CheckIn, DayKey } from '../src/growth/types';
import type { Person } from '../src/partners/types';

/** The target for one call; the app recomputes on every check-in list, profile or day change. */
const TARGET_MS = 1;
const CALLS = 3000;
const WARMUP_CALLS = 1000;
const STORE_UPDATES = 1000;

const proofKinds: CheckIn['proofType'][] = ['none', 'none', 'none', 'screen', 'screen', 'photo', 'photo', 'audio'];
const titles = ['Listening test 3', 'Reading passage', 'Essay task 2', 'Speaking part 2', 'Vocabulary review'];

/**
 * What the check-in query of a busy member delivers: the last 400 days, about six days in seven checked in,
 * one to three items each, mixed proof kinds, and now and then a check-in the server received after local
 * midnight (it counts for no day).
 */
export function yearOfCheckIns(today: DayKey, seed = 1): CheckIn[] {
  const random = seededRandom(seed);
  const list: CheckIn[] = [];
  for (let back = 400; back >= 0; back -= 1) {
    const date = addDays(today, -back);
    if (random() < 0.15) continue;
    const midnight = parseDayKey(date);
    const late = random() < 0.03;
    const created = late
      ? new Date(midnight.getFullYear(), midnight.getMonth(), midnight.getDate() + 1, 0, 0, 5)
      : new Date(midnight.getFullYear(), midnight.getMonth(), midnight.getDate(), 7 + Math.floor(random() * 15), Math.floor(random() * 60));
    const items = Array.from({ length: 1 + Math.floor(random() * 3) }, () => ({
      title: titles[Math.floor(random() * titles.length)] ?? 'Study',
      minutes: 15 + Math.floor(random() * 46),
    }));
    list.push({
      uid: 'bench-member',
      date,
      items,
      plannedCount: 3,
      proofType: proofKinds[Math.floor(random() * proofKinds.length)] ?? 'none',
      mood: 'good',
      createdAt: created.toISOString(),
    });
  }
  return list;
}

function profileFrom(today: DayKey): GrowthProfile {
  return {
    area: 'ielts',
    levelFrom: '5.5',
    levelTo: '7.0',
    timeSlot: 'evening',
    pace: 'intense',
    plannedWeekdays: [0, 1, 2, 3, 4, 5],
    weeklyTargetMinutes: 300,
    // Older than the window, so the whole 366 days count.
    trustSince: addDays(today, -500),
  };
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

/** Times `calls` runs of `work`, each run `repeat` calls long, and gives the per-call median and p95 in ms. */
function timeCalls(work: () => unknown, calls: number, repeat = 1): { median: number; p95: number } {
  let sink: unknown = null;
  for (let i = 0; i < WARMUP_CALLS; i += 1) sink = work();
  const samples: number[] = [];
  for (let i = 0; i < calls; i += 1) {
    const started = performance.now();
    for (let r = 0; r < repeat; r += 1) sink = work();
    samples.push((performance.now() - started) / repeat);
  }
  if (sink === undefined) samples.push(NaN); // keeps the results alive
  samples.sort((a, b) => a - b);
  return { median: quantile(samples, 0.5), p95: quantile(samples, 0.95) };
}

const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;

/** Counts how often each ledger of the store is replaced while `change` runs `times` times. */
function countRecomputes(store: ReturnType<typeof createAppStore>, times: number, change: (i: number) => void) {
  let trust = 0;
  let partnerTrust = 0;
  const stop = store.subscribe((next, prev) => {
    if (next.trust !== prev.trust) trust += 1;
    if (next.partnerTrust !== prev.partnerTrust) partnerTrust += 1;
  });
  const started = performance.now();
  for (let i = 0; i < times; i += 1) change(i);
  const perUpdate = (performance.now() - started) / times;
  stop();
  return { trust, partnerTrust, perUpdate };
}

export async function runTrustBench(): Promise<string[]> {
  const today = dayKeyOf(new Date());
  const checkIns = yearOfCheckIns(today);
  const profile = profileFrom(today);
  const ledger = computeTrust(checkIns, profile, today);
  const withProof = checkIns.filter((c) => c.proofType !== 'none').length;
  const counted = checkInsByDay(checkIns).size;

  const trust = timeCalls(() => computeTrust(checkIns, profile, today), CALLS);
  const byDay = timeCalls(() => checkInsByDay(checkIns), CALLS);
  // The ratio base: one plain pass over the same list, the least any computation over it must do.
  const pass = timeCalls(
    () => {
      let minutes = 0;
      for (const checkIn of checkIns) minutes += checkIn.items.length + (checkIn.proofType === 'none' ? 0 : 1);
      return minutes;
    },
    CALLS,
    50,
  );

  // The store: a signed-in member with a growth profile and a connected partner with a published one.
  const store = createAppStore(createTestDeps());
  const partner = { id: 'bench-partner', name: 'Partner', growth: profileFrom(today) } as Person;
  store.setState({
    isAuthenticated: true,
    user: { ...store.getState().user, uid: 'bench-member', growth: profile },
    myCheckIns: checkIns,
    partnerCheckIns: yearOfCheckIns(today, 2),
    rawPeople: [partner],
    activePartnerId: partner.id,
    connectionStates: { [partner.id]: 'connected' },
  });
  const unrelated = countRecomputes(store, STORE_UPDATES, (i) => {
    switch (i % 4) {
      case 0:
        store.setState({ toastMessage: `toast ${i}` });
        break;
      case 1:
        store.setState((state) => ({ user: { ...state.user, xp: state.user.xp + 1 } }));
        break;
      case 2:
        store.setState({ isDynamicIslandExpanded: i % 8 === 2 });
        break;
      default:
        store.setState({ selectedDate: addDays(today, -(i % 30)) });
    }
  });
  // The control: a new own list each time must recompute the own ledger every time, the partner's never.
  const ownList = countRecomputes(store, STORE_UPDATES, () => store.setState({ myCheckIns: [...checkIns] }));

  return [
    `input: ${checkIns.length} check-ins over 400 days (${counted} counting, ${withProof} with proof), 6 planned days a week, target 300 min`,
    `result: score ${ledger.score}, ${ledger.events.length} events, weekDelta ${ledger.weekDelta}`,
    `computeTrust: median ${us(trust.median)}, p95 ${us(trust.p95)} per call over ${CALLS} calls (target well under ${TARGET_MS} ms: ${((trust.p95 / TARGET_MS) * 100).toFixed(1)}% of it at p95)`,
    `  the counting test of every check-in alone (checkInsByDay): median ${us(byDay.median)}`,
    `ratio base, one pass over the list: median ${us(pass.median)}; computeTrust = ${(trust.median / pass.median).toFixed(0)}x a pass`,
    `store, ${STORE_UPDATES} unrelated updates (toast, xp, island, selected day): trust recomputed ${unrelated.trust} times, partnerTrust ${unrelated.partnerTrust} times; ${us(unrelated.perUpdate)} per update`,
    `store, ${STORE_UPDATES} new own check-in lists: trust recomputed ${ownList.trust} times, partnerTrust ${ownList.partnerTrust} times; ${us(ownList.perUpdate)} per update`,
  ];
}
