import type { DocumentData, Firestore, QueryConstraint } from 'firebase/firestore';
import { loadFirebaseApp, type CloudProjectConfig } from './firebaseApp';
import { type DocumentDb } from './ports';
import { DOCUMENT_ID_FIELD, DocTimestamp, isServerTimestamp, type DocData, type DocQuery, type DocSnapshot } from '../../protocol/documents';

type FirestoreModule = typeof import('firebase/firestore');

/** The pieces of the Firestore SDK the value conversion needs, passed in so the rules run without it. */
export interface FirestoreValueKit {
  serverTimestamp(): unknown;
  timestampFromMillis(millis: number): unknown;
}

/** The query builders the query mapping needs. */
export interface FirestoreQueryKit<Constraint> {
  where(field: string, op: string, value: unknown): Constraint;
  orderBy(field: string, direction: 'asc' | 'desc'): Constraint;
  orderByDocumentId(direction?: 'asc' | 'desc'): Constraint;
  limit(count: number): Constraint;
  limitToLast(count: number): Constraint;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * One value as Firestore stores it: the server-time sentinel becomes Firestore's own, our timestamps
 * become Firestore timestamps; `undefined` map fields are left out and `undefined` list items become
 * null, the way JSON treats them, since Firestore refuses `undefined`.
 */
export function toFirestoreValue(value: unknown, kit: FirestoreValueKit): unknown {
  if (isServerTimestamp(value)) return kit.serverTimestamp();
  if (value instanceof DocTimestamp) return kit.timestampFromMillis(value.millis);
  if (value instanceof Date) return kit.timestampFromMillis(value.getTime());
  if (Array.isArray(value)) return value.map((item) => (item === undefined ? null : toFirestoreValue(item, kit)));
  if (isPlainObject(value)) return toFirestoreData(value, kit);
  return value;
}

/** A document's fields (or an update's field paths) as Firestore stores them. */
export function toFirestoreData(data: DocData, kit: FirestoreValueKit): DocumentData {
  const result: DocumentData = {};
  for (const [field, value] of Object.entries(data)) {
    if (value !== undefined) result[field] = toFirestoreValue(value, kit);
  }
  return result;
}

interface TimestampLike {
  seconds: number;
  nanoseconds: number;
  toMillis(): number;
}

function isTimestampLike(value: unknown): value is TimestampLike {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Partial<TimestampLike>;
  return typeof candidate.toMillis === 'function' && typeof candidate.seconds === 'number' && typeof candidate.nanoseconds === 'number';
}

/** A value read from Firestore as the app reads it: Firestore timestamps become `DocTimestamp`. */
export function fromFirestoreValue(value: unknown): unknown {
  if (isTimestampLike(value)) return new DocTimestamp(value.toMillis());
  if (Array.isArray(value)) return value.map(fromFirestoreValue);
  if (isPlainObject(value)) return fromFirestoreData(value);
  return value;
}

export function fromFirestoreData(data: DocumentData): DocData {
  const result: DocData = {};
  for (const [field, value] of Object.entries(data)) result[field] = fromFirestoreValue(value);
  return result;
}

/** The part of a Firestore document snapshot the mapping reads. */
export interface FirestoreDocLike {
  id: string;
  ref: { path: string };
  data(options: { serverTimestamps: 'estimate' }): DocumentData | undefined;
}

/**
 * A document as the app reads it. A server time still pending on this device reads as the local
 * estimate rather than null, so a just-written record already has its creation time.
 */
export function toDocSnapshot(doc: FirestoreDocLike): DocSnapshot {
  return { id: doc.id, path: doc.ref.path, data: fromFirestoreData(doc.data({ serverTimestamps: 'estimate' }) ?? {}) };
}

/**
 * The Firestore constraints of a query. Firestore only takes `limitToLast` with an ordering, while
 * the app may ask for it without one: the ordering then is the one Firestore applies anyway (the
 * range-filtered field, else the document id), made explicit.
 */
export function toQueryConstraints<Constraint>(
  query: DocQuery,
  kit: FirestoreQueryKit<Constraint>,
  valueKit: FirestoreValueKit,
): Constraint[] {
  const constraints: Constraint[] = [];
  for (const filter of query.where ?? []) {
    if (isServerTimestamp(filter.value)) throw new Error(`The server-time sentinel cannot be compared in a query (field ${filter.field}).`);
    constraints.push(kit.where(filter.field, filter.op, toFirestoreValue(filter.value, valueKit)));
  }
  if (query.orderBy?.field === DOCUMENT_ID_FIELD) {
    constraints.push(kit.orderByDocumentId(query.orderBy.direction ?? 'asc'));
  } else if (query.orderBy) {
    constraints.push(kit.orderBy(query.orderBy.field, query.orderBy.direction ?? 'asc'));
  } else if (query.limitToLast !== undefined) {
    const rangeField = query.where?.find((filter) => filter.op !== '==')?.field;
    constraints.push(rangeField ? kit.orderBy(rangeField, 'asc') : kit.orderByDocumentId());
  }
  if (query.limit !== undefined) constraints.push(kit.limit(query.limit));
  if (query.limitToLast !== undefined) constraints.push(kit.limitToLast(query.limitToLast));
  return constraints;
}

interface LoadedFirestore {
  db: Firestore;
  sdk: FirestoreModule;
  valueKit: FirestoreValueKit;
  queryKit: FirestoreQueryKit<QueryConstraint>;
}

/** The document adapter over Cloud Firestore, for builds with a cloud project; the SDK loads on first use. */
export function createFirebaseDb(config: CloudProjectConfig): DocumentDb {
  let loading: Promise<LoadedFirestore> | null = null;
  const load = () => {
    loading ??= (async () => {
      const [app, sdk] = await Promise.all([loadFirebaseApp(config), import('firebase/firestore')]);
      const valueKit: FirestoreValueKit = {
        serverTimestamp: () => sdk.serverTimestamp(),
        timestampFromMillis: (millis) => sdk.Timestamp.fromMillis(millis),
      };
      const queryKit: FirestoreQueryKit<QueryConstraint> = {
        where: (field, op, value) => sdk.where(field, op as '==', value),
        orderBy: (field, direction) => sdk.orderBy(field, direction),
        orderByDocumentId: (direction = 'asc') => sdk.orderBy(sdk.documentId(), direction),
        limit: (count) => sdk.limit(count),
        limitToLast: (count) => sdk.limitToLast(count),
      };
      return { db: sdk.getFirestore(app), sdk, valueKit, queryKit };
    })();
    loading.catch(() => {
      loading = null;
    });
    return loading;
  };

  return {
    async get(path) {
      const { db, sdk } = await load();
      const snapshot = await sdk.getDoc(sdk.doc(db, path));
      return snapshot.exists() ? toDocSnapshot(snapshot) : null;
    },

    async set(path, data, options) {
      const { db, sdk, valueKit } = await load();
      const fields = toFirestoreData(data, valueKit);
      await (options?.merge ? sdk.setDoc(sdk.doc(db, path), fields, { merge: true }) : sdk.setDoc(sdk.doc(db, path), fields));
    },

    async update(path, fields) {
      const { db, sdk, valueKit } = await load();
      // Keys are dotted field paths, which updateDoc reads the same way.
      await sdk.updateDoc(sdk.doc(db, path), toFirestoreData(fields, valueKit));
    },

    async delete(path) {
      const { db, sdk } = await load();
      await sdk.deleteDoc(sdk.doc(db, path));
    },

    async add(collectionPath, data) {
      const { db, sdk, valueKit } = await load();
      const ref = await sdk.addDoc(sdk.collection(db, collectionPath), toFirestoreData(data, valueKit));
      return ref.id;
    },

    watch(query, onNext, onError) {
      let stop: (() => void) | null = null;
      let active = true;
      const fail = (error: unknown) => {
        if (!active) return;
        active = false;
        onError?.(error instanceof Error ? error : new Error(String(error)));
      };
      load()
        .then(({ db, sdk, valueKit, queryKit }) => {
          if (!active) return;
          const firestoreQuery = sdk.query(sdk.collection(db, query.collection), ...toQueryConstraints(query, queryKit, valueKit));
          stop = sdk.onSnapshot(
            firestoreQuery,
            (snapshot) => {
              if (active) onNext(snapshot.docs.map(toDocSnapshot));
            },
            fail,
          );
        })
        .catch(fail);
      return () => {
        active = false;
        stop?.();
      };
    },
  };
}
