/**
 * Cloud records: how goal posts and teams are stored so that several members can change one record
 * without taking over fields that only its owner may change.
 *
 * A record document holds the whole record as JSON text in `payload`, beside top-level copies of its
 * fields. The owner writes every top-level field; any other member writes only `id`, the kind's shared
 * fields and the payload. Reading back, the owner's fields come from the top-level copies (which only
 * the owner writes) and the shared fields from the payload of whoever wrote last.
 */
import type { z } from 'zod/mini';
import { decodeRecord } from '../../protocol/records';
import { noteDropped } from './decode';
import { type DocumentDb } from './ports';
import { DOCUMENT_ID_FIELD, DocTimestamp, type DocData } from '../../protocol/documents';
import {
  deleteDocumentRest,
  docPath,
  listDocumentsRest,
  patchDocumentRest,
  restString,
  stringValue,
  timestampValue,
  type RestContext,
  type RestDocument,
} from './rest';

/** What a live write needs: the database and the clock for `updatedAt`. */
export interface LiveContext {
  db: DocumentDb;
  now(): number;
}

/** A record with an id; every other field is the kind's business. */
export type CloudRecord = { id: string } & { [field: string]: unknown };

/** One kind of cloud record: its collection, its field lists and the schema a record read back must fit. */
export interface CloudRecordKind<T = unknown> {
  collection: string;
  /** The field naming the owner's uid. */
  ownerField: string;
  /** The field a record must hold (non-empty) to be listed, and that the REST write copies. */
  titleField: string;
  /** Fields any member may write. */
  sharedFields: readonly string[];
  /** Fields that the REST list takes from the top level when they are texts. */
  restListFields: readonly string[];
  /** What a record read back must be; records that do not fit are left out, wrong-typed fields trimmed. */
  schema: z.ZodMiniType<T>;
}

/** The records of one result that fit the kind, in order; the others are counted in the debug log. */
function decodeAll<T>(kind: CloudRecordKind<T>, read: (Record<string, unknown> | null)[]): T[] {
  const records = read.flatMap((record) => (record === null ? [] : (decodeRecord(kind.schema, record) ?? [])));
  noteDropped(kind.collection, read.length - records.length, read.length);
  return records;
}

/**
 * The live record queries read the newest 100 documents by id: an id holds its creation time
 * (`gp-{ms}`), so a new record is always among them, however many older ones there are.
 */
export const RECORDS_LIVE_LIMIT = 100;

/** Whether a parsed JSON value is a record (an object that is not a list). */
function isJsonRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record's payload text read back; null when it is not JSON or not a record. */
function parsePayload(text: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return isJsonRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

function jsonCopy(record: CloudRecord): Record<string, unknown> {
  const copy: unknown = JSON.parse(JSON.stringify(record));
  return isJsonRecord(copy) ? copy : {};
}

/**
 * The fields a live record write merges: all of the record's fields when the signed-in member owns
 * it, else `id` and the shared fields it holds; always `payload` (the whole record) and `updatedAt`.
 * Null for a record without an id.
 */
export function cloudRecordFields(kind: CloudRecordKind, record: CloudRecord, signedInUid: string | null, nowMillis: number): DocData | null {
  if (!record.id) return null;
  const copy = jsonCopy(record);
  const owner = copy[kind.ownerField];
  const isOwner = Boolean(signedInUid) && owner === signedInUid;
  const topLevel: DocData = {};
  if (isOwner) {
    Object.assign(topLevel, copy);
  } else {
    topLevel.id = copy.id;
    for (const field of kind.sharedFields) if (field in copy) topLevel[field] = copy[field];
  }
  topLevel.payload = JSON.stringify(copy);
  topLevel.updatedAt = new Date(nowMillis).toISOString();
  return topLevel;
}

/** Merges the record into `{collection}/{id}` by the owner rule. Rejects when the write fails. */
export async function writeCloudRecord(live: LiveContext, kind: CloudRecordKind, record: CloudRecord, signedInUid: string | null): Promise<void> {
  const fields = cloudRecordFields(kind, record, signedInUid, live.now());
  if (!fields) return;
  await live.db.set(docPath(kind.collection, record.id), fields, { merge: true });
}

function plainTopLevel(value: unknown): unknown {
  return value instanceof DocTimestamp ? value.toISOString() : value;
}

/**
 * One document of a live record query read back: the payload, overlaid with every top-level field
 * except `payload`, `updatedAt` and the shared fields, with `id` the document id. Null when the payload
 * text is not a JSON record, or the record lacks its title.
 */
export function readCloudRecord(kind: CloudRecordKind, docId: string, data: DocData): CloudRecord | null {
  const payload = typeof data.payload === 'string' ? parsePayload(data.payload) : {};
  if (!payload) return null;
  const record: CloudRecord = { ...payload, id: docId };
  for (const [field, value] of Object.entries(data)) {
    if (field === 'payload' || field === 'updatedAt' || kind.sharedFields.includes(field)) continue;
    record[field] = plainTopLevel(value);
  }
  record.id = docId;
  const title = record[kind.titleField];
  if (typeof title !== 'string' || title === '') return null;
  return record;
}

/** Follows `{collection}` (100 documents) read by the overlay rule and the kind's schema, in the delivered order. */
export function watchCloudRecords<T>(
  db: DocumentDb,
  kind: CloudRecordKind<T>,
  onRecords: (records: T[]) => void,
  onError?: (error: Error) => void,
): () => void {
  return db.watch(
    { collection: kind.collection, orderBy: { field: DOCUMENT_ID_FIELD, direction: 'desc' }, limit: RECORDS_LIVE_LIMIT },
    (docs) => onRecords(decodeAll(kind, docs.map((doc) => readCloudRecord(kind, doc.id, doc.data)))),
    (error) => onError?.(error),
  );
}

/**
 * One document of a REST list read back: its payload, with the kind's REST list fields that the
 * document holds as texts laid over it. The id is the one inside the payload (the kind's schema then
 * requires one). Null when the payload is missing or not a JSON record.
 */
export function readRestListRecord(kind: CloudRecordKind, doc: RestDocument): Record<string, unknown> | null {
  const text = restString(doc.fields, 'payload');
  const record = text === undefined ? null : parsePayload(text);
  if (!record) return null;
  for (const field of kind.restListFields) {
    const value = restString(doc.fields, field);
    if (value !== undefined) record[field] = value;
  }
  return record;
}

/**
 * The first page of 50 records over REST, unsorted and not filtered by title (records that do not fit
 * the kind's schema are left out); an empty list on any failure.
 */
export async function listCloudRecordsRest<T>(rest: RestContext, kind: CloudRecordKind<T>): Promise<T[]> {
  const docs = await listDocumentsRest(rest, kind.collection);
  return decodeAll(kind, docs.map((doc) => readRestListRecord(kind, doc)));
}

function textField(record: CloudRecord, field: string): string {
  const value = record[field];
  return typeof value === 'string' ? value : '';
}

/**
 * PATCHes `{collection}/{id}` without a mask, so the document afterwards holds only `id`, the title,
 * the owner, `payload` and `updatedAt`; the overlay rule reads that back consistently. Nothing without
 * an id; rejects when the write fails.
 */
export async function saveCloudRecordRest(rest: RestContext, kind: CloudRecordKind, record: CloudRecord, nowMillis: number): Promise<void> {
  if (!record.id) return;
  const fields = {
    id: stringValue(textField(record, 'id')),
    [kind.titleField]: stringValue(textField(record, kind.titleField)),
    [kind.ownerField]: stringValue(textField(record, kind.ownerField)),
    payload: stringValue(JSON.stringify(jsonCopy(record))),
    updatedAt: timestampValue(nowMillis),
  };
  await patchDocumentRest(rest, `${kind.collection}/${record.id}`, fields);
}

/** DELETE of `{collection}/{id}`; nothing for an empty id; rejects when the delete fails. */
export async function deleteCloudRecordRest(rest: RestContext, kind: CloudRecordKind, id: string): Promise<void> {
  if (!id) return;
  await deleteDocumentRest(rest, `${kind.collection}/${id}`);
}
