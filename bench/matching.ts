/**
 * Match scoring: the cost of ranking 100 (the directory limit) and 1000 candidates in both modes, against
 * a trivial pass over the same list on the same machine; the cost of one store update that delivers a new
 * directory list; and how often the ranked list is rebuilt while unrelated state changes.
 */
import { performance } from 'node:perf_hooks';
import { createAppStore } from '../src/app/store';
import { createTestDeps, seededRandom } from '../src/core/testing';
import { sampleGrowth } from '../src/partners/fixtures';
import { scorePeople, type ScoringMember } from '../src/partners/scoring';
import type { Person } from '../src/partners/types';

const SIZES = [100, 1000];
const WARMUP_MS = 200;
const SAMPLE_MS = 600;
const STORE_UPDATES = 1000;

const areas = ['ielts', 'ielts', 'ielts', 'coding', 'sport', 'reading', 'language', 'business'] as const;
const bands = ['4.0', '4.5', '5.0', '5.5', '6.0', '6.5', '7.0', '7.5', '8.0', '8.5'];
const generic = ["Boshlang'ich", "O'rta", 'Yuqori'];
const slots = ['morning', 'afternoon', 'evening'] as const;
const paces = ['light', 'medium', 'intense'] as const;
const cities = ['Tashkent', 'tashkent', 'Samarqand', 'Buxoro', 'Nukus', ''];
const interests = ['education', 'language', 'sport', 'coding', 'business', 'reading'];

/** A directory of `n` candidates: mostly with growth profiles, mixed areas, levels, paces, cities and trust. */
export function candidates(n: number, seed = 1): Person[] {
  const random = seededRandom(seed);
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  return Array.from({ length: n }, (_, i) => {
    const area = pick(areas);
    const person: Person = {
      id: `member-${i}`,
      name: `Member ${i}`,
      age: 17 + Math.floor(random() * 20),
      location: pick(cities),
      avatar: '',
      bio: 'Growing every day on Zelvo',
      goals: ['IELTS 7.0', 'Personal Growth'],
      streak: Math.floor(random() * 30),
      availability: pick(['60 daqiqa / kun', '60 min / day', '30 min / day', 'Daily 60 min']),
      commitmentLevel: 'consistent',
      language: "O'zbek",
      verified: true,
      online: true,
      interests: interests.filter(() => random() < 0.3),
    };
    if (random() < 0.85) {
      person.growth = {
        area,
        levelFrom: area === 'ielts' ? pick(bands) : pick(generic),
        levelTo: area === 'ielts' ? '7.5' : 'Yuqori',
        timeSlot: pick(slots),
        pace: pick(paces),
        plannedWeekdays: [0, 2, 4],
        weeklyTargetMinutes: 300,
        trustSince: '2026-01-01',
      };
    }
    if (random() < 0.7) person.trust = 80 + Math.floor(random() * 80);
    return person;
  });
}

const memberGrowth = sampleGrowth();

/** Median time of one call in ms, from timed batches until `SAMPLE_MS` has passed. */
function medianMs(work: () => unknown): number {
  let sink: unknown = null;
  const warmEnd = performance.now() + WARMUP_MS;
  while (performance.now() < warmEnd) sink = work();
  const samples: number[] = [];
  const end = performance.now() + SAMPLE_MS;
  while (performance.now() < end) {
    const started = performance.now();
    for (let r = 0; r < 10; r += 1) sink = work();
    samples.push((performance.now() - started) / 10);
  }
  if (sink === undefined) samples.push(NaN); // keeps the results alive
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] ?? NaN;
}

const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;

export async function runMatchingBench(): Promise<string[]> {
  const lines: string[] = [];
  const growthMember: ScoringMember = { location: 'Tashkent', age: 22, availability: '60 min / day', growth: memberGrowth, interests: ['sport'] };
  const fallbackMember: ScoringMember = { ...growthMember, growth: undefined };

  for (const n of SIZES) {
    const list = candidates(n);
    // The ratio base: one pass that reads each record and makes a new one, the least a derive must do.
    const pass = medianMs(() => list.map((p) => ({ ...p, matchScore: p.streak })));
    const growth = medianMs(() => scorePeople(list, growthMember));
    const fallback = medianMs(() => scorePeople(list, fallbackMember));
    const top = scorePeople(list, growthMember)[0];
    lines.push(
      `${n} candidates: growth mode ${us(growth)} (${(growth / pass).toFixed(1)}x the trivial pass), fallback mode ${us(fallback)} (${(fallback / pass).toFixed(1)}x), trivial pass ${us(pass)}; best growth score ${top?.matchScore}`,
    );
  }

  // The store: one directory delivery of 100 candidates, then unrelated updates.
  const store = createAppStore(createTestDeps());
  store.setState((s) => ({ isAuthenticated: true, user: { ...s.user, uid: 'bench-member', growth: memberGrowth } }));
  const lists = Array.from({ length: 20 }, (_, i) => candidates(100, i + 2));
  let i = 0;
  const delivery = medianMs(() => store.setState({ rawPeople: lists[(i += 1) % lists.length] }));
  const toast = medianMs(() => store.setState({ toastMessage: `toast ${(i += 1)}` }));

  let rebuilt = 0;
  let rechosen = 0;
  const stop = store.subscribe((next, prev) => {
    if (next.people !== prev.people) rebuilt += 1;
    if (next.activePartner !== prev.activePartner) rechosen += 1;
  });
  for (let k = 0; k < STORE_UPDATES; k += 1) {
    if (k % 3 === 0) store.setState({ toastMessage: `toast ${k}` });
    else if (k % 3 === 1) store.setState((s) => ({ user: { ...s.user, xp: s.user.xp + 1 } }));
    else store.setState({ isDynamicIslandExpanded: k % 2 === 0 });
  }
  stop();
  lines.push(`store, a new directory list of 100 (growth mode): ${us(delivery)} per update; an unrelated update (toast): ${us(toast)}`);
  lines.push(`store, ${STORE_UPDATES} unrelated updates (toast, xp, island): list rebuilt ${rebuilt} times, active partner re-chosen ${rechosen} times`);
  return lines;
}
