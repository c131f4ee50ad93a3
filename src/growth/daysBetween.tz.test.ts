import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The time zone is fixed per process and test files run in worker threads, where setting `process.env.TZ`
// does not reach the date functions; so each zone runs in a child Node process started with TZ set.

const daysModule = new URL('./days.ts', import.meta.url).href;
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

// For every start day: the day difference to each of the next 10 local days (made with the local calendar, as
// the plan screen does), and the offset change seen over those days, so the test knows a clock change lay inside.
const childScript = `
const days = await import(${JSON.stringify(daysModule)});
const starts = JSON.parse(process.argv[1]);
const out = starts.map((start) => {
  const steps = [];
  for (let n = -10; n <= 10; n += 1) steps.push(days.daysBetween(start, days.addDays(start, n)));
  const offsets = new Set(steps.map((_, i) => days.parseDayKey(days.addDays(start, i - 10)).getTimezoneOffset()));
  return { steps, offsetChanges: offsets.size > 1 };
});
process.stdout.write(JSON.stringify({ zone: Intl.DateTimeFormat().resolvedOptions().timeZone, out }));
`;

function runInZone(zone: string, starts: string[]): { zone: string; out: { steps: number[]; offsetChanges: boolean }[] } {
  const text = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', childScript, JSON.stringify(starts)], {
    cwd: repoRoot,
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
    timeout: 15000,
  });
  return JSON.parse(text);
}

const expectedSteps = Array.from({ length: 21 }, (_, i) => i - 10);

describe.each([
  // Clocks go forward on 2026-03-29 and back on 2026-10-25.
  { zone: 'Europe/Berlin', starts: ['2026-03-28', '2026-10-24'] },
  // In 2018 clocks went forward at midnight on 2018-11-04, so that day had no 00:00.
  { zone: 'America/Sao_Paulo', starts: ['2018-11-04'] },
])('daysBetween in $zone', ({ zone, starts }) => {
  it('counts whole calendar days across a clock change', () => {
    const result = runInZone(zone, starts);
    expect(result.zone).toBe(zone);
    for (const entry of result.out) {
      expect(entry.offsetChanges).toBe(true);
      expect(entry.steps).toEqual(expectedSteps);
    }
  });
});
