/**
 * The shared partner-request records in `connection_requests`: one record per pair of members,
 * written whole by either of them and followed by both through two queries (sent and received).
 */
import type { DocumentDb } from './ports';
import type { DocData, DocSnapshot } from '../../protocol/documents';
import { connectionRequestSchema, decodeRecord } from '../../protocol/records';
import { noteDropped } from './decode';
import type { LiveContext } from './records';
import { docPath } from './rest';

/** A request record as stored, with its document id. */
export type ConnectionRequestRecord = { id: string } & DocData;

/** Each half of the request watch reads 100 documents, in no order. */
export const REQUESTS_LIVE_LIMIT = 100;

/**
 * Merges the whole record (copied through JSON text) with `updatedAt` now into
 * `connection_requests/{id}`; nothing without an id. Rejects when the write fails.
 */
export async function saveConnectionRequest(live: LiveContext, record: ConnectionRequestRecord): Promise<void> {
  if (!record.id) return;
  const fields = JSON.parse(JSON.stringify({ ...record, updatedAt: new Date(live.now()).toISOString() })) as DocData;
  await live.db.set(docPath('connection_requests', record.id), fields, { merge: true });
}

type Half = 'from' | 'to';

/** The delivered records that name both members, by document id; the others are left out and counted. */
function recordsById(docs: DocSnapshot[]): Map<string, ConnectionRequestRecord> {
  const records = new Map<string, ConnectionRequestRecord>();
  for (const doc of docs) {
    const record = decodeRecord(connectionRequestSchema, doc.data);
    if (record) records.set(doc.id, { ...record, id: doc.id });
  }
  noteDropped('connection_requests', docs.length - records.size, docs.length);
  return records;
}

/** The last result of each half of the request watch. */
export interface RequestHalves {
  from: Map<string, ConnectionRequestRecord>;
  to: Map<string, ConnectionRequestRecord>;
}

/**
 * Follows the member's requests: one query for `fromUid` and one for `toUid` equal to the uid. The
 * callback first runs once both have answered, then on every answer, with the union of both (the
 * received record wins for an id in both). An error is logged and counts as that half's answer, its
 * last result staying in use; it also goes to `onError`, so the watch can be started again. A watch
 * started again for the same member passes the same `results`, so a half that fails once more still
 * answers with its last result. The returned function stops both.
 */
export function watchConnectionRequests(
  db: DocumentDb,
  uid: string,
  onRequests: (records: ConnectionRequestRecord[]) => void,
  log: (message: string, error: unknown) => void = (message, error) => console.warn(message, error),
  onError?: (error: Error) => void,
  results: RequestHalves = { from: new Map(), to: new Map() },
): () => void {
  if (!uid) return () => undefined;
  const answered: Record<Half, boolean> = { from: false, to: false };
  let stopped = false;

  const deliver = () => {
    if (stopped || !answered.from || !answered.to) return;
    const union = new Map(results.from);
    for (const [id, record] of results.to) union.set(id, record);
    onRequests([...union.values()]);
  };

  const start = (half: Half, field: 'fromUid' | 'toUid') =>
    db.watch(
      { collection: 'connection_requests', where: [{ field, op: '==', value: uid }], limit: REQUESTS_LIVE_LIMIT },
      (docs) => {
        results[half] = recordsById(docs);
        answered[half] = true;
        deliver();
      },
      (error) => {
        log(`[requests] ${half} query failed:`, error);
        answered[half] = true;
        deliver();
        if (!stopped) onError?.(error);
      },
    );

  const stopFrom = start('from', 'fromUid');
  const stopTo = start('to', 'toUid');
  return () => {
    stopped = true;
    stopFrom();
    stopTo();
  };
}
