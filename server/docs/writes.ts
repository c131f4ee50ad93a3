/**
 * One write request from its arrival to the new document state: path and field checks, the mutation
 * of the stored document, the size limit, and the access rules. Nothing is stored here; callers commit
 * the prepared state to the engine (and their store) only after every check passed.
 */
import { DocError, invalidArgument, permissionDenied } from '../../protocol/docError';
import type { Fields, Value, WriteFields } from '../../protocol/typedValue';
import type { DocEngine, StoredDoc } from './engine';
import { maskFields, mergeFields, resolveFields, updateFields } from './mutate';
import { checkFieldName, parseCollectionPath, parseDocPath, parseFieldPath } from './paths';
import { allowsWrite, type Caller, type RuleEnv } from './rules';
import { documentSize, MAX_DOCUMENT_BYTES } from './values';

export type DocWrite =
  | { kind: 'set'; path: string; fields: WriteFields; merge?: boolean }
  /** `fields` is keyed by field paths; fails when the document does not exist. */
  | { kind: 'update'; path: string; fields: WriteFields }
  | { kind: 'delete'; path: string }
  /** A REST patch: without a mask the document becomes exactly `fields`. */
  | { kind: 'patch'; path: string; fields: Fields; mask: string[] | null; exists?: boolean }
  /** A new document that must not exist yet (an add, or a REST create). */
  | { kind: 'create'; path: string; fields: WriteFields };

export interface PreparedWrite {
  path: string;
  before: StoredDoc | null;
  after: Fields | null;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character document id like Firestore's generated ones; `randomIndex(n)` gives 0 ≤ i < n. */
export function generateDocumentId(randomIndex: (n: number) => number): string {
  let id = '';
  for (let i = 0; i < 20; i++) id += ID_ALPHABET[randomIndex(ID_ALPHABET.length)];
  return id;
}

/** The full resource name Firestore uses in messages about a document. */
export function resourceName(projectId: string, path: string): string {
  return `projects/${projectId}/databases/(default)/documents/${path}`;
}

function checkNames(fields: WriteFields | Fields, depth: number): void {
  if (depth > 20) throw invalidArgument('A value is nested more than 20 levels deep.');
  for (const [name, value] of Object.entries(fields)) {
    checkFieldName(name);
    checkValueNames(value, depth);
  }
}

function checkValueNames(value: WriteFields[string] | Value, depth: number): void {
  if ('doubleValue' in value && !Number.isFinite(Number(value.doubleValue))) {
    throw invalidArgument('A number must be finite: NaN and infinities cannot be stored.');
  }
  if ('mapValue' in value) checkNames(value.mapValue.fields ?? {}, depth + 1);
  else if ('arrayValue' in value) {
    for (const item of value.arrayValue.values ?? []) {
      if ('arrayValue' in item) throw invalidArgument('A list cannot hold another list.');
      checkValueNames(item, depth + 1);
    }
  }
}

function notFound(projectId: string, path: string): DocError {
  return new DocError('NOT_FOUND', `No document to update: ${resourceName(projectId, path)}`);
}

/** Computes the new state of the document a write names, or fails with the error Firestore gives. */
export function prepareWrite(engine: Pick<DocEngine, 'get'>, write: DocWrite, time: string, projectId: string): PreparedWrite {
  const { path } = parseDocPath(write.path);
  const before = engine.get(path);
  const stored = before?.fields ?? null;
  let after: Fields | null;
  switch (write.kind) {
    case 'delete':
      after = null;
      break;
    case 'set':
      checkNames(write.fields, 0);
      after = write.merge ? mergeFields(stored, write.fields, time) : resolveFields(write.fields, time);
      break;
    case 'create':
      checkNames(write.fields, 0);
      if (before) throw new DocError('ALREADY_EXISTS', `Document already exists: ${resourceName(projectId, path)}`);
      after = resolveFields(write.fields, time);
      break;
    case 'update': {
      const updates = Object.entries(write.fields).map(([field, value]) => {
        checkValueNames(value, 1);
        return [parseFieldPath(field), value] as [string[], typeof value];
      });
      if (updates.length === 0) throw invalidArgument('An update must name at least one field.');
      if (!stored) throw notFound(projectId, path);
      after = updateFields(stored, updates, time);
      break;
    }
    case 'patch': {
      checkNames(write.fields, 0);
      if (write.exists === true && !before) throw notFound(projectId, path);
      if (write.exists === false && before) {
        throw new DocError('ALREADY_EXISTS', `Document already exists: ${resourceName(projectId, path)}`);
      }
      after = write.mask ? maskFields(stored, write.fields, write.mask.map(parseFieldPath)) : write.fields;
      break;
    }
  }
  if (after) {
    const size = documentSize(path, after);
    if (size > MAX_DOCUMENT_BYTES) {
      throw invalidArgument(
        `Document '${resourceName(projectId, path)}' cannot be written because its size (${size} bytes) exceeds the maximum allowed size of ${MAX_DOCUMENT_BYTES} bytes.`,
      );
    }
  }
  return { path, before, after };
}

/** Refuses a prepared write the access rules do not allow. */
export function checkWriteAllowed(caller: Caller, prepared: PreparedWrite, env: RuleEnv): void {
  if (!allowsWrite(caller, prepared.path, prepared.before?.fields ?? null, prepared.after, env)) throw permissionDenied();
}

/** The path of a new document with a generated id in a collection. */
export function pathForAdd(collection: string, randomIndex: (n: number) => number): string {
  return `${parseCollectionPath(collection)}/${generateDocumentId(randomIndex)}`;
}

/** The rule environment over an engine's current state at one commit time. */
export function ruleEnv(engine: Pick<DocEngine, 'get'>, requestTime: string): RuleEnv {
  return { lookup: (path) => engine.get(path)?.fields ?? null, requestTime };
}
