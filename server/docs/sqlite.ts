/**
 * The document service's SQLite file, its store of record. Every batch of writes is one transaction,
 * and a transaction is on disk before its writes are acknowledged (write-ahead log with
 * `synchronous=FULL`), so an acknowledged write survives the process being killed at any moment.
 * Documents are read from it when asked for: by path, by collection page, and by query through the
 * indexes of `sqlQuery.ts`.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { DocError } from '../../protocol/docError';
import type { Fields } from '../../protocol/typedValue';
import { prepareDataFile } from '../dataDir';
import { reportingFailures } from '../storeFailures';
import { passesGroupFilter, type GroupFilter } from './docSource';
import type { StoredDoc } from './engine';
import type { NormalizedQuery } from './query';
import { KEY_COLUMNS, KEY_INDEXES, KEYED_COLLECTIONS, keysOf, planQuery } from './sqlQuery';

export const DOCUMENTS_FILE_NAME = 'documents.sqlite';

/**
 * The most JSON text one query may read. The app's queries read a few hundred small documents; a
 * query over a collection of proof photos would otherwise pull hundreds of megabytes into memory.
 */
export const MAX_QUERY_BYTES = 64 * 1024 * 1024;

export interface DocChangeRow {
  path: string;
  doc: StoredDoc | null;
}

/** A stored document and the length of its fields' JSON text, the measure of what holding it costs. */
export interface StoredRow {
  doc: StoredDoc;
  size: number;
}

export interface DocStore {
  /** Stores a batch of document states atomically and durably. */
  commit(changes: readonly DocChangeRow[]): void;
  get(path: string): StoredRow | null;
  /** Rows among which the query's result lies (see `planQuery`). */
  query(query: NormalizedQuery): StoredRow[];
  /** A page of a collection by id, bounded by count and by bytes (see `DocSource.page`). */
  page(collection: string, afterId: string | null, limit: number, maxBytes?: number): { rows: StoredRow[]; more: boolean };
  /** A page of a collection group (see `DocSource.group`). */
  group(
    collectionId: string,
    filter: GroupFilter | null,
    afterPath: string | null,
    limit: number,
    maxBytes?: number,
  ): { rows: StoredRow[]; next: string | null };
  /** Up to `limit` document paths after `afterPath`, by collection and then id. */
  paths(afterPath: string | null, limit: number): string[];
  count(): number;
  /**
   * Copies the write-ahead log into the main file and empties it; true when it did (false while a
   * reader still needs the log). Throws what SQLite reports (a full disk).
   */
  checkpoint(): boolean;
  /** Checkpoints (as far as it can) and closes: after a clean stop the main file alone holds everything. */
  close(): void;
}

/** What the store tells its owner, for the log and the health report. */
export interface DocStoreHooks {
  /** A SQLite failure of a read or a write (it is thrown on to the caller as well). */
  onFailure?: (error: unknown) => void;
  /** A batch of writes is on disk. */
  onCommit?: () => void;
}

interface Row {
  parent: string;
  id: string;
  fields: string;
  create_time: string;
  update_time: string;
}

const COLUMNS = 'parent, id, fields, create_time, update_time';

function rowOf(row: Row): StoredRow {
  return {
    doc: {
      path: `${row.parent}/${row.id}`,
      id: row.id,
      fields: JSON.parse(row.fields) as Fields,
      createTime: row.create_time,
      updateTime: row.update_time,
    },
    size: row.fields.length,
  };
}

/** A document path split into its collection and its id. */
function splitPath(docPath: string): [string, string] {
  const slash = docPath.lastIndexOf('/');
  return [docPath.slice(0, slash), docPath.slice(slash + 1)];
}

/** GLOB's special characters, each matched as itself inside brackets. */
function globLiteral(text: string): string {
  return text.replace(/[*?[]/g, (char) => `[${char}]`);
}

/** Field names that SQLite's JSON paths take as they are, inside double quotes. */
const PLAIN_FIELD_NAME = /^[A-Za-z0-9_-]+$/;

/**
 * The JSON path of a filter's text in a document's fields (nested names lie in map values), or null
 * when a name needs quoting that SQLite's paths cannot express; such a filter is checked after
 * reading instead.
 */
function textPathOf(names: readonly string[]): string | null {
  if (!names.every((name) => PLAIN_FIELD_NAME.test(name))) return null;
  return `$.${names.map((name) => `"${name}"`).join('.mapValue.fields.')}.stringValue`;
}

/**
 * Documents are keyed by collection and id, so that a collection's documents lie together in id
 * order (its pages and its queries by id need no index of their own).
 */
const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS documents (
  parent TEXT NOT NULL,
  id TEXT NOT NULL,
  fields TEXT NOT NULL,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL,
  key1 TEXT,
  key2 TEXT,
  PRIMARY KEY (parent, id)
) WITHOUT ROWID`;

/** The layout this code writes; `PRAGMA user_version` tells what a file holds. */
export const LAYOUT_VERSION = 2;

/**
 * Brings an older file to the current layout, once: a store keyed by path alone is rewritten keyed
 * by collection and id, and the key columns are filled in from the documents.
 */
function migrate(db: Database.Database): void {
  const columns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('documents') as string[];
  if (columns.length === 0) {
    db.exec(CREATE_TABLE);
    db.pragma(`user_version = ${LAYOUT_VERSION}`);
    return;
  }
  if ((db.pragma('user_version', { simple: true }) as number) >= LAYOUT_VERSION) return;
  db.transaction(() => {
    if (!columns.includes('id')) {
      db.exec('ALTER TABLE documents RENAME TO documents_by_path');
      db.exec(CREATE_TABLE);
      // The path up to its last "/" is what is left after trimming every character that is not a "/".
      db.exec(`INSERT INTO documents (parent, id, fields, create_time, update_time)
        SELECT rtrim(rtrim(path, replace(path, '/', '')), '/'), substr(path, length(rtrim(path, replace(path, '/', ''))) + 1),
          fields, create_time, update_time FROM documents_by_path`);
      db.exec('DROP TABLE documents_by_path');
    }
    const current = db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('documents') as string[];
    for (const column of KEY_COLUMNS) if (!current.includes(column)) db.exec(`ALTER TABLE documents ADD COLUMN ${column} TEXT`);
    // Indexes of an earlier layout would only cost every write.
    const wanted = new Set(KEY_INDEXES.map((index) => index.name));
    const existing = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'documents' AND sql IS NOT NULL")
      .pluck()
      .all() as string[];
    for (const name of existing) if (!wanted.has(name)) db.exec(`DROP INDEX ${name}`);
    for (const entry of KEYED_COLLECTIONS) {
      const texts = entry.fields.map((field, i) => `${KEY_COLUMNS[i]} = json_extract(fields, '$.${field}.stringValue')`);
      db.prepare(`UPDATE documents SET ${texts.join(', ')} WHERE parent GLOB ?`).run(entry.glob);
    }
    db.pragma(`user_version = ${LAYOUT_VERSION}`);
  })();
}

/** Opens (creating when needed) the store in a data folder, or in memory for `:memory:`. */
export function openDocStore(dataDir: string, options: { maxQueryBytes?: number } & DocStoreHooks = {}): DocStore {
  const maxQueryBytes = options.maxQueryBytes ?? MAX_QUERY_BYTES;
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    prepareDataFile(dataDir, DOCUMENTS_FILE_NAME);
    file = path.join(dataDir, DOCUMENTS_FILE_NAME);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  migrate(db);
  for (const index of KEY_INDEXES) {
    db.exec(`CREATE INDEX IF NOT EXISTS ${index.name} ON documents (parent, ${index.column}) WHERE parent GLOB '${index.glob}'`);
  }
  const upsert = db.prepare(
    'INSERT INTO documents (parent, id, fields, create_time, update_time, key1, key2) VALUES (?, ?, ?, ?, ?, ?, ?) ' +
      'ON CONFLICT(parent, id) DO UPDATE SET fields = excluded.fields, create_time = excluded.create_time, ' +
      'update_time = excluded.update_time, key1 = excluded.key1, key2 = excluded.key2',
  );
  const remove = db.prepare('DELETE FROM documents WHERE parent = ? AND id = ?');
  const commitBatch = db.transaction((changes: readonly DocChangeRow[]) => {
    for (const { path: docPath, doc } of changes) {
      const [parent, id] = splitPath(docPath);
      if (doc) upsert.run(parent, id, JSON.stringify(doc.fields), doc.createTime, doc.updateTime, ...keysOf(parent, doc.fields));
      else remove.run(parent, id);
    }
  });
  const byPath = db.prepare(`SELECT ${COLUMNS} FROM documents WHERE parent = ? AND id = ?`);
  const firstPage = db.prepare(`SELECT ${COLUMNS} FROM documents WHERE parent = ? ORDER BY id LIMIT ?`);
  const laterPage = db.prepare(`SELECT ${COLUMNS} FROM documents WHERE parent = ? AND id > ? ORDER BY id LIMIT ?`);
  const firstKeys = db.prepare('SELECT parent, id FROM documents ORDER BY parent, id LIMIT ?');
  const laterKeys = db.prepare('SELECT parent, id FROM documents WHERE (parent, id) > (?, ?) ORDER BY parent, id LIMIT ?');
  // A collection group's documents lie in collections anywhere: the scan goes over the key and reads
  // a document's fields only once its collection is one of the group (and, filtered, its text is the one asked for).
  const inGroup = "(parent, id) > (?, ?) AND (parent = ? OR parent GLOB ?)";
  const groupAll = db.prepare(`SELECT ${COLUMNS} FROM documents WHERE ${inGroup} ORDER BY parent, id LIMIT ?`);
  const groupByText = db.prepare(`SELECT ${COLUMNS} FROM documents WHERE ${inGroup} AND json_extract(fields, ?) = ? ORDER BY parent, id LIMIT ?`);
  const countAll = db.prepare('SELECT count(*) FROM documents').pluck();
  const anyAfter = db.prepare('SELECT 1 FROM documents WHERE parent = ? AND id > ? LIMIT 1').pluck();
  /** Prepared query statements by their SQL text; the app asks a handful of query shapes. */
  const statements = new Map<string, Database.Statement>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      if (statements.size >= 256) statements.clear();
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  const sqlLimit = (limit: number) => (Number.isFinite(limit) ? limit : -1);

  const store: DocStore = {
    commit(changes) {
      if (changes.length === 0) return;
      commitBatch(changes);
      options.onCommit?.();
    },
    get(docPath) {
      const row = byPath.get(...splitPath(docPath)) as Row | undefined;
      return row ? rowOf(row) : null;
    },
    query(query) {
      const rows: StoredRow[] = [];
      let bytes = 0;
      for (const { sql, params } of planQuery(query, COLUMNS).statements) {
        for (const row of prepared(sql).iterate(...params) as IterableIterator<Row>) {
          bytes += row.fields.length;
          if (bytes > maxQueryBytes) {
            throw new DocError('RESOURCE_EXHAUSTED', 'The query reads too much data; narrow it with filters or a limit.');
          }
          rows.push(rowOf(row));
        }
      }
      return rows;
    },
    page(collection, afterId, limit, maxBytes = Number.POSITIVE_INFINITY) {
      const found = (afterId === null ? firstPage.iterate(collection, sqlLimit(limit)) : laterPage.iterate(collection, afterId, sqlLimit(limit))) as IterableIterator<Row>;
      const rows: StoredRow[] = [];
      let bytes = 0;
      for (const row of found) {
        if (rows.length > 0 && bytes + row.fields.length > maxBytes) {
          found.return?.();
          return { rows, more: true };
        }
        bytes += row.fields.length;
        rows.push(rowOf(row));
      }
      const last = rows[rows.length - 1];
      const more = last !== undefined && rows.length === limit && anyAfter.get(collection, last.doc.id) !== undefined;
      return { rows, more };
    },
    group(collectionId, filter, afterPath, limit, maxBytes = Number.POSITIVE_INFINITY) {
      // The empty collection path comes before every real one.
      const [afterParent, afterId] = afterPath === null ? ['', ''] : splitPath(afterPath);
      const inGroupParams = [afterParent, afterId, collectionId, `*/${globLiteral(collectionId)}`];
      const textPath = filter ? textPathOf(filter.names) : null;
      // One row beyond the page tells whether more follow; it is not parsed.
      const wanted = Math.max(1, limit);
      const found = (
        filter && textPath !== null
          ? groupByText.iterate(...inGroupParams, textPath, filter.value, wanted + 1)
          : groupAll.iterate(...inGroupParams, wanted + 1)
      ) as IterableIterator<Row>;
      const rows: StoredRow[] = [];
      let bytes = 0;
      let read = 0;
      let last: string | null = null;
      for (const row of found) {
        if (read === wanted || (read > 0 && bytes + row.fields.length > maxBytes)) {
          found.return?.();
          return { rows, next: last };
        }
        read += 1;
        bytes += row.fields.length;
        last = `${row.parent}/${row.id}`;
        const stored = rowOf(row);
        // Exact for any filter; only a filter SQL could not express leaves anything to drop here.
        if (passesGroupFilter(stored.doc, filter)) rows.push(stored);
      }
      return { rows, next: null };
    },
    paths(afterPath, limit) {
      const keys = (afterPath === null ? firstKeys.all(limit) : laterKeys.all(...splitPath(afterPath), limit)) as { parent: string; id: string }[];
      return keys.map((key) => `${key.parent}/${key.id}`);
    },
    count: () => countAll.get() as number,
    checkpoint() {
      const [result] = db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number; log: number; checkpointed: number }[];
      return result === undefined || result.busy === 0;
    },
    close() {
      try {
        store.checkpoint();
      } catch (error) {
        // A full disk: the log stays beside the main file and is replayed at the next start.
        options.onFailure?.(error);
      }
      db.close();
    },
  };
  return options.onFailure ? reportingFailures(store, options.onFailure) : store;
}
