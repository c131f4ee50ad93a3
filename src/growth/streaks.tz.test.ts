import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

// Which day a server time falls on depends on the device's time zone. The zone is fixed per process and cannot
// be changed from a vitest worker thread, so these cases run in a child Node process started with TZ set.

const modules = {
  streaks: new URL('./streaks.ts', import.meta.url).href,
  labels: new URL('./labels.ts', import.meta.url).href,
};
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

type Call = [module: keyof typeof modules, fn: string, ...args: unknown[]];

const childScript = `
const modules = ${JSON.stringify(modules)};
const loaded = {};
for (const [name, url] of Object.entries(modules)) loaded[name] = await import(url);
const calls = JSON.parse(process.argv[1]);
const answers = calls.map(([module, fn, ...args]) => loaded[module][fn](...args));
process.stdout.write(JSON.stringify({ zone: Intl.DateTimeFormat().resolvedOptions().timeZone, answers }));
`;

function runInZone(zone: string, calls: Call[]): { zone: string; answers: unknown[] } {
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', childScript, JSON.stringify(calls)], {
    cwd: repoRoot,
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
    timeout: 15000,
  });
  return JSON.parse(out);
}

const checkIn = (date: string, createdAt: string) => ({ date, createdAt, items: [] });

const zones: { zone: string; cases: [name: string, call: Call, expected: unknown][] }[] = [
  {
    // UTC+5 all year: local midnight is 19:00 UTC of the day before.
    zone: 'Asia/Tashkent',
    cases: [
      ['received at 23:59:59 local counts for its day', ['streaks', 'countsForItsDay', checkIn('2025-03-07', '2025-03-07T18:59:59Z')], true],
      ['received at 00:00:05 local the next day counts for no day', ['streaks', 'countsForItsDay', checkIn('2025-03-07', '2025-03-07T19:00:05Z')], false],
      ['filed under the local day while UTC is still on the day before', ['streaks', 'countsForItsDay', checkIn('2025-03-08', '2025-03-07T19:00:05Z')], true],
      ['an old moment is labelled with its local day', ['labels', 'relativeTimeLabel', '2025-03-08T19:30:00Z', 'uz', Date.parse('2025-03-12T05:00:00Z')], '9-mart'],
      ['a day title names the day itself', ['labels', 'dayTitle', '2025-03-12', 'ru'], 'Среда, 12 марта'],
    ],
  },
  {
    // UTC-8 until clocks go forward on 2025-03-09.
    zone: 'America/Los_Angeles',
    cases: [
      ['received at 23:59:59 local counts for its day', ['streaks', 'countsForItsDay', checkIn('2025-03-07', '2025-03-08T07:59:59Z')], true],
      ['received at 00:00:05 local the next day counts for no day', ['streaks', 'countsForItsDay', checkIn('2025-03-07', '2025-03-08T08:00:05Z')], false],
      ['an old moment is labelled with its local day', ['labels', 'relativeTimeLabel', '2025-03-09T07:30:00Z', 'en', Date.parse('2025-03-12T17:00:00Z')], 'March 8'],
      ['a day title names the day itself', ['labels', 'dayTitle', '2025-03-12', 'en'], 'Wednesday, March 12'],
      ['relative day of a week-old day', ['labels', 'relativeDayLabel', '2025-03-05', '2025-03-12', 'ru'], '5 марта'],
    ],
  },
];

describe.each(zones)('local days in $zone', ({ zone, cases }) => {
  let result: { zone: string; answers: unknown[] };

  beforeAll(() => {
    result = runInZone(
      zone,
      cases.map(([, call]) => call),
    );
  });

  it('really runs in that zone', () => {
    expect(result.zone).toBe(zone);
  });

  it.each(cases.map(([name, , expected], index) => ({ name, index, expected })))('$name', ({ index, expected }) => {
    expect(result.answers[index]).toEqual(expected);
  });
});
