/**
 * The document service: the engine, the access rules and the SQLite store behind one interface that
 * the REST routes, the live channel and other server services use.
 *
 * Writes are checked in arrival order against the committed state plus the writes waiting before
 * them, and gathered into a batch that is committed to SQLite on the next turn of the event loop as
 * one transaction. The engine, which every read and every live query sees, takes a batch's writes
 * only once that transaction is on disk; so nobody ever sees or is told about a write that a crash
 * could still lose, while a burst of writes costs one disk sync. Serving the listeners comes after the
 * commit and can neither undo nor fail it: a live query whose evaluation fails is closed with an
 * error, and the write stands.
 *
 * When serving the listeners takes a while (a thousand members in one room), the acknowledgements go
 * out first: writers that already know their writes landed send the next ones meanwhile, so under
 * load the next batch (and the next delivery) carries many writes instead of a few. A quick delivery
 * is made at once, before the acknowledgements.
 */
import crypto from 'node:crypto';
import { DocError, permissionDenied } from '../../protocol/docError';
import type { Fields } from '../../protocol/typedValue';
import type { WireQuery } from '../../protocol/liveProtocol';
import { timestampText, type WriteFields } from '../../protocol/typedValue';
import { createDocEngine, type DocEngine, type QueryDelivery, type StoredDoc } from './engine';
import { createStoreSource } from './storeSource';
import { groupRecordAt, roomDocuments, roomMessages, tombstoneFields, tombstonePath, type GroupRecordPath } from './cascades';
import { mergeFields } from './mutate';
import { checkId, parseCollectionPath, parseDocPath, parseFieldPath } from './paths';
import { normalizeQuery, type NormalizedQuery } from './query';
import { allowsQuery, allowsRead, type RuleEnv } from './rules';
import type { DocStore } from './sqlite';
import { createServerStanding } from './standing';
import { checkWriteAllowed, pathForAdd, prepareWrite, type DocWrite } from './writes';
import { createWriteLimiter, type WriteRate } from './writeLimits';

/** Who asks: a member (uid), nobody signed in (null), or another server service acting for the system. */
export interface DocCaller {
  uid: string | null;
  /** Server services only (never set from a request): skips the access rules. */
  system?: boolean;
}

export type ServiceWrite = DocWrite | { kind: 'add'; collection: string; fields: WriteFields };

export interface WriteOutcome {
  path: string;
  doc: StoredDoc | null;
}

export interface ListPage {
  docs: StoredDoc[];
  nextPageToken: string | null;
}

export interface DocServiceOptions {
  store: DocStore;
  /** The project named in error messages of callers that have no project of their own. */
  projectId?: string;
  now?: () => number;
  randomIndex?: (n: number) => number;
  /** Told of a listener or live query that failed (it is closed, the others go on), for the log. */
  onListenerError?: (error: unknown) => void;
  /** The bound of the cache of documents kept in memory, in estimated bytes. */
  cacheBytes?: number;
  /** How fast one member may write to one collection. */
  writeRate?: WriteRate;
}

export interface DocService {
  readonly engine: DocEngine;
  readonly projectId: string;
  get(caller: DocCaller, path: string): Promise<StoredDoc | null>;
  list(caller: DocCaller, collection: string, pageSize: number, pageToken?: string): Promise<ListPage>;
  /**
   * Every document of a collection group (the collections with this id, wherever they lie) whose
   * field `where.field` (a field path) holds the text `where.value`, as a collection-group query
   * with one equality filter. For server services only: members are refused. Read a page at a time,
   * with the event loop free between pages, so a large store never holds up the other requests.
   */
  listGroup(caller: DocCaller, collectionId: string, where?: { field: string; value: string }): Promise<StoredDoc[]>;
  write(caller: DocCaller, write: ServiceWrite, projectId?: string): Promise<WriteOutcome>;
  /**
   * Opens a live query. Fails at once for a malformed query; a refused one (now, or later when the
   * caller's access is withdrawn) is closed and reported to `onError`. `caller` is asked again at
   * every delivery, since a connection can switch members.
   */
  listen(
    caller: () => DocCaller,
    query: WireQuery,
    onDelivery: (delivery: QueryDelivery) => void,
    onError: (error: DocError) => void,
  ): LiveQueryHandle;
  close(): void;
}

export interface LiveQueryHandle {
  stop(): void;
  /** Checks access again now (after the caller changed) and closes the query when it is gone. */
  recheck(): void;
}

interface Batch {
  /** Each document's state after the batch's writes to it, in the order first written. */
  changes: Map<string, StoredDoc | null>;
  done: Promise<void>;
  settle: (error: DocError | null) => void;
}

/** The most JSON text of documents one list page holds (always at least one document). */
const MAX_PAGE_BYTES = 8 * 1024 * 1024;

/** How many documents one page of a collection-group read holds at most. */
const GROUP_PAGE_DOCS = 256;

/** How many messages of a deleted record's room go in one commit. */
const CASCADE_PAGE_DOCS = 256;

const SYSTEM_CALLER: DocCaller = { uid: null, system: true };

/** A delivery quicker than this goes out before the acknowledgements of its batch. */
const QUICK_DELIVERY_MS = 1;

function encodePageToken(id: string): string {
  return Buffer.from(id, 'utf8').toString('base64url');
}

function decodePageToken(token: string): string {
  return Buffer.from(token, 'base64url').toString('utf8');
}

function queryFailed(): DocError {
  return new DocError('INTERNAL', 'The query could not be evaluated and was closed.');
}

/** Builds the service over a store, which stays the store of record: nothing is loaded at start. */
export function createDocService(options: DocServiceOptions): DocService {
  const source = createStoreSource(options.store, { cacheBytes: options.cacheBytes });
  const engine = createDocEngine({ onListenerError: options.onListenerError, source });
  const projectId = options.projectId ?? 'zelvo-local';
  const clock = options.now ?? (() => Date.now());
  const randomIndex = options.randomIndex ?? ((n: number) => crypto.randomInt(n));

  const limiter = createWriteLimiter(options.writeRate, clock);
  let batch: Batch | null = null;
  let deliveryDue = false;
  /** How long the latest delivery took, in ms: from it, whether the next one can go before the acknowledgements. */
  let lastDeliveryMs = 0;
  let lastMillis = 0;
  let closed = false;

  /** Commit times never run backwards, even when the system clock does. */
  function commitTime(): string {
    lastMillis = Math.max(lastMillis, clock());
    return timestampText(lastMillis);
  }

  /** Serves the listeners what the committed batches changed, when that is still to do; true when it did. */
  function deliver(): boolean {
    if (!deliveryDue) return false;
    deliveryDue = false;
    const started = performance.now();
    engine.flush();
    lastDeliveryMs = performance.now() - started;
    return true;
  }

  function commitBatch(current: Batch): void {
    if (batch === current) batch = null;
    const rows = [...current.changes].map(([path, doc]) => ({ path, doc }));
    try {
      options.store.commit(rows);
    } catch {
      standing.forget();
      current.settle(new DocError('UNAVAILABLE', 'The write could not be saved; try again.'));
      return;
    }
    // On disk now: readers and live queries may see it. A listener that fails here is closed by the
    // engine; nothing that happens here may keep the writes from their acknowledgement.
    for (const { path, doc } of rows) {
      try {
        engine.restore(path, doc);
      } catch (error) {
        options.onListenerError?.(error);
      }
    }
    deliveryDue = true;
    if (lastDeliveryMs < QUICK_DELIVERY_MS) {
      deliver();
      current.settle(null);
      return;
    }
    current.settle(null);
    // After the acknowledgements, which wait in the microtask queue; a write arriving first delivers it.
    setImmediate(deliver);
  }

  /**
   * The batch new writes join. It commits on the next turn of the event loop, or on the turn after when
   * listeners were just served: the writes that arrived meanwhile are read in between and join it,
   * instead of a burst splitting into a small commit and a large one (each with its own delivery).
   */
  function openBatch(afterDelivery: boolean): Batch {
    if (batch) return batch;
    let settle: (error: DocError | null) => void = () => undefined;
    const done = new Promise<void>((resolve, reject) => {
      settle = (error) => (error ? reject(error) : resolve());
    });
    const created: Batch = { changes: new Map(), done, settle };
    // Keep a failed batch from being reported as an unhandled rejection when nobody waits on it.
    done.catch(() => undefined);
    batch = created;
    if (afterDelivery) setImmediate(() => setImmediate(() => commitBatch(created)));
    else setImmediate(() => commitBatch(created));
    return created;
  }

  /** Resolves once every write accepted so far is on disk, or has failed. */
  function settled(): Promise<void> {
    return batch ? batch.done.catch(() => undefined) : Promise.resolve();
  }

  /** A document as the next write to it sees it: the committed state, or the batch's waiting write. */
  function pendingDoc(path: string): StoredDoc | null {
    if (batch?.changes.has(path)) return batch.changes.get(path) ?? null;
    return engine.get(path);
  }
  const pending = { get: pendingDoc };
  const pendingFields = (path: string): Fields | null => pendingDoc(path)?.fields ?? null;

  /** Members' published standing, recomputed by the server from their records (see `standing.ts`). */
  const standing = createServerStanding({
    get: pendingDoc,
    list: pendingDocsIn,
    writeAsServer: stageStanding,
    now: clock,
  });

  /**
   * The standing's own write into a member's record: a merge of the server's values (bounded numbers,
   * flags and day texts, checked where they are computed), staged without the checks a member's
   * write passes through. It goes into the batch of the write that changed the standing.
   */
  function stageStanding(path: string, fields: WriteFields): void {
    const before = pendingDoc(path);
    if (!before) return;
    const time = commitTime();
    const current = openBatch(deliver());
    current.changes.set(path, { ...before, fields: mergeFields(before.fields, fields, time), updateTime: time });
  }

  /**
   * Checks one write and puts it into the open batch: it lands with that batch's commit (`done`).
   * Throws at once for a write that is malformed or not allowed.
   */
  function stage(caller: DocCaller, request: ServiceWrite, requestProject: string): { outcome: WriteOutcome; done: Promise<void> } {
    checkOpen();
    standing.catchUp();
    const time = commitTime();
    const write: DocWrite =
      request.kind === 'add' ? { kind: 'create', path: pathForAdd(request.collection, randomIndex), fields: request.fields } : request;
    // Serve what earlier batches changed before this batch opens, so it goes out without waiting for it.
    const delivered = deliver();
    const prepared = prepareWrite(pending, write, time, requestProject);
    if (!caller.system) {
      checkWriteAllowed(caller, prepared, { lookup: pendingFields, requestTime: time });
      standing.check(prepared.path, prepared.before?.fields ?? null, prepared.after);
      // Only a write the rules allow counts against the member's rate and quota.
      if (caller.uid !== null) {
        limiter.checkQuota(prepared.path, prepared.before?.fields ?? null, prepared.after, (kind, atMost) =>
          ownedRecords(kind.collection, kind.ownerField, caller.uid as string, atMost),
        );
        limiter.take(caller.uid, prepared.path);
      }
    }
    const after: StoredDoc | null = prepared.after
      ? {
          path: prepared.path,
          id: prepared.path.slice(prepared.path.lastIndexOf('/') + 1),
          fields: prepared.after,
          createTime: prepared.before?.createTime ?? time,
          updateTime: time,
        }
      : null;
    const current = openBatch(delivered);
    // A map keeps the place of a document's first write; its state is the last one.
    current.changes.set(prepared.path, after);
    // The standing this write changes goes into the same batch.
    standing.written(prepared.path, after);
    return { outcome: { path: prepared.path, doc: after }, done: current.done };
  }

  /** Every document of a collection as the next write sees it: what is committed, with the open batch laid over it. */
  function pendingDocsIn(collection: string): StoredDoc[] {
    const prefix = `${collection}/`;
    const docs = new Map(engine.page(collection, null, Number.POSITIVE_INFINITY).docs.map((doc) => [doc.path, doc]));
    for (const [path, doc] of batch?.changes ?? []) {
      if (!path.startsWith(prefix) || path.slice(prefix.length).includes('/')) continue;
      if (doc) docs.set(path, doc);
      else docs.delete(path);
    }
    return [...docs.values()];
  }

  /** The documents of a collection that exist once the open batch is committed, ids after `afterId` only. */
  function pendingIn(collection: string, afterId: string | null): string[] {
    const prefix = `${collection}/`;
    const paths = new Set(engine.page(collection, afterId, Number.POSITIVE_INFINITY).docs.map((doc) => doc.path));
    for (const [path, doc] of batch?.changes ?? []) {
      const id = path.slice(prefix.length);
      if (!path.startsWith(prefix) || id.includes('/')) continue;
      if (doc) paths.add(path);
      else paths.delete(path);
    }
    return [...paths];
  }

  /**
   * Deletes a goal post or a club with everything its group room holds, and keeps its tombstone.
   * The room's messages go first, a page per commit with the event loop free between pages; the
   * record still stands meanwhile, so the room's live listeners are told of each removal. The last
   * commit takes what is left of the room (messages written meanwhile, the summary, the snapshot),
   * the record and its tombstone together. A deletion cut short leaves the record in place, to be
   * deleted again.
   */
  async function deleteGroupRecord(caller: DocCaller, record: GroupRecordPath, requestProject: string): Promise<WriteOutcome> {
    const path = `${record.kind.collection}/${record.id}`;
    const request: DocWrite = { kind: 'delete', path };
    // The same checks as the deletion itself, before anything of the room goes.
    const time = commitTime();
    const prepared = prepareWrite(pending, request, time, requestProject);
    if (!caller.system) checkWriteAllowed(caller, prepared, { lookup: pendingFields, requestTime: time });
    const { room } = record;
    if (prepared.before !== null && room !== null) {
      const messages = roomMessages(room);
      let after: string | null = null;
      for (;;) {
        const page = engine.page(messages, after, CASCADE_PAGE_DOCS, MAX_PAGE_BYTES);
        if (page.docs.length === 0) break;
        await Promise.all(page.docs.map((doc) => stage(SYSTEM_CALLER, { kind: 'delete', path: doc.path }, requestProject).done));
        if (!page.more) break;
        after = page.docs[page.docs.length - 1].id;
        await new Promise<void>((resolve) => setImmediate(resolve));
      }
      await settled();
    }
    const stored = pendingDoc(path);
    const staged = stage(caller, request, requestProject);
    if (stored !== null) {
      const leftovers = room === null ? [] : [...pendingIn(roomMessages(room), null), ...roomDocuments(room)];
      for (const leftover of leftovers) {
        if (pendingDoc(leftover) !== null) stage(SYSTEM_CALLER, { kind: 'delete', path: leftover }, requestProject);
      }
      const tombstone = tombstoneFields(record, stored.fields, commitTime());
      stage(SYSTEM_CALLER, { kind: 'set', path: tombstonePath(record.kind.collection, record.id), fields: tombstone }, requestProject);
    }
    await staged.done;
    return staged.outcome;
  }

  /**
   * How many records of a top-level collection name `uid` in `ownerField`, counting up to `atMost`:
   * the committed ones, with the writes waiting in the batch laid over them.
   */
  function ownedRecords(collection: string, ownerField: string, uid: string, atMost: number): number {
    const owns = (doc: StoredDoc | null | undefined) => {
      const owner = doc?.fields[ownerField];
      return owner !== undefined && 'stringValue' in owner && owner.stringValue === uid;
    };
    const page = engine.group(collection, { names: [ownerField], value: uid }, null, atMost + (batch?.changes.size ?? 0));
    const paths = new Set(page.docs.filter((doc) => doc.path.split('/').length === 2).map((doc) => doc.path));
    for (const [path, doc] of batch?.changes ?? []) {
      if (path.split('/').length !== 2 || !path.startsWith(`${collection}/`)) continue;
      if (owns(doc)) paths.add(path);
      else paths.delete(path);
    }
    return Math.min(paths.size, atMost);
  }

  function checkOpen(): void {
    if (closed) throw new DocError('UNAVAILABLE', 'The document service is shutting down.');
  }

  /** The rule environment of reads and queries; they never look at the request time, so it is made on demand. */
  const readEnv: RuleEnv = {
    lookup: (path) => engine.get(path)?.fields ?? null,
    get requestTime() {
      return commitTime();
    },
  };

  return {
    engine,
    projectId,

    async get(caller, path) {
      checkOpen();
      standing.catchUp();
      const { path: docPath } = parseDocPath(path);
      // Writes sent before this read are answered first, so the reader sees what they left on disk.
      await settled();
      let doc = engine.get(docPath);
      if (doc && standing.freshen(doc)) {
        await settled();
        doc = engine.get(docPath);
      }
      if (!caller.system && !allowsRead(caller, docPath, doc?.fields ?? null, readEnv)) {
        throw permissionDenied();
      }
      return doc;
    },

    async list(caller, collection, pageSize, pageToken) {
      checkOpen();
      standing.catchUp();
      const query = normalizeQuery({ collection: parseCollectionPath(collection) });
      if (!caller.system && !allowsQuery(caller, query, readEnv)) throw permissionDenied();
      await settled();
      const after = pageToken ? decodePageToken(pageToken) : null;
      // A page of large documents (proof photos) holds fewer of them, as Firestore's pages may.
      let { docs, more } = engine.page(query.collection, after, pageSize, MAX_PAGE_BYTES);
      if (docs.filter((doc) => standing.freshen(doc)).length > 0) {
        await settled();
        ({ docs, more } = engine.page(query.collection, after, pageSize, MAX_PAGE_BYTES));
      }
      return { docs, nextPageToken: more ? encodePageToken(docs[docs.length - 1].id) : null };
    },

    async listGroup(caller, collectionId, where) {
      checkOpen();
      if (!caller.system) throw permissionDenied();
      checkId(collectionId);
      const filter = where ? { names: parseFieldPath(where.field), value: where.value } : null;
      // Writes sent before this read are answered first, as for `get` and `list`.
      await settled();
      const found: StoredDoc[] = [];
      let after: string | null = null;
      for (;;) {
        checkOpen();
        const page = engine.group(collectionId, filter, after, GROUP_PAGE_DOCS, MAX_PAGE_BYTES);
        found.push(...page.docs);
        if (page.next === null) return found;
        after = page.next;
        await new Promise<void>((resolve) => setImmediate(resolve));
      }
    },

    async write(caller, request, requestProject = projectId) {
      checkOpen();
      const record = request.kind === 'delete' ? groupRecordAt(parseDocPath(request.path).path) : null;
      if (record) return deleteGroupRecord(caller, record, requestProject);
      const staged = stage(caller, request, requestProject);
      await staged.done;
      return staged.outcome;
    },

    listen(caller, query, onDelivery, onError) {
      checkOpen();
      standing.catchUp();
      const normalized: NormalizedQuery = normalizeQuery(query);
      let stopped = false;
      let stopEngine: (() => void) | null = null;
      const refuse = () => {
        stop();
        onError(permissionDenied());
      };
      const allowed = () => {
        const who = caller();
        return who.system === true || allowsQuery(who, normalized, readEnv);
      };
      function stop(): void {
        stopped = true;
        stopEngine?.();
        stopEngine = null;
      }
      /** A query that cannot be evaluated is closed and told to its caller; it never reaches the process. */
      const fail = (error: unknown) => {
        if (stopped) return;
        if (!(error instanceof DocError)) options.onListenerError?.(error);
        stop();
        onError(error instanceof DocError ? error : queryFailed());
      };
      const open = () => {
        if (stopped || closed) return;
        if (!allowed()) {
          refuse();
          return;
        }
        stopEngine = engine.listen(
          normalized,
          (delivery) => {
            if (stopped) return;
            try {
              // Access can depend on other documents (a partnership, a room's members): check it again.
              if (!delivery.reset && !allowed()) {
                refuse();
                return;
              }
            } catch (error) {
              fail(error);
              return;
            }
            onDelivery(delivery);
            // A member's standing of an earlier day is recomputed, after this delivery; its write comes as the next one.
            const stale = delivery.docs.filter((doc) => standing.stale(doc));
            if (stale.length > 0) setImmediate(() => !closed && stale.forEach((doc) => standing.freshen(doc)));
          },
          (error) => {
            // The engine logged it and closed the query already.
            stopEngine = null;
            stopped = true;
            onError(error instanceof DocError ? error : queryFailed());
          },
        );
      };
      const openLater = () => {
        try {
          open();
        } catch (error) {
          fail(error);
        }
      };
      // A query opened while writes wait for their commit starts from what they leave on disk.
      if (batch) batch.done.then(openLater, openLater);
      else {
        try {
          open();
        } catch (error) {
          if (!(error instanceof DocError)) options.onListenerError?.(error);
          stop();
          throw error instanceof DocError ? error : queryFailed();
        }
      }
      return {
        stop,
        recheck: () => {
          if (stopped || !stopEngine) return;
          try {
            if (!allowed()) refuse();
          } catch (error) {
            fail(error);
          }
        },
      };
    },

    close() {
      if (closed) return;
      if (batch) commitBatch(batch);
      deliver();
      closed = true;
      options.store.close();
    },
  };
}
