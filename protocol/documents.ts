/**
 * The document shapes both programs speak: a document's fields, stored moments, the server-timestamp
 * sentinel, snapshots and collection queries. The app's ports and the server's engine share them.
 */

/** A document's fields as the app reads and writes them: nested maps, lists, texts, numbers, booleans, null, timestamps. */
export type DocData = { [field: string]: unknown };

/** A moment stored by the document service (server timestamps and REST `timestampValue`s read back as this). */
export class DocTimestamp {
  constructor(readonly millis: number) {}
  toDate(): Date {
    return new Date(this.millis);
  }
  toISOString(): string {
    return new Date(this.millis).toISOString();
  }
  toMillis(): number {
    return this.millis;
  }
}

/** The sentinel that asks the document service to fill in its own time when the write commits. */
export class ServerTimestampSentinel {
  readonly isServerTimestamp = true;
}

export const SERVER_TIMESTAMP: ServerTimestampSentinel = Object.freeze(new ServerTimestampSentinel());

export function isServerTimestamp(value: unknown): value is ServerTimestampSentinel {
  return value instanceof ServerTimestampSentinel;
}

export interface DocSnapshot {
  /** The last segment of the path. */
  id: string;
  /** The full document path, for example `users/u1/checkins/2026-12-01`. */
  path: string;
  data: DocData;
}

export type FilterOp = '==' | '<' | '<=' | '>' | '>=';

export interface DocFilter {
  field: string;
  op: FilterOp;
  value: unknown;
}

/** The field an ordering names to order by document id (Firestore's name for it). */
export const DOCUMENT_ID_FIELD = '__name__';

/** A query on one collection: equality and range filters, at most one ordering, and a limit from either end. */
export interface DocQuery {
  collection: string;
  where?: DocFilter[];
  orderBy?: { field: string; direction?: 'asc' | 'desc' };
  /** The first N results in query order. */
  limit?: number;
  /** The last N results in query order, still delivered in query order (the newest N, oldest first). */
  limitToLast?: number;
}
