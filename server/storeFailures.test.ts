/*
 * Checks that SQLite errors are sorted into failure kinds, logged at most once per store, kind and
 * interval, and remembered until they are over. A harness feeds errors into a failure log whose
 * clock moves only when a test advances it, so interval limits are hit exactly and without
 * waiting. The last test covers the proxy that watches an object's methods and tells their SQLite
 * errors to a callback.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { createFailureLog, failureKind, reportingFailures, sqliteCode } from './storeFailures';

/** A real SqliteError of this code, as better-sqlite3 throws it. */
const sqliteError = (code: string) => new Database.SqliteError(`the ${code} message`, code);

/**
 * The returned `lines` array is the one the log callback pushes to, so a test sees new lines
 * without asking again. Nothing is logged or expires between two reports unless `advance` moves
 * the clock.
 */
function harness(intervalMs = 60_000) {
  let clock = 1_000_000;
  const lines: string[] = [];
  const failures = createFailureLog({ dataDir: '/srv/zelvo', intervalMs, log: (line) => lines.push(line), now: () => clock });
  return { failures, lines, advance: (ms: number) => (clock += ms) };
}

describe('store failures', () => {
  // The extended codes, such as SQLITE_CORRUPT_INDEX, hold the prefix matching in place: comparing
  // whole codes would drop them into `failed`, where SQLITE_BUSY lands because no rule names it.
  it.each([
    ['SQLITE_FULL', 'disk-full'],
    ['SQLITE_CORRUPT', 'damaged'],
    ['SQLITE_CORRUPT_INDEX', 'damaged'],
    ['SQLITE_NOTADB', 'damaged'],
    ['SQLITE_READONLY', 'read-only'],
    ['SQLITE_READONLY_DBMOVED', 'read-only'],
    ['SQLITE_CANTOPEN', 'read-only'],
    ['SQLITE_IOERR_WRITE', 'disk-error'],
    ['SQLITE_IOERR_FSYNC', 'disk-error'],
    ['SQLITE_BUSY', 'failed'],
  ])('sorts %s as %s', (code, kind) => {
    expect(sqliteCode(sqliteError(code))).toBe(code);
    expect(failureKind(code)).toBe(kind);
  });

  it('takes only SQLite failures as store failures', () => {
    const { failures, lines } = harness();
    expect(failures.report('documents.sqlite', new Error('SQLITE_FULL'))).toBe(false);
    // The right code is not enough: this error's name is still `Error`, and `sqliteCode` wants
    // `SqliteError` as well.
    expect(failures.report('documents.sqlite', Object.assign(new Error('x'), { code: 'SQLITE_FULL' }))).toBe(false);
    expect(lines).toEqual([]);
    expect(failures.all()).toEqual([]);
  });

  it('logs one line per store, kind and interval, saying how many it left out', () => {
    const { failures, lines, advance } = harness(60_000);
    // The reports fall at 0 to 49 s. The first is logged and the other 49 are only counted, as
    // each comes less than 60 s after that line.
    for (let i = 0; i < 50; i++) {
      failures.report('documents.sqlite', sqliteError('SQLITE_FULL'));
      advance(1000);
    }
    // Another store, or another kind for the same store, has its own entry and so logs at once
    // despite the running interval.
    failures.report('identity.sqlite', sqliteError('SQLITE_FULL'));
    failures.report('documents.sqlite', sqliteError('SQLITE_CORRUPT'));
    advance(20_000);
    // The clock is now at 50 + 20 = 70 s, past the 60 s interval, so this report logs and carries
    // the 49 left out.
    failures.report('documents.sqlite', sqliteError('SQLITE_FULL'));
    expect(lines).toEqual([
      '[data] documents.sqlite in /srv/zelvo: SQLITE_FULL: the SQLITE_FULL message; writes are refused (503) and nothing acknowledged is lost; free space on the disk of /srv/zelvo, and writes resume by themselves.',
      expect.stringMatching(/^\[data\] identity\.sqlite in \/srv\/zelvo: SQLITE_FULL: /),
      expect.stringMatching(/^\[data\] documents\.sqlite in \/srv\/zelvo: SQLITE_CORRUPT: .*npm run check-data/),
      expect.stringMatching(/^\[data\] documents\.sqlite in \/srv\/zelvo: SQLITE_FULL: the SQLITE_FULL message \(49 more since the last line\); /),
    ]);
    expect(failures.all().find((failure) => failure.kind === 'disk-full' && failure.store === 'documents.sqlite')?.count).toBe(51);
  });

  it('keeps a write failure current until the store saves again or an interval passes, and damage until restart', () => {
    const { failures, lines, advance } = harness(10_000);
    failures.report('documents.sqlite', sqliteError('SQLITE_FULL'));
    failures.report('identity.sqlite', sqliteError('SQLITE_IOERR_WRITE'));
    failures.report('documents.sqlite', sqliteError('SQLITE_CORRUPT'));
    expect(failures.current().map((failure) => failure.kind).sort()).toEqual(['damaged', 'disk-error', 'disk-full']);

    failures.recovered('documents.sqlite');
    // The second call must add no line, because the entry is already marked as over.
    failures.recovered('documents.sqlite');
    expect(lines.filter((line) => line.includes('writes are saved again'))).toEqual([expect.stringMatching(/^\[data\] documents\.sqlite in \/srv\/zelvo: writes are saved again \(after 1 failed since /)]);
    expect(failures.current().map((failure) => `${failure.store} ${failure.kind}`).sort()).toEqual(['documents.sqlite damaged', 'identity.sqlite disk-error']);

    // Exactly one interval after the report the failure has expired, since the age must be below
    // 10,000 ms to count as current.
    advance(10_000);
    expect(failures.current().map((failure) => `${failure.store} ${failure.kind}`)).toEqual(['documents.sqlite damaged']);
  });

  it('tells the failures of an object\'s methods, sync and async, and passes them on unchanged', async () => {
    const told: unknown[] = [];
    const full = sqliteError('SQLITE_FULL');
    const target = {
      base: 2,
      times(n: number) {
        return this.base * n;
      },
      save() {
        throw full;
      },
      async later() {
        await Promise.resolve();
        throw full;
      },
      plain() {
        throw new TypeError('not a store failure');
      },
    };
    const watched = reportingFailures(target, (error) => told.push(error));
    expect(watched.times(3)).toBe(6);
    expect(() => watched.save()).toThrow(full);
    await expect(watched.later()).rejects.toBe(full);
    expect(() => watched.plain()).toThrow(TypeError);
    // The TypeError reached its caller but is missing here, as only SQLite errors are told.
    expect(told).toEqual([full, full]);
  });
});
