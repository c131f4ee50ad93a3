/**
 * The data folder as a whole, for one server at a time:
 *
 * - **The lock.** A server holds an exclusive SQLite lock on `lock.sqlite` for as long as it runs. It
 *   is a POSIX lock, so the operating system drops it when the process ends in any way (a crash, a
 *   kill -9): a folder is never left locked. A second server on the folder gets SQLITE_BUSY at once
 *   and refuses to start, naming the holder from `lock.json`, which the holder writes beside it.
 *   Two servers on one folder would each serve their own cached documents and lose each other's writes.
 * - **The manifest.** `manifest.json` remembers that the folder holds data: each store's layout
 *   version and record count, written at the first start and kept current on a timer and at a clean
 *   stop. A start that finds a store missing, zero bytes long or without records where the manifest
 *   counted some refuses (a failed copy or restore would otherwise start as an empty server, every
 *   member's records gone); `ZELVO_FRESH_START=1` starts afresh on purpose.
 * - **The checks.** SQLite's `quick_check` runs on each store at start when the store is small, and
 *   in a worker thread right after start otherwise, so a large store never delays the first screen.
 *   What it finds is logged and reported by `/health`, with the failures of the stores since start.
 * - **The log after a full disk.** Once writes are saved again after a full disk, the write-ahead
 *   log is checkpointed, so the main file holds everything again and the log shrinks.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { prepareDataDir, prepareDataFile, writeDataFileAtomic } from './dataDir';
import { DOCUMENTS_FILE_NAME, LAYOUT_VERSION, type DocStore, type DocStoreHooks } from './docs/sqlite';
import { DATABASE_FILE_NAME as IDENTITY_FILE_NAME } from './identity/store';
import { checkStoresInBackground, describeDamage, isDamaged, type BackgroundCheck, type StoreCheckResult } from './storeCheck';
import { adviceFor, createFailureLog, failureKind, sqliteCode, type FailureLog, type StoreFailure } from './storeFailures';

export const FRESH_START_SETTING = 'ZELVO_FRESH_START';
export const LOCK_FILE_NAME = 'lock.sqlite';
export const LOCK_HOLDER_FILE_NAME = 'lock.json';
export const MANIFEST_FILE_NAME = 'manifest.json';

export interface DataSettings {
  /** Start even where the manifest counted records in a store that is now missing or empty. */
  freshStart: boolean;
  /** How often the manifest's counts and a checkpoint after a full disk are brought up to date, and
   * how often one kind of failure of one store is logged again. */
  intervalMs: number;
  /** Stores up to this size (main file and log) are checked before the server starts serving. */
  inlineCheckBytes: number;
}

export function readDataSettings(env: NodeJS.ProcessEnv): DataSettings {
  const number = (text: string | undefined, fallback: number, least: number) => {
    const value = Number(text?.trim() || Number.NaN);
    return Number.isFinite(value) && value >= least ? value : fallback;
  };
  return {
    freshStart: env[FRESH_START_SETTING]?.trim() === '1',
    intervalMs: number(env.ZELVO_DATA_INTERVAL_MS, 60_000, 10),
    inlineCheckBytes: number(env.ZELVO_DATA_INLINE_CHECK_BYTES, 8 * 1024 * 1024, 0),
  };
}

/** A start refused because of the data folder: its message is the one line the operator needs. */
export class DataFolderRefusal extends Error {
  override name = 'DataFolderRefusal';
}

/**
 * The line a start that failed prints instead of a stack trace: a refusal's message, or one line for
 * a store that SQLite could not open or read. Null for any other error (which keeps its stack).
 */
export function startFailureLine(error: unknown, dataDir: string): string | null {
  if (error instanceof DataFolderRefusal) return error.message;
  const code = sqliteCode(error);
  if (code === null) return null;
  return `Zelvo will not start: a store in ${dataDir} failed (${code}: ${(error as Error).message}); ${adviceFor(failureKind(code), dataDir)}.`;
}

const RESTORE_ADVICE = (dataDir: string) =>
  `To restore a backup, stop every server on ${dataDir}, copy the backup's files (each store with its -wal file) into it and start again (README: "The data folder"); ` +
  `to start with an empty store on purpose, set ${FRESH_START_SETTING}=1.`;

export interface FolderStore {
  file: string;
  /** The table whose rows the manifest counts. */
  recordTable: string;
  /** What its records are, for messages. */
  records: string;
}

/** The folder's stores, in the order they are checked. */
export const DATA_STORES: readonly FolderStore[] = [
  { file: DOCUMENTS_FILE_NAME, recordTable: 'documents', records: 'documents' },
  { file: IDENTITY_FILE_NAME, recordTable: 'accounts', records: 'accounts' },
];

interface ManifestStore {
  schemaVersion: number;
  records: number;
}

interface Manifest {
  kind: 'zelvo-data-folder';
  version: 1;
  created: string;
  updated: string;
  stores: Record<string, ManifestStore>;
}

/** The manifest, null when there is none, or 'unreadable' when its file holds something else. */
function readManifest(dataDir: string): Manifest | null | 'unreadable' {
  let text: string;
  try {
    text = fs.readFileSync(path.join(dataDir, MANIFEST_FILE_NAME), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    return 'unreadable';
  }
  try {
    const parsed = JSON.parse(text) as Partial<Manifest>;
    if (parsed.kind !== 'zelvo-data-folder' || typeof parsed.stores !== 'object' || parsed.stores === null) return 'unreadable';
    return parsed as Manifest;
  } catch {
    return 'unreadable';
  }
}

interface Lock {
  release(): void;
}

interface LockHolder {
  pid: number;
  host: string;
  started: string;
}

function describeHolder(dataDir: string): string {
  try {
    const holder = JSON.parse(fs.readFileSync(path.join(dataDir, LOCK_HOLDER_FILE_NAME), 'utf8')) as LockHolder;
    return `process ${holder.pid} on ${holder.host}, running since ${holder.started}`;
  } catch {
    return `its process is unknown: ${LOCK_HOLDER_FILE_NAME} cannot be read`;
  }
}

/**
 * Takes the folder's lock, or refuses at once (no waiting: busy_timeout 0) when another server holds
 * it. Nothing in this process may open `lock.sqlite` other than through this connection: closing any
 * other descriptor of the file would drop the POSIX lock.
 */
function lockDataFolder(dataDir: string): Lock {
  let db: Database.Database | null = null;
  try {
    db = new Database(prepareDataFile(dataDir, LOCK_FILE_NAME), { timeout: 0 });
    // No journal file beside it, and the lock the first write takes is kept until the connection closes.
    db.pragma('journal_mode = MEMORY');
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('CREATE TABLE IF NOT EXISTS holder (pid INTEGER NOT NULL, started TEXT NOT NULL)');
    db.exec('DELETE FROM holder');
    db.prepare('INSERT INTO holder (pid, started) VALUES (?, ?)').run(process.pid, new Date().toISOString());
    db.exec('COMMIT');
  } catch (error) {
    db?.close();
    if (sqliteCode(error) === 'SQLITE_BUSY') {
      throw new DataFolderRefusal(
        `Zelvo will not start: the data folder ${dataDir} is in use by another Zelvo server (${describeHolder(dataDir)}). ` +
          'Stop that server first, or give this one a folder of its own with ZELVO_DATA_DIR.',
      );
    }
    throw new DataFolderRefusal(
      `Zelvo will not start: the data folder ${dataDir} cannot be locked (${error instanceof Error ? error.message : String(error)}); ` +
        'check that it belongs to the user the server runs as and that its disk is writable.',
    );
  }
  const holder: LockHolder = { pid: process.pid, host: os.hostname(), started: new Date().toISOString() };
  const holderFile = path.join(dataDir, LOCK_HOLDER_FILE_NAME);
  // A holder left by an earlier server goes first, so a failed write (a full disk) never names it.
  fs.rmSync(holderFile, { force: true });
  try {
    writeDataFileAtomic(dataDir, LOCK_HOLDER_FILE_NAME, `${JSON.stringify(holder)}\n`);
  } catch {
    // The lock holds without it; a second server's message then says the holder is unknown.
  }
  const locked = db;
  return {
    release() {
      fs.rmSync(holderFile, { force: true });
      locked.close();
    },
  };
}

/**
 * Refuses (throws `DataFolderRefusal`, the message naming the holder) when a server holds the folder,
 * without keeping the lock: `npm start` asks before it builds, so a second start on a held folder
 * stops at once instead of rebuilding the pages the running server is serving. A folder that no
 * server has locked yet is free, and is left as it is.
 */
export function checkDataFolderFree(dataDir: string): void {
  if (!fs.existsSync(path.join(dataDir, LOCK_FILE_NAME))) return;
  lockDataFolder(dataDir).release();
}

interface StoreAtStart {
  entry: FolderStore;
  schemaVersion: number;
  /** Null when the store is too large to count before serving. */
  records: number | null;
  /** The start's quick check, or null when it runs in the background. */
  check: StoreCheckResult | null;
  state: 'missing' | 'zero-length' | 'no-records' | 'kept';
}

function fileSize(file: string): number | null {
  try {
    return fs.statSync(file).size;
  } catch {
    return null;
  }
}

/** Opens a store as it lies at start, says whether it holds records, and checks it when small. */
function inspectStore(dataDir: string, entry: FolderStore, settings: DataSettings): StoreAtStart {
  const file = path.join(dataDir, entry.file);
  const size = fileSize(file);
  const walSize = fileSize(`${file}-wal`) ?? 0;
  if (size === null || (size === 0 && walSize === 0)) {
    return { entry, schemaVersion: 0, records: 0, check: null, state: size === null ? 'missing' : 'zero-length' };
  }
  let db: Database.Database | null = null;
  try {
    db = new Database(file, { fileMustExist: true, timeout: 0 });
    const schemaVersion = db.pragma('user_version', { simple: true }) as number;
    const hasTable = db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = ?").pluck().get(entry.recordTable) !== undefined;
    const quoted = `"${entry.recordTable}"`;
    let any = false;
    let records: number | null = null;
    let check: StoreCheckResult | null = null;
    const small = size + walSize <= settings.inlineCheckBytes;
    if (hasTable) {
      try {
        any = db.prepare(`SELECT EXISTS (SELECT 1 FROM ${quoted})`).pluck().get() === 1;
        if (small) records = db.prepare(`SELECT count(*) FROM ${quoted}`).pluck().get() as number;
      } catch (error) {
        // A damaged page under the first records: the store holds data, which the check reports.
        if (failureKind(sqliteCode(error) ?? '') !== 'damaged') throw error;
        any = true;
        records = null;
      }
    }
    if (small) check = quickCheck(db, file);
    return { entry, schemaVersion, records: any ? records : 0, check, state: any ? 'kept' : 'no-records' };
  } catch (error) {
    const code = sqliteCode(error);
    const reason = code ? `${code}: ${(error as Error).message}` : String(error);
    throw new DataFolderRefusal(
      `Zelvo will not start: ${entry.file} in ${dataDir} cannot be read (${reason}). ` +
        `Run \`npm run check-data\` to see what is damaged. ${RESTORE_ADVICE(dataDir)}`,
    );
  } finally {
    db?.close();
  }
}

/** The quick check of an open connection, table by table as the worker does it. */
function quickCheck(db: Database.Database, file: string): StoreCheckResult {
  const started = Date.now();
  const names = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name").pluck().all() as string[];
  const tables = ['sqlite_schema', ...names].map((table) => {
    try {
      const lines = db.prepare(`PRAGMA quick_check("${table.replace(/"/g, '""')}")`).pluck().all() as string[];
      const problems = lines
        .flatMap((line) => line.split('\n'))
        .filter((line) => line !== 'ok' && !line.startsWith('*** in database'))
        .slice(0, 5);
      return { table, problems };
    } catch (error) {
      return { table, problems: [`${sqliteCode(error) ?? 'error'}: ${(error as Error).message}`] };
    }
  });
  return { file, tables, records: null, error: null, ms: Date.now() - started };
}

/** The rows of `table` through a connection of its own (a store another connection holds open). */
function countRecords(file: string, table: string): number {
  const db = new Database(file, { readonly: true, fileMustExist: true, timeout: 1000 });
  try {
    const exists = db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = ?").pluck().get(table) !== undefined;
    return exists ? (db.prepare(`SELECT count(*) FROM "${table}"`).pluck().get() as number) : 0;
  } finally {
    db.close();
  }
}

export type CheckState = 'running' | 'passed' | 'damaged' | 'failed';

export interface HealthReport {
  /** `ok`; `failing` while a store's writes or reads fail (a full disk); `damaged` once a check or a read found damage. */
  status: 'ok' | 'failing' | 'damaged';
  checks: { store: string; state: CheckState; at: string | null; damage: string | null }[];
  failures: StoreFailure[];
}

export interface DataFolder {
  readonly dataDir: string;
  readonly failures: FailureLog;
  /** What the document store reports to the folder: its failures and its committed writes. */
  readonly documentHooks: DocStoreHooks;
  /** Starts the folder's upkeep over the opened document store: the manifest, the background checks, the timer. */
  watch(store: DocStore): void;
  health(): HealthReport;
  /** Stops the upkeep and brings the manifest up to date (before the stores close). */
  stop(): Promise<void>;
  /** Drops the lock (after the stores closed). */
  release(): void;
}

export interface DataFolderOptions {
  /** Lines about failures and damage (default: standard error). */
  warn?: (line: string) => void;
  /** Lines about checks that passed (default: standard output). */
  info?: (line: string) => void;
  now?: () => number;
}

/**
 * Locks the data folder and checks its stores before they are opened; refuses (throws
 * `DataFolderRefusal`) when another server holds it or a store lost what the manifest counted.
 */
export function openDataFolder(dataDir: string, settings: DataSettings, options: DataFolderOptions = {}): DataFolder {
  const warn = options.warn ?? ((line: string) => console.error(line));
  const info = options.info ?? ((line: string) => console.log(line));
  const now = options.now ?? Date.now;
  try {
    prepareDataDir(dataDir);
  } catch (error) {
    throw new DataFolderRefusal(
      `Zelvo will not start: the data folder ${dataDir} cannot be used (${error instanceof Error ? error.message : String(error)}); ` +
        'check that it belongs to the user the server runs as and that its disk is writable, or choose another with ZELVO_DATA_DIR.',
    );
  }
  const lock = lockDataFolder(dataDir);
  let atStart: StoreAtStart[];
  let manifest: Manifest | null | 'unreadable';
  try {
    manifest = readManifest(dataDir);
    atStart = DATA_STORES.map((entry) => {
      const found = inspectStore(dataDir, entry, settings);
      const kept = manifest === 'unreadable' ? null : (manifest?.stores[entry.file]?.records ?? 0);
      if (found.state === 'kept' || kept === 0) return found;
      const what = { missing: 'missing', 'zero-length': 'empty (0 bytes)', 'no-records': `without ${entry.records}` }[found.state];
      const held =
        kept === null
          ? `and ${MANIFEST_FILE_NAME}, which says what the folder held, cannot be read`
          : `but this folder held ${kept} ${entry.records} (${MANIFEST_FILE_NAME}, ${(manifest as Manifest).updated})`;
      if (settings.freshStart) {
        warn(`[data] ${FRESH_START_SETTING}=1: ${entry.file} in ${dataDir} is ${what}, ${held}; starting with an empty store as asked.`);
        return found;
      }
      throw new DataFolderRefusal(`Zelvo will not start: ${entry.file} in ${dataDir} is ${what}, ${held}. ${RESTORE_ADVICE(dataDir)}`);
    });
  } catch (error) {
    lock.release();
    throw error;
  }

  const failures = createFailureLog({ dataDir, intervalMs: settings.intervalMs, log: warn, now });
  const iso = () => new Date(now()).toISOString();
  const checks = new Map<string, { state: CheckState; at: string | null; damage: string | null }>();
  const records = new Map<string, number | null>(atStart.map((store) => [store.entry.file, store.records]));
  const schemaVersions = new Map<string, number>(atStart.map((store) => [store.entry.file, store.schemaVersion]));
  const created = manifest !== null && manifest !== 'unreadable' ? manifest.created : iso();
  let documents: DocStore | null = null;
  let commits = 0;
  let countedAt = -1;
  let checkpointDue = false;
  let background: BackgroundCheck | null = null;
  let timer: NodeJS.Timeout | null = null;
  let stopped = false;

  const recordCheck = (result: StoreCheckResult) => {
    const store = path.basename(result.file);
    const size = (fileSize(result.file) ?? 0) + (fileSize(`${result.file}-wal`) ?? 0);
    if (isDamaged(result)) {
      const damage = describeDamage(result);
      checks.set(store, { state: 'damaged', at: iso(), damage });
      warn(
        `[data] ${store} in ${dataDir} is damaged: quick_check found ${damage}; the server serves what is readable. ` +
          `${adviceFor('damaged', dataDir).replace(/^the damaged records cannot be read; r/, 'R')}.`,
      );
    } else {
      checks.set(store, { state: 'passed', at: iso(), damage: null });
      passed.push({ store, size, ms: result.ms });
    }
  };
  /** Checks that passed, told in one line per round of checks. */
  let passed: { store: string; size: number; ms: number }[] = [];
  const tellPassed = () => {
    if (passed.length === 0) return;
    const size = passed.reduce((sum, entry) => sum + entry.size, 0);
    const ms = passed.reduce((sum, entry) => sum + entry.ms, 0);
    info(`[data] quick_check in ${dataDir}: ${passed.map((entry) => `${entry.store} ok`).join(', ')} (${(size / 1e6).toFixed(1)} MB in ${ms} ms).`);
    passed = [];
  };

  const writeManifest = () => {
    const stores: Record<string, ManifestStore> = {};
    for (const { entry } of atStart) {
      const previous = manifest !== null && manifest !== 'unreadable' ? manifest.stores[entry.file] : undefined;
      stores[entry.file] = { schemaVersion: schemaVersions.get(entry.file) ?? 0, records: records.get(entry.file) ?? previous?.records ?? 1 };
    }
    const next: Manifest = { kind: 'zelvo-data-folder', version: 1, created, updated: iso(), stores };
    try {
      writeDataFileAtomic(dataDir, MANIFEST_FILE_NAME, `${JSON.stringify(next, null, 2)}\n`);
      manifest = next;
    } catch {
      // A full disk: the old manifest stays, which still says the folder holds data; the store's own
      // failures are what the log reports.
    }
  };

  /** Brings the counts up to date in the background when the documents changed since the last count. */
  const countInBackground = () => {
    if (background || stopped || commits === countedAt) return;
    const counting = commits;
    const run = checkStoresInBackground(atStart.map(({ entry }) => ({ file: path.join(dataDir, entry.file), recordTable: entry.recordTable, mode: null })));
    background = run;
    run.result.then(
      (results) => {
        if (stopped) return;
        for (const result of results) if (result.records !== null) records.set(path.basename(result.file), result.records);
        countedAt = counting;
        writeManifest();
      },
      () => undefined,
    ).finally(() => {
      if (background === run) background = null;
    });
  };

  const checkpoint = () => {
    if (!documents || !checkpointDue) return;
    try {
      if (documents.checkpoint()) checkpointDue = false;
    } catch (error) {
      failures.report(DOCUMENTS_FILE_NAME, error);
    }
  };

  const documentHooks: DocStoreHooks = {
    onFailure: (error) => {
      if (failures.report(DOCUMENTS_FILE_NAME, error) && failureKind(sqliteCode(error) ?? '') === 'disk-full') checkpointDue = true;
    },
    onCommit: () => {
      commits += 1;
      failures.recovered(DOCUMENTS_FILE_NAME);
      // The first write saved after a full disk: the log that grew meanwhile goes into the main file.
      if (checkpointDue) setImmediate(checkpoint);
    },
  };

  return {
    dataDir,
    failures,
    documentHooks,
    watch(store) {
      documents = store;
      schemaVersions.set(DOCUMENTS_FILE_NAME, LAYOUT_VERSION);
      for (const found of atStart) if (found.check) recordCheck(found.check);
      tellPassed();
      writeManifest();
      const unchecked = atStart.filter((found) => !found.check);
      if (unchecked.length > 0) {
        for (const { entry } of unchecked) checks.set(entry.file, { state: 'running', at: null, damage: null });
        const run = checkStoresInBackground(
          unchecked.map(({ entry }) => ({ file: path.join(dataDir, entry.file), recordTable: entry.recordTable, mode: 'quick' as const })),
        );
        background = run;
        const counting = commits;
        run.result
          .then(
            (results) => {
              if (stopped) return;
              for (const result of results) {
                recordCheck(result);
                if (result.records !== null) records.set(path.basename(result.file), result.records);
              }
              tellPassed();
              countedAt = counting;
              writeManifest();
            },
            (error: unknown) => {
              if (stopped) return;
              for (const { entry } of unchecked) checks.set(entry.file, { state: 'failed', at: iso(), damage: null });
              warn(`[data] the background check of ${dataDir} could not run (${error instanceof Error ? error.message : String(error)}); run \`npm run check-data\` while the server is stopped.`);
            },
          )
          .finally(() => {
            if (background === run) background = null;
          });
      } else {
        countedAt = commits;
      }
      timer = setInterval(() => {
        checkpoint();
        countInBackground();
      }, settings.intervalMs);
      timer.unref();
    },
    health() {
      const current = failures.current();
      const listed = [...checks].map(([store, check]) => ({ store, ...check }));
      const damaged = listed.some((check) => check.state === 'damaged') || current.some((failure) => failure.kind === 'damaged');
      return { status: damaged ? 'damaged' : current.length > 0 ? 'failing' : 'ok', checks: listed, failures: current };
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      if (timer) clearInterval(timer);
      // The check's read-only connection would keep the closing stores from emptying their logs.
      await background?.stop();
      // Counted on this thread: the server no longer serves, and the accounts are few.
      for (const { entry } of atStart) {
        try {
          if (entry.file === DOCUMENTS_FILE_NAME) {
            if (documents && commits !== countedAt) records.set(entry.file, documents.count());
          } else {
            records.set(entry.file, countRecords(path.join(dataDir, entry.file), entry.recordTable));
          }
        } catch {
          // Unreadable now: the manifest keeps the last count.
        }
      }
      writeManifest();
    },
    release() {
      lock.release();
    },
  };
}
