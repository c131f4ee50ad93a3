/**
 * Standing: what the server's recomputation adds to a check-in write. A member with a year of check-ins
 * and XP events writes today's check-in; the document service recomputes trust, streak, this week's
 * minutes and XP and writes them into the member's record in the same commit. Against it, the plain
 * write: the same check-in write by a member with the same year of check-ins but no member record, so
 * no standing follows (the same path, document and indexes; only the recomputation and its write are
 * missing). Both on a SQLite store on disk, as the server runs; each figure is a ratio within this run.
 *
 * Cold: the member's first check-in since the server started (the year is read from the store). Warm:
 * every later one. Then 200 members check in at once, against 200 plain writes at once: first the
 * members' first check-ins since the start, then bursts of later ones, each followed by a plain burst.
 */
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { toValue, timestampText, type Fields } from '../protocol/typedValue';
import { addDays } from '../protocol/standing/days';
import { dayKeyInZone } from '../protocol/standing/zone';
import { createDocService, type DocService } from '../server/docs/service';
import { openDocStore, type DocChangeRow } from '../server/docs/sqlite';
import { makeTempDataDir } from '../server/docs/testServer';

const MEMBERS = 200;
const DAYS = 365;
const WRITES = 200;
const BURSTS = 21;
const TARGET = 1.5;
const ZONE = 'Asia/Tashkent';

function fields(data: Record<string, unknown>): Fields {
  const out: Fields = {};
  for (const [name, value] of Object.entries(data)) out[name] = toValue(value);
  return out;
}

/** A year of check-ins and a few XP events per member, committed to the store before the service opens. */
function seed(dataDir: string, now: number): void {
  const store = openDocStore(dataDir);
  const today = dayKeyInZone(now, ZONE);
  const growth = { area: 'ielts', plannedWeekdays: [0, 1, 2, 3, 4, 5, 6], weeklyTargetMinutes: 420, trustSince: addDays(today, -DAYS) };
  for (let m = 0; m < 2 * MEMBERS; m++) {
    // m0… have a member record and a standing; p0… the same records without one (the plain writes).
    const uid = m < MEMBERS ? `m${m}` : `p${m - MEMBERS}`;
    const rows: DocChangeRow[] = [];
    const doc = (path: string, data: Record<string, unknown>, at: number, extra: Fields = {}) => {
      const time = timestampText(at);
      rows.push({ path, doc: { path, id: path.slice(path.lastIndexOf('/') + 1), fields: { ...fields(data), ...extra }, createTime: time, updateTime: time } });
    };
    if (uid.startsWith('m')) doc(`users/${uid}`, { uid, name: uid, timeZone: ZONE, growth }, now - DAYS * 86400000);
    for (let back = DAYS; back >= 1; back--) {
      if ((back + m) % 7 === 3) continue;
      const day = addDays(today, -back);
      const at = now - back * 86400000;
      doc(`users/${uid}/checkins/${day}`, {
        uid,
        date: day,
        items: [{ title: 'Reading', minutes: 30 + (back % 40) }, { title: 'Essay', minutes: 20 }],
        proofType: back % 3 === 0 ? 'photo' : 'none',
        mood: 'good',
      }, at, { serverCreatedAt: { timestampValue: timestampText(at) } });
      if (back % 2 === 0) doc(`users/${uid}/xp_events/e${back}`, { kind: 'focus', amount: 30, day, minutes: 25 }, at);
    }
    store.commit(rows);
  }
  store.close();
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function timed(write: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await write();
  return performance.now() - started;
}

function checkInWrite(docs: DocService, uid: string, day: string, n: number) {
  return docs.write(
    { uid },
    {
      kind: 'set',
      path: `users/${uid}/checkins/${day}`,
      fields: fields({ uid, date: day, items: [{ title: 'Reading', minutes: 30 + (n % 50) }, { title: 'Essay', minutes: 20 }], proofType: 'photo', mood: 'good' }),
      merge: true,
    },
  );
}

/** The same check-in by the member's twin without a member record: nothing to recompute, nothing more to write. */
function plainWrite(docs: DocService, uid: string, day: string, n: number) {
  return checkInWrite(docs, uid.replace(/^m/, 'p'), day, n);
}

export async function runStandingBench(): Promise<string[]> {
  const dataDir = makeTempDataDir();
  const now = Date.now();
  seed(dataDir, now);
  const docs = createDocService({ store: openDocStore(dataDir) });
  const today = dayKeyInZone(now, ZONE);
  try {
    // One member, one write at a time.
    const cold = await timed(() => checkInWrite(docs, 'm0', today, 0));
    const plainFirst = await timed(() => plainWrite(docs, 'm0', today, 0));
    const checkIns: number[] = [];
    const plains: number[] = [];
    for (let n = 1; n <= WRITES; n++) {
      checkIns.push(await timed(() => checkInWrite(docs, 'm0', today, n)));
      plains.push(await timed(() => plainWrite(docs, 'm0', today, n)));
    }
    const stored = await docs.get({ uid: null, system: true }, 'users/m0');
    const warmRatio = median(checkIns) / median(plains);

    // Everyone at once: the first check-in of each since the start (their years are read now), then again.
    const members = Array.from({ length: MEMBERS - 1 }, (_, i) => `m${i + 1}`);
    const burstCold = await timed(() => Promise.all(members.map((uid, n) => checkInWrite(docs, uid, today, n))));
    const burstPlain = await timed(() => Promise.all(members.map((uid, n) => plainWrite(docs, uid, today, n))));
    // Later bursts, each against a plain burst right after it, so both see the same state of the machine.
    const warmBursts: number[] = [];
    const plainBursts: number[] = [burstPlain];
    for (let round = 1; round <= BURSTS; round++) {
      warmBursts.push(await timed(() => Promise.all(members.map((uid, n) => checkInWrite(docs, uid, today, n + round)))));
      plainBursts.push(await timed(() => Promise.all(members.map((uid, n) => plainWrite(docs, uid, today, n + round)))));
    }
    const burstWarm = median(warmBursts);
    const plainBurst = median(plainBursts);
    // The median of each burst against the plain burst right after it: a busy moment of the machine
    // slows both of a pair.
    const burstRatio = median(warmBursts.map((ms, i) => ms / plainBursts[i + 1]));
    const verdict = (ratio: number) => (ratio <= TARGET ? `ok (target ≤ ${TARGET}×)` : `over the target of ${TARGET}×`);
    return [
      `member with ${DAYS} days of check-ins and XP events; standing written: trust ${JSON.stringify(stored?.fields.trust)}, streak ${JSON.stringify(stored?.fields.streak)}`,
      `one check-in write with recomputation, warm: ${(median(checkIns) / median(plains)).toFixed(2)}× the plain write (median of ${WRITES} each) — ${verdict(warmRatio)}`,
      `  (absolute on this machine: ${median(checkIns).toFixed(3)} ms against ${median(plains).toFixed(3)} ms; bursts ${burstWarm.toFixed(1)} ms against ${plainBurst.toFixed(1)} ms)`,
      `the member's first check-in since the start (reads the year): ${(cold / plainFirst).toFixed(2)}× the first plain write`,
      `${MEMBERS - 1} members checking in at once, first time since the start: ${(burstCold / plainBurst).toFixed(2)}× as many plain writes at once — ${verdict(burstCold / plainBurst)}`,
      `${MEMBERS - 1} members checking in at once again: ${burstRatio.toFixed(2)}× (median of ${BURSTS} pairs of bursts) — ${verdict(burstRatio)}`,
    ];
  } finally {
    docs.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of await runStandingBench()) console.log(line);
}
