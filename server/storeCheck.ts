/**
 * Checks of a SQLite store's pages: SQLite's `quick_check` (every page and b-tree well formed) or the
 * full `integrity_check` (also every index against its table), table by table so that a report can
 * say which tables are damaged, and the store's record count. A check reads the whole file, so the
 * server runs it in a worker thread with its own read-only connection: better-sqlite3 is synchronous,
 * and a check of a large store on the main thread would hold up every request meanwhile.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

export type CheckMode = 'quick' | 'full';

export interface StoreCheckRequest {
  file: string;
  /** The table whose rows are the store's records (counted), or null to count nothing. */
  recordTable: string | null;
  /** Which check to run, or null for a count alone. */
  mode: CheckMode | null;
}

export interface TableFinding {
  /** A table of the store, or `sqlite_schema` for the list of tables itself. */
  table: string;
  /** What SQLite reported, at most a few lines; empty when the table is sound. */
  problems: string[];
}

export interface StoreCheckResult {
  file: string;
  /** Null when no check was asked for. */
  tables: TableFinding[] | null;
  records: number | null;
  /** The store could not be opened or read at all (its first page, a missing file). */
  error: { code: string | null; message: string } | null;
  ms: number;
}

/** True when a check found a damaged table or could not read the store. */
export function isDamaged(result: StoreCheckResult): boolean {
  return result.error !== null || (result.tables ?? []).some((finding) => finding.problems.length > 0);
}

/** The damaged tables' names with their first problem, for a log line or a report. */
export function describeDamage(result: StoreCheckResult): string {
  if (result.error) return `${result.error.code ?? 'error'}: ${result.error.message}`;
  return (result.tables ?? [])
    .filter((finding) => finding.problems.length > 0)
    .map((finding) => `table ${finding.table} (${finding.problems[0]})`)
    .join('; ');
}

/**
 * The check itself, as plain JavaScript that runs in the worker: it gets the better-sqlite3 module
 * and the requests, and returns the results. A table whose check SQLite
 * aborts with SQLITE_CORRUPT (a damaged interior page stops the walk) is reported with that error.
 */
const CHECK_SOURCE = String.raw`
function checkStores(Database, requests) {
  const MAX_LINES = 5;
  const clip = (text) => String(text).replace(/\s+/g, ' ').trim().slice(0, 300);
  return requests.map((request) => {
    const started = Date.now();
    let db = null;
    try {
      db = new Database(request.file, { readonly: true, fileMustExist: true, timeout: 5000 });
      const names = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name").pluck().all();
      let tables = null;
      if (request.mode) {
        const pragma = request.mode === 'full' ? 'integrity_check' : 'quick_check';
        tables = ['sqlite_schema', ...names].map((table) => {
          try {
            const lines = db.prepare('PRAGMA ' + pragma + '("' + table.replace(/"/g, '""') + '")').pluck().all();
            const problems = lines.flatMap((line) => String(line).split('\n'))
              .filter((line) => line !== 'ok' && !line.startsWith('*** in database'))
              .slice(0, MAX_LINES).map(clip);
            return { table, problems };
          } catch (error) {
            return { table, problems: [clip((error.code ? error.code + ': ' : '') + error.message)] };
          }
        });
      }
      let records = null;
      if (request.recordTable) {
        try {
          records = names.includes(request.recordTable)
            ? db.prepare('SELECT count(*) FROM "' + request.recordTable.replace(/"/g, '""') + '"').pluck().get()
            : 0;
        } catch {
          // A damaged table cannot be counted; its check says why.
        }
      }
      return { file: request.file, tables, records, error: null, ms: Date.now() - started };
    } catch (error) {
      return { file: request.file, tables: null, records: null, error: { code: error.code || null, message: clip(error.message) }, ms: Date.now() - started };
    } finally {
      if (db) db.close();
    }
  });
}`;

const WORKER_SOURCE = `${CHECK_SOURCE}
const { parentPort, workerData } = require('node:worker_threads');
parentPort.postMessage(checkStores(require(workerData.driver), workerData.requests));
`;

/** Where better-sqlite3 lies, for the worker (which has no module of its own to resolve it from). */
function driverPath(): string {
  return createRequire(import.meta.url).resolve('better-sqlite3');
}

export interface BackgroundCheck {
  result: Promise<StoreCheckResult[]>;
  /** Stops the worker (a check under way ends once SQLite returns from the page it reads). */
  stop(): Promise<void>;
}

/** Runs the checks in a worker thread; its result rejects when the worker is stopped or fails, and each caller handles that. */
export function checkStoresInBackground(requests: readonly StoreCheckRequest[]): BackgroundCheck {
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { driver: driverPath(), requests } });
  worker.unref();
  const result = new Promise<StoreCheckResult[]>((resolve, reject) => {
    worker.once('message', (message: StoreCheckResult[]) => resolve(message));
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`the check worker stopped (${code})`)));
  });
  return {
    result,
    stop: async () => {
      await worker.terminate();
    },
  };
}
