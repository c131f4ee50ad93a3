import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

// The time zone is fixed per process and vitest runs test files in worker threads, where setting
// `process.env.TZ` does not reach the date functions. So each zone's cases run in a child Node process
// started with TZ set, and the answers are checked here.

const daysModule = new URL('./days.ts', import.meta.url).href;
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

type Call = [fn: 'addDays' | 'weekdayIndex' | 'weekStart' | 'weekDays', ...args: (string | number)[]];

const childScript = `
const days = await import(${JSON.stringify(daysModule)});
const { calls, offsetDays } = JSON.parse(process.argv[1]);
const offsets = offsetDays.map((key) => days.parseDayKey(key).getTimezoneOffset());
const answers = calls.map(([fn, ...args]) => days[fn](...args));
process.stdout.write(JSON.stringify({ zone: Intl.DateTimeFormat().resolvedOptions().timeZone, offsets, answers }));
`;

function runInZone(zone: string, calls: Call[], offsetDays: [string, string]): { zone: string; offsets: number[]; answers: unknown[] } {
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', childScript, JSON.stringify({ calls, offsetDays })], {
    cwd: repoRoot,
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
    timeout: 15000,
  });
  return JSON.parse(out);
}

const zones: { zone: string; offsetDays: [string, string]; cases: [Call, unknown][] }[] = [
  {
    // Clocks go forward on 2025-03-30 and back on 2025-10-26.
    zone: 'Europe/Berlin',
    offsetDays: ['2025-03-29', '2025-03-31'],
    cases: [
      [['addDays', '2025-03-29', 1], '2025-03-30'],
      [['addDays', '2025-03-30', 1], '2025-03-31'],
      [['addDays', '2025-03-31', -1], '2025-03-30'],
      [['addDays', '2025-03-31', -2], '2025-03-29'],
      [['addDays', '2025-03-01', 30], '2025-03-31'],
      [['addDays', '2025-03-31', -30], '2025-03-01'],
      [['addDays', '2025-10-26', 1], '2025-10-27'],
      [['addDays', '2025-10-27', -1], '2025-10-26'],
      [['addDays', '2025-10-25', 2], '2025-10-27'],
      [['weekdayIndex', '2025-03-30'], 6],
      [['weekStart', '2025-03-30'], '2025-03-24'],
      [['weekStart', '2025-10-27'], '2025-10-27'],
      [['weekDays', '2025-10-26'], ['2025-10-20', '2025-10-21', '2025-10-22', '2025-10-23', '2025-10-24', '2025-10-25', '2025-10-26']],
    ],
  },
  {
    // In 2018 clocks went forward at midnight on 2018-11-04, so that day had no 00:00.
    zone: 'America/Sao_Paulo',
    offsetDays: ['2018-11-03', '2018-11-05'],
    cases: [
      [['addDays', '2018-11-03', 1], '2018-11-04'],
      [['addDays', '2018-11-04', 1], '2018-11-05'],
      [['addDays', '2018-11-05', -1], '2018-11-04'],
      [['addDays', '2018-11-05', -2], '2018-11-03'],
      [['weekdayIndex', '2018-11-04'], 6],
      [['weekStart', '2018-11-04'], '2018-10-29'],
      [['weekStart', '2018-11-05'], '2018-11-05'],
    ],
  },
];

describe.each(zones)('day arithmetic in $zone', ({ zone, offsetDays, cases }) => {
  let result: { zone: string; offsets: number[]; answers: unknown[] };

  beforeAll(() => {
    result = runInZone(
      zone,
      cases.map(([call]) => call),
      offsetDays,
    );
  });

  it('really runs in that zone across a daylight-saving change', () => {
    expect(result.zone).toBe(zone);
    expect(result.offsets[0]).not.toBe(result.offsets[1]);
  });

  it.each(cases.map(([call, expected], index) => ({ name: call.join(' '), index, expected })))('$name', ({ index, expected }) => {
    expect(result.answers[index]).toEqual(expected);
  });
});
