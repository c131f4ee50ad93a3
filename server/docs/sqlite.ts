/**
 * The document service's SQLite file. Every batch of writes is one transaction, and a transaction
 * is on disk before its writes are acknowledged (write-ahead log with `synchronous=FULL`), so an
 * acknowledged write survives the process being killed at any moment.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Fields } from '../../protocol/typedValue';
import { prepareDataFile } from '../dataDir';
import type { StoredDoc } from './engine';

export const DOCUMENTS_FILE_NAME = 'documents.sqlite';

export interface DocChangeRow {
  path: string;
  doc: StoredDoc | null;
}

export interface DocStore {
  loadAll(): StoredDoc[];
  /** Stores a batch of document states atomically and durably. */
  commit(changes: readonly DocChangeRow[]): void;
  close(): void;
}

interface Row {
  path: string;
  fields: string;
  create_time: string;
  update_time: string;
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
    update_time TEXT NOT NULL
  ) WITHOUT ROWID`);
  const upsert = db.prepare(
    'INSERT INTO documents (path, fields, create_time, update_time) VALUES (?, ?, ?, ?) ' +
      'ON CONFLICT(path) DO UPDATE SET fields = excluded.fields, create_time = excluded.create_time, update_time = excluded.update_time',
  );
  const remove = db.prepare('DELETE FROM documents WHERE path = ?');
  const commitBatch = db.transaction((changes: readonly DocChangeRow[]) => {
    for (const { path: docPath, doc } of changes) {
      if (doc) upsert.run(docPath, JSON.stringify(doc.fields), doc.createTime, doc.updateTime);
      else remove.run(docPath);
    }
  });

  return {
    loadAll() {
      const rows = db.prepare('SELECT path, fields, create_time, update_time FROM documents').all() as Row[];
      return rows.map((row) => ({
        path: row.path,
        id: row.path.slice(row.path.lastIndexOf('/') + 1),
        fields: JSON.parse(row.fields) as Fields,
        createTime: row.create_time,
        updateTime: row.update_time,
      }));
    },
    commit(changes) {
      if (changes.length > 0) commitBatch(changes);
    },
    close() {
      db.close();
    },
  };
}
