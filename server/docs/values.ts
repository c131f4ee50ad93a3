/**
 * Ordering, equality and size of typed values, with Firestore's rules: values of different kinds sort
 * by kind (null, booleans, numbers, timestamps, texts, lists, maps); integers and doubles compare as
 * numbers; texts compare by code point (the order of their UTF-8 bytes).
 */
import type { Fields, Value } from '../../protocol/typedValue';

/** The sort rank of a value's kind; range filters only match values of the filter value's rank. */
export function kindRank(value: Value): number {
  if ('nullValue' in value) return 0;
  if ('booleanValue' in value) return 1;
  if ('integerValue' in value || 'doubleValue' in value) return 2;
  if ('timestampValue' in value) return 3;
  if ('stringValue' in value) return 4;
  if ('arrayValue' in value) return 8;
  return 9;
}

/** Compares two texts by code point, which is the order of their UTF-8 encodings. */
export function compareTexts(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    const xSurrogate = x >= 0xd800 && x <= 0xdfff;
    const ySurrogate = y >= 0xd800 && y <= 0xdfff;
    // A surrogate stands for a code point above every other unit of the basic plane.
    if (xSurrogate !== ySurrogate) return xSurrogate ? 1 : -1;
    return x < y ? -1 : 1;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

function doubleOf(value: Value): number {
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) {
    const double = value.doubleValue;
    return typeof double === 'number' ? double : Number(double);
  }
  return Number.NaN;
}

function compareNumbers(a: Value, b: Value): number {
  if ('integerValue' in a && 'integerValue' in b) {
    const x = a.integerValue;
    const y = b.integerValue;
    if (x.length < 16 && y.length < 16) return Math.sign(Number(x) - Number(y));
    const bx = BigInt(x);
    const by = BigInt(y);
    return bx === by ? 0 : bx < by ? -1 : 1;
  }
  const x = doubleOf(a);
  const y = doubleOf(b);
  if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : -1;
  if (Number.isNaN(y)) return 1;
  return x === y ? 0 : x < y ? -1 : 1;
}

/** Seconds and nanoseconds of a stored timestamp text, for exact comparison. */
export function timestampParts(text: string): [number, number] {
  const match = /^(.*T\d\d:\d\d:\d\d)(?:\.(\d{1,9}))?Z$/.exec(text);
  if (!match) return [Number.NaN, 0];
  const seconds = Date.parse(`${match[1]}Z`) / 1000;
  const nanos = match[2] ? Number(match[2].padEnd(9, '0')) : 0;
  return [seconds, nanos];
}

function compareTimestamps(a: string, b: string): number {
  if (a === b) return 0;
  const [as, an] = timestampParts(a);
  const [bs, bn] = timestampParts(b);
  if (as !== bs) return as < bs ? -1 : 1;
  return an === bn ? 0 : an < bn ? -1 : 1;
}

function compareMaps(a: Fields, b: Fields): number {
  const aKeys = Object.keys(a).sort(compareTexts);
  const bKeys = Object.keys(b).sort(compareTexts);
  const length = Math.min(aKeys.length, bKeys.length);
  for (let i = 0; i < length; i++) {
    const byKey = compareTexts(aKeys[i], bKeys[i]);
    if (byKey !== 0) return byKey;
    const byValue = compareValues(a[aKeys[i]], b[bKeys[i]]);
    if (byValue !== 0) return byValue;
  }
  return Math.sign(aKeys.length - bKeys.length);
}

/** Firestore's total order of values. */
export function compareValues(a: Value, b: Value): number {
  const rankA = kindRank(a);
  const rankB = kindRank(b);
  if (rankA !== rankB) return rankA < rankB ? -1 : 1;
  switch (rankA) {
    case 0:
      return 0;
    case 1:
      return Number((a as { booleanValue: boolean }).booleanValue) - Number((b as { booleanValue: boolean }).booleanValue);
    case 2:
      return compareNumbers(a, b);
    case 3:
      return compareTimestamps((a as { timestampValue: string }).timestampValue, (b as { timestampValue: string }).timestampValue);
    case 4:
      return compareTexts((a as { stringValue: string }).stringValue, (b as { stringValue: string }).stringValue);
    case 8: {
      const x = (a as { arrayValue: { values?: Value[] } }).arrayValue.values ?? [];
      const y = (b as { arrayValue: { values?: Value[] } }).arrayValue.values ?? [];
      const length = Math.min(x.length, y.length);
      for (let i = 0; i < length; i++) {
        const byItem = compareValues(x[i], y[i]);
        if (byItem !== 0) return byItem;
      }
      return Math.sign(x.length - y.length);
    }
    default:
      return compareMaps(
        (a as { mapValue: { fields?: Fields } }).mapValue.fields ?? {},
        (b as { mapValue: { fields?: Fields } }).mapValue.fields ?? {},
      );
  }
}

/** Whether two values are equal in Firestore's sense (so integer 1 equals double 1.0). */
export function valuesEqual(a: Value, b: Value): boolean {
  return kindRank(a) === kindRank(b) && compareValues(a, b) === 0;
}

/** Whether two values are stored identically (kind and all); a change of kind is a change. */
export function sameStored(a: Value | undefined, b: Value | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * The field of a map by name, own members only: a field named like an object member (`toString`,
 * `constructor`) that the document does not hold is absent, never the inherited function.
 */
export function ownField<T>(fields: Readonly<Record<string, T>> | undefined, name: string): T | undefined {
  return fields !== undefined && Object.hasOwn(fields, name) ? fields[name] : undefined;
}

/** The value at a field path, or undefined when the path does not lead to a value. */
export function getField(fields: Fields, names: readonly string[]): Value | undefined {
  let current: Fields = fields;
  for (let i = 0; i < names.length - 1; i++) {
    const next = ownField(current, names[i]);
    if (!next || !('mapValue' in next)) return undefined;
    current = next.mapValue.fields ?? {};
  }
  return ownField(current, names[names.length - 1]);
}

function utf8Size(text: string): number {
  return Buffer.byteLength(text, 'utf8') + 1;
}

/** The storage size of a value as Firestore counts it. */
export function valueSize(value: Value): number {
  if ('stringValue' in value) return utf8Size(value.stringValue);
  if ('nullValue' in value || 'booleanValue' in value) return 1;
  if ('integerValue' in value || 'doubleValue' in value || 'timestampValue' in value) return 8;
  if ('arrayValue' in value) return (value.arrayValue.values ?? []).reduce((sum, item) => sum + valueSize(item), 0);
  return fieldsSize(value.mapValue.fields ?? {});
}

export function fieldsSize(fields: Fields): number {
  let size = 0;
  for (const [name, value] of Object.entries(fields)) size += utf8Size(name) + valueSize(value);
  return size;
}

/** The largest document the service stores, as Firestore counts size. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

/** A document's size: its name, its fields and a fixed overhead, as Firestore counts it. */
export function documentSize(path: string, fields: Fields): number {
  const nameSize = path.split('/').reduce((sum, segment) => sum + utf8Size(segment), 16);
  return nameSize + fieldsSize(fields) + 32;
}
