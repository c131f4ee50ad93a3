/**
 * How each kind of write turns a stored document into the new one, with Firestore's semantics:
 * a plain set replaces everything; a merge set merges nested maps and keeps every field it does not
 * name; a field update sets values at field paths; a masked patch sets or removes exactly the masked
 * paths. Server-time markers become the commit time.
 */
import { invalidArgument } from '../../protocol/docError';
import type { Fields, Value, WriteFields, WriteValue } from '../../protocol/typedValue';
import { formatFieldPath } from './paths';
import { ownField } from './values';

function resolveValue(value: WriteValue, time: string): Value {
  if ('serverTimestampValue' in value) return { timestampValue: time };
  if ('mapValue' in value) return { mapValue: { fields: resolveFields(value.mapValue.fields ?? {}, time) } };
  return value;
}

/** The fields with every server-time marker replaced by the commit time. */
export function resolveFields(fields: WriteFields, time: string): Fields {
  const resolved: Fields = {};
  for (const [name, value] of Object.entries(fields)) resolved[name] = resolveValue(value, time);
  return resolved;
}

function isMap(value: WriteValue | Value | undefined): value is { mapValue: { fields?: WriteFields } } {
  return value !== undefined && 'mapValue' in value;
}

/**
 * Merge set: a map value merges into the stored map field by field, any other value (and an empty map,
 * which names no deeper field) replaces what is stored at its path.
 */
export function mergeFields(stored: Fields | null, fields: WriteFields, time: string): Fields {
  const result: Fields = { ...(stored ?? {}) };
  for (const [name, value] of Object.entries(fields)) {
    const inner = isMap(value) ? (value.mapValue.fields ?? {}) : null;
    if (inner && Object.keys(inner).length > 0) {
      const current = ownField(result, name);
      const currentFields = current && 'mapValue' in current ? (current.mapValue.fields ?? {}) : null;
      result[name] = { mapValue: { fields: mergeFields(currentFields, inner, time) } };
    } else {
      result[name] = resolveValue(value, time);
    }
  }
  return result;
}

/** Rejects a set of field paths where one path is another or lies inside another. */
export function checkDistinctPaths(paths: readonly (readonly string[])[]): void {
  const keys = paths.map((names) => names.join('\u0000'));
  const sorted = [...keys].sort();
  for (let i = 1; i < sorted.length; i++) {
    const previous = sorted[i - 1];
    const current = sorted[i];
    if (current === previous || current.startsWith(`${previous}\u0000`)) {
      const shown = formatFieldPath(previous.split('\u0000'));
      throw invalidArgument(`The field path ${shown} is named twice or together with a path inside it.`);
    }
  }
}

function withFieldAt(fields: Fields, names: readonly string[], value: Value | undefined): Fields {
  const [first, ...rest] = names;
  const result: Fields = { ...fields };
  if (rest.length === 0) {
    if (value === undefined) delete result[first];
    else result[first] = value;
    return result;
  }
  const current = ownField(result, first);
  const inner = current && 'mapValue' in current ? (current.mapValue.fields ?? {}) : null;
  if (inner === null && value === undefined) return result;
  result[first] = { mapValue: { fields: withFieldAt(inner ?? {}, rest, value) } };
  return result;
}

/** Field update: each path gets its value (a map value replaces the whole map at that path). */
export function updateFields(stored: Fields, updates: readonly (readonly [string[], WriteValue])[], time: string): Fields {
  checkDistinctPaths(updates.map(([names]) => names));
  let result = stored;
  for (const [names, value] of updates) result = withFieldAt(result, names, resolveValue(value, time));
  return result;
}

/** Masked patch: each masked path takes the sent value, or is removed when the body does not hold it. */
export function maskFields(stored: Fields | null, sent: Fields, mask: readonly string[][]): Fields {
  checkDistinctPaths(mask);
  let result: Fields = stored ?? {};
  for (const names of mask) {
    let value: Value | undefined = ownField(sent, names[0]);
    for (let i = 1; i < names.length && value !== undefined; i++) {
      value = 'mapValue' in value ? ownField(value.mapValue.fields, names[i]) : undefined;
    }
    result = withFieldAt(result, names, value);
  }
  return result;
}
