/**
 * The document service: the engine, the access rules and the SQLite store behind one interface that
 * the REST routes, the live channel and other server services use.
 *
 * Writes are applied to the engine at once, in arrival order, and gathered into a batch that is
 * committed to SQLite on the next turn of the event loop as one transaction. Only after that commit
 * are listeners served and writes acknowledged, so nobody ever sees or is told about a write that a
 * crash could still lose, while a burst of writes costs one disk sync.
 */
import crypto from 'node:crypto';
import { DocError, permissionDenied } from '../../src/cloud/docError';
import type { WireQuery } from '../../src/cloud/liveProtocol';
import { timestampText, type WriteFields } from '../../src/cloud/typedValue';
import { createDocEngine, type DocEngine, type QueryDelivery, type StoredDoc } from './engine';
import { parseCollectionPath, parseDocPath } from './paths';
import { normalizeQuery, type NormalizedQuery } from './query';
import { allowsQuery, allowsRead } from './rules';
import type { DocStore } from './sqlite';
import { compareTexts } from './values';
import { checkWriteAllowed, pathForAdd, prepareWrite, ruleEnv, type DocWrite } from './writes';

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
  onListenerError?: (error: unknown) => void;
}

export interface DocService {
  readonly engine: DocEngine;
  readonly projectId: string;
  get(caller: DocCaller, path: string): Promise<StoredDoc | null>;
  list(caller: DocCaller, collection: string, pageSize: number, pageToken?: string): Promise<ListPage>;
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
  changes: Map<string, { first: StoredDoc | null; last: StoredDoc | null }>;
  done: Promise<void>;
  settle: (error: DocError | null) => void;
}

function encodePageToken(id: string): string {
  return Buffer.from(id, 'utf8').toString('base64url');
}

function decodePageToken(token: string): string {
  return Buffer.from(token, 'base64url').toString('utf8');
}

/** Builds the service over a store whose documents are loaded into memory now. */
export function createDocService(options: DocServiceOptions): DocService {
  const engine = createDocEngine({ onListenerError: options.onListenerError });
  const projectId = options.projectId ?? 'zelvo-local';
  const clock = options.now ?? (() => Date.now());
  const randomIndex = options.randomIndex ?? ((n: number) => crypto.randomInt(n));
  for (const doc of options.store.loadAll()) engine.restore(doc.path, doc);

  let batch: Batch | null = null;
  let lastMillis = 0;
  let closed = false;

  /** Commit times never run backwards, even when the system clock does. */
  function commitTime(): string {
    lastMillis = Math.max(lastMillis, clock());
    return timestampText(lastMillis);
  }

  function commitBatch(current: Batch): void {
    if (batch === current) batch = null;
    const rows = [...current.changes].map(([path, change]) => ({ path, doc: change.last }));
    try {
      options.store.commit(rows);
    } catch {
      for (const [path, change] of [...current.changes].reverse()) engine.restore(path, change.first);
      engine.flush();
      current.settle(new DocError('UNAVAILABLE', 'The write could not be saved; try again.'));
      return;
    }
    engine.flush();
    current.settle(null);
  }

  function openBatch(): Batch {
    if (batch) return batch;
    let settle: (error: DocError | null) => void = () => undefined;
    const done = new Promise<void>((resolve, reject) => {
      settle = (error) => (error ? reject(error) : resolve());
    });
    const created: Batch = { changes: new Map(), done, settle };
    // Keep a failed batch from being reported as an unhandled rejection when nobody waits on it.
    done.catch(() => undefined);
    batch = created;
    setImmediate(() => commitBatch(created));
    return created;
  }

  /** Resolves once every write applied so far is on disk. */
  function settled(): Promise<void> {
    return batch ? batch.done : Promise.resolve();
  }

  function checkOpen(): void {
    if (closed) throw new DocError('UNAVAILABLE', 'The document service is shutting down.');
  }

  return {
    engine,
    projectId,

    async get(caller, path) {
      checkOpen();
      const { path: docPath } = parseDocPath(path);
      const doc = engine.get(docPath);
      if (!caller.system && !allowsRead(caller, docPath, doc?.fields ?? null, ruleEnv(engine, commitTime()))) {
        throw permissionDenied();
      }
      await settled();
      return doc;
    },

    async list(caller, collection, pageSize, pageToken) {
      checkOpen();
      const query = normalizeQuery({ collection: parseCollectionPath(collection) });
      if (!caller.system && !allowsQuery(caller, query, ruleEnv(engine, commitTime()))) throw permissionDenied();
      const all = engine.collection(query.collection);
      const after = pageToken ? decodePageToken(pageToken) : null;
      const start = after === null ? 0 : all.findIndex((doc) => compareTexts(doc.id, after) > 0);
      const docs = start < 0 ? [] : all.slice(start, start + pageSize);
      const more = start >= 0 && start + pageSize < all.length;
      await settled();
      return { docs, nextPageToken: more ? encodePageToken(docs[docs.length - 1].id) : null };
    },

    async write(caller, request, requestProject = projectId) {
      checkOpen();
      const time = commitTime();
      const write: DocWrite =
        request.kind === 'add' ? { kind: 'create', path: pathForAdd(request.collection, randomIndex), fields: request.fields } : request;
      const prepared = prepareWrite(engine, write, time, requestProject);
      if (!caller.system) checkWriteAllowed(caller, prepared, ruleEnv(engine, time));
      const { before, after } = engine.commit(prepared.path, prepared.after, time);
      const current = openBatch();
      const change = current.changes.get(prepared.path);
      if (change) change.last = after;
      else current.changes.set(prepared.path, { first: before, last: after });
      await current.done;
      return { path: prepared.path, doc: after };
    },

    listen(caller, query, onDelivery, onError) {
      checkOpen();
      const normalized: NormalizedQuery = normalizeQuery(query);
      let stopped = false;
      let stopEngine: (() => void) | null = null;
      const refuse = () => {
        stop();
        onError(permissionDenied());
      };
      const allowed = () => {
        const who = caller();
        return who.system === true || allowsQuery(who, normalized, ruleEnv(engine, commitTime()));
      };
      function stop(): void {
        stopped = true;
        stopEngine?.();
        stopEngine = null;
      }
      const open = () => {
        if (stopped || closed) return;
        if (!allowed()) {
          refuse();
          return;
        }
        stopEngine = engine.listen(normalized, (delivery) => {
          if (stopped) return;
          // Access can depend on other documents (a partnership, a room's members): check it again.
          if (!delivery.reset && !allowed()) {
            refuse();
            return;
          }
          onDelivery(delivery);
        });
      };
      // A query opened while writes wait for their commit starts from the committed state.
      if (batch) batch.done.then(open, open);
      else open();
      return {
        stop,
        recheck: () => {
          if (!stopped && stopEngine && !allowed()) refuse();
        },
      };
    },

    close() {
      if (closed) return;
      if (batch) commitBatch(batch);
      closed = true;
      options.store.close();
    },
  };
}
