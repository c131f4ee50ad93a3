/**
 * The document service's SQLite file, its store of record. Every batch of writes is one transaction,
 * and a transaction is on disk before its writes are acknowledged (write-ahead log with
 * `synchronous=FULL`), so an acknowledged write survives the process being killed at any moment.
 * Documents are read from it when asked for: by path, by collection page, and by query through the
 * indexes of `sqlQuery.ts`.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Fields } from '../../protocol/typedValue';
import { prepareDataFile } from '../dataDir';
import type { StoredDoc } from './engine';
import type { NormalizedQuery } from './query';
import { planQuery, QUERY_INDEXES, textOf } from './sqlQuery';

export const DOCUMENTS_FILE_NAME = 'documents.sqlite';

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
  /** Up to `limit` documents of a collection with an id after `afterId`, by id. */
  page(collection: string, afterId: string | null, limit: number): StoredRow[];
  /** Up to `limit` document paths after `afterPath`, in path order. */
  paths(afterPath: string | null, limit: number): string[];
  count(): number;
  close(): void;
}

interface Row {
  path: string;
  fields: string;
  create_time: string;
  update_time: string;
}

function rowOf(row: Row): StoredRow {
  return {
    doc: {
      path: row.path,
      id: row.path.slice(row.path.lastIndexOf('/') + 1),
      fields: JSON.parse(row.fields) as Fields,
      createTime: row.create_time,
      updateTime: row.update_time,
    },
    size: row.fields.length,
  };
}

/** A store written before documents knew their collection gets the column, filled in once. */
function migrate(db: Database.Database): void {
  const columns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('documents') as string[];
  if (columns.includes('parent')) return;
  db.exec(`ALTER TABLE documents ADD COLUMN parent TEXT NOT NULL DEFAULT ''`);
  // The path up to its last "/": trimming every character that is not a "/" off its end.
  db.exec(`UPDATE documents SET parent = rtrim(rtrim(path, replace(path, '/', '')), '/')`);
}

/** Opens (creating when needed) the store in a data folder, or in memory for `:memory:`. */
export function openDocStore(dataDir: string): DocStore {
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    prepareDataFile(dataDir, DOCUMENTS_FILE_NAME);
    file = path.join(dataDir, DOCUMENTS_FILE_NAME);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec(`CREATE TABLE IF NOT EXISTS documents (
    path TEXT PRIMARY KEY,
    fields TEXT NOT NULL,
    create_time TEXT NOT NULL,
    update_time TEXT NOT NULL,
    parent TEXT NOT NULL DEFAULT ''
  ) WITHOUT ROWID`);
  migrate(db);
  db.exec('CREATE INDEX IF NOT EXISTS documents_parent ON documents (parent)');
  for (const index of QUERY_INDEXES) {
    db.exec(
      `CREATE INDEX IF NOT EXISTS ${index.name} ON documents (parent, ${textOf([index.field]) as string}) WHERE parent GLOB '${index.glob}'`,
    );
  }
  const upsert = db.prepare(
    'INSERT INTO documents (path, fields, create_time, update_time, parent) VALUES (?, ?, ?, ?, ?) ' +
      'ON CONFLICT(path) DO UPDATE SET fields = excluded.fields, create_time = excluded.create_time, update_time = excluded.update_time',
  );
  const remove = db.prepare('DELETE FROM documents WHERE path = ?');
  const commitBatch = db.transaction((changes: readonly DocChangeRow[]) => {
    for (const { path: docPath, doc } of changes) {
      if (doc) upsert.run(docPath, JSON.stringify(doc.fields), doc.createTime, doc.updateTime, docPath.slice(0, docPath.lastIndexOf('/')));
      else remove.run(docPath);
    }
  });
  const COLUMNS = 'path, fields, create_time, update_time';
  const byPath = db.prepare(`SELECT ${COLUMNS} FROM documents WHERE path = ?`);
  const firstPage = db.prepare(`SELECT ${COLUMNS} FROM documents WHERE parent = ? ORDER BY path LIMIT ?`);
  const laterPage = db.prepare(`SELECT ${COLUMNS} FROM documents WHERE parent = ? AND path > ? ORDER BY path LIMIT ?`);
  const firstPaths = db.prepare('SELECT path FROM documents ORDER BY path LIMIT ?').pluck();
  const laterPaths = db.prepare('SELECT path FROM documents WHERE path > ? ORDER BY path LIMIT ?').pluck();
  const countAll = db.prepare('SELECT count(*) FROM documents').pluck();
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

  return {
    commit(changes) {
      if (changes.length > 0) commitBatch(changes);
    },
    get(docPath) {
      const row = byPath.get(docPath) as Row | undefined;
      return row ? rowOf(row) : null;
    },
    query(query) {
      const rows: StoredRow[] = [];
      for (const { sql, params } of planQuery(query, COLUMNS).statements) {
        for (const row of prepared(sql).all(...params) as Row[]) rows.push(rowOf(row));
      }
      return rows;
    },
    page(collection, afterId, limit) {
      const rows = (afterId === null
        ? firstPage.all(collection, sqlLimit(limit))
        : laterPage.all(collection, `${collection}/${afterId}`, sqlLimit(limit))) as Row[];
      return rows.map(rowOf);
    },
    paths(afterPath, limit) {
      return (afterPath === null ? firstPaths.all(limit) : laterPaths.all(afterPath, limit)) as string[];
    },
    count: () => countAll.get() as number,
    close() {
      db.close();
    },
  };
}
