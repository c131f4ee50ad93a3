/**
 * `DocumentDb` over the server's document engine in the same process, for store and slice tests in
 * plain Node. Same semantics as the live adapters (merge, field updates, server timestamps, query
 * order and limits), and deliveries come later, never inside the call that caused them, as with a
 * real client. Several members can share one engine; access rules are checked only when asked for.
 */
import { createDocEngine, type DocEngine, type StoredDoc } from '../../server/docs/engine';
import { normalizeQuery } from '../../server/docs/query';
import { allowsQuery, allowsRead } from '../../server/docs/rules';
import { checkWriteAllowed, pathForAdd, prepareWrite, ruleEnv, type DocWrite } from '../../server/docs/writes';
import { parseDocPath } from '../../server/docs/paths';
import { permissionDenied } from '../../protocol/docError';
import { toWireQuery } from '../../protocol/liveProtocol';
import type { DocumentDb } from './ports';
import type { DocData, DocQuery, DocSnapshot } from '../../protocol/documents';
import { fromFields, timestampText, toWriteFields } from '../../protocol/typedValue';

export interface MemoryDbOptions {
  /** The signed-in member the rules see (a function is asked at every call). */
  uid?: string | null | (() => string | null);
  /** Share one engine between several members' databases. */
  engine?: DocEngine;
  /** Check the access rules for every call (off by default). */
  rules?: boolean;
  /** The server's clock for commit times and server timestamps. */
  now?: () => number;
  /** Random index 0 ≤ i < n, for generated ids. */
  randomIndex?: (n: number) => number;
  projectId?: string;
}

export interface MemoryDb extends DocumentDb {
  readonly engine: DocEngine;
}

function snapshotOf(doc: StoredDoc): DocSnapshot {
  return { id: doc.id, path: doc.path, data: fromFields(doc.fields) };
}

/** Creates an in-process document database. */
export function createMemoryDb(options: MemoryDbOptions = {}): MemoryDb {
  const engine = options.engine ?? createDocEngine();
  const now = options.now ?? (() => Date.now());
  const randomIndex = options.randomIndex ?? ((n: number) => Math.floor(Math.random() * n));
  const projectId = options.projectId ?? 'zelvo-local';
  const checkRules = options.rules ?? false;
  let flushScheduled = false;

  const caller = () => ({ uid: typeof options.uid === 'function' ? options.uid() : (options.uid ?? null) });

  function scheduleFlush(): void {
    if (flushScheduled) return;
    flushScheduled = true;
    queueMicrotask(() => {
      flushScheduled = false;
      engine.flush();
    });
  }

  async function write(request: DocWrite): Promise<void> {
    const time = timestampText(now());
    const prepared = prepareWrite(engine, request, time, projectId);
    if (checkRules) checkWriteAllowed(caller(), prepared, ruleEnv(engine, time));
    engine.commit(prepared.path, prepared.after, time);
    scheduleFlush();
  }

  return {
    engine,
    async get(path) {
      const { path: docPath } = parseDocPath(path);
      const doc = engine.get(docPath);
      if (checkRules && !allowsRead(caller(), docPath, doc?.fields ?? null, ruleEnv(engine, timestampText(now())))) {
        throw permissionDenied();
      }
      return doc ? snapshotOf(doc) : null;
    },
    set: async (path, data, setOptions) => write({ kind: 'set', path, fields: toWriteFields(data), merge: setOptions?.merge }),
    update: async (path, fields) => write({ kind: 'update', path, fields: toWriteFields(fields) }),
    delete: async (path) => write({ kind: 'delete', path }),
    async add(collectionPath: string, data: DocData) {
      const path = pathForAdd(collectionPath, randomIndex);
      await write({ kind: 'create', path, fields: toWriteFields(data) });
      return path.slice(path.lastIndexOf('/') + 1);
    },
    watch(query: DocQuery, onNext, onError) {
      const normalized = normalizeQuery(toWireQuery(query));
      let active = true;
      if (checkRules && !allowsQuery(caller(), normalized, ruleEnv(engine, timestampText(now())))) {
        queueMicrotask(() => {
          if (active) onError?.(permissionDenied());
          active = false;
        });
        return () => {
          active = false;
        };
      }
      const stop = engine.listen(normalized, (delivery) => {
        const docs = delivery.docs.map(snapshotOf);
        queueMicrotask(() => {
          if (active) onNext(docs);
        });
      });
      return () => {
        active = false;
        stop();
      };
    },
  };
}
