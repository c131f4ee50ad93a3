/**
 * Document field values in the typed form the document service stores and sends (the same JSON as
 * Firestore's REST interface: `{integerValue: '5'}`, `{stringValue: 'a'}`, ...), and the conversion
 * between that form and the plain values the app reads and writes.
 */
import { invalidArgument } from './docError';
import { DocTimestamp, isServerTimestamp, type DocData } from './documents';

/** A double as JSON carries it: a number, or one of the three texts JSON has no number for. */
export type DoubleJson = number | 'NaN' | 'Infinity' | '-Infinity';

export type ScalarValue =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: DoubleJson }
  | { timestampValue: string }
  | { stringValue: string };

export type Value = ScalarValue | { mapValue: { fields?: Fields } } | { arrayValue: { values?: Value[] } };

export interface Fields {
  [name: string]: Value;
}

/** Asks the service to put its own commit time here. Allowed in maps, never inside lists. */
export interface ServerTimestampValue {
  serverTimestampValue: 'REQUEST_TIME';
}

/** A value as a write sends it: a stored value or, anywhere outside a list, the server-time marker. */
export type WriteValue =
  | ScalarValue
  | ServerTimestampValue
  | { mapValue: { fields?: WriteFields } }
  | { arrayValue: { values?: Value[] } };

export interface WriteFields {
  [name: string]: WriteValue;
}

/** Formats a moment the way the service stores it: UTC, with 0, 3, 6 or 9 fraction digits as needed. */
export function timestampText(millis: number): string {
  const iso = new Date(millis).toISOString();
  return iso.endsWith('.000Z') ? `${iso.slice(0, -5)}Z` : iso;
}

function describe(field: string): string {
  return field ? ` (found in field ${field})` : '';
}

function numberValue(value: number): Value {
  if (Number.isSafeInteger(value) && !Object.is(value, -0)) return { integerValue: String(value) };
  if (Number.isNaN(value)) return { doubleValue: 'NaN' };
  if (value === Infinity) return { doubleValue: 'Infinity' };
  if (value === -Infinity) return { doubleValue: '-Infinity' };
  return { doubleValue: value };
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function convert(value: unknown, field: string, allowServerTime: boolean, depth: number): WriteValue {
  if (depth > 20) throw invalidArgument(`Value is nested too deeply${describe(field)}`);
  if (value === null) return { nullValue: null };
  switch (typeof value) {
    case 'boolean':
      return { booleanValue: value };
    case 'string':
      return { stringValue: value };
    case 'number':
      return numberValue(value);
    case 'object':
      break;
    default:
      throw invalidArgument(`Unsupported field value: ${typeof value}${describe(field)}`);
  }
  if (isServerTimestamp(value)) {
    if (!allowServerTime) {
      throw invalidArgument(`The server timestamp is not supported inside a list${describe(field)}`);
    }
    return { serverTimestampValue: 'REQUEST_TIME' };
  }
  if (value instanceof DocTimestamp) return { timestampValue: timestampText(value.millis) };
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw invalidArgument(`Invalid date${describe(field)}`);
    return { timestampValue: timestampText(value.getTime()) };
  }
  if (Array.isArray(value)) {
    const values = value.map((item, index) => {
      if (Array.isArray(item)) throw invalidArgument(`Nested lists are not supported${describe(field)}`);
      return convert(item, `${field}[${index}]`, false, depth + 1) as Value;
    });
    return { arrayValue: { values } };
  }
  if (!isPlainObject(value)) throw invalidArgument(`Unsupported field value: a custom object${describe(field)}`);
  return { mapValue: { fields: convertMap(value, field, allowServerTime, depth + 1) } };
}

function convertMap(data: Record<string, unknown>, prefix: string, allowServerTime: boolean, depth: number): WriteFields {
  const fields: WriteFields = {};
  for (const [name, item] of Object.entries(data)) {
    const field = prefix ? `${prefix}.${name}` : name;
    if (item === undefined) throw invalidArgument(`Unsupported field value: undefined${describe(field)}`);
    fields[name] = convert(item, field, allowServerTime, depth);
  }
  return fields;
}

/** The typed form of a plain value; the server-time marker is not allowed (filters, list items). */
export function toValue(value: unknown, field = ''): Value {
  return convert(value, field, false, 0) as Value;
}

/** The typed form of one write value, where the server-time marker is allowed. @public */
export function toWriteValue(value: unknown, field = ''): WriteValue {
  return convert(value, field, true, 0);
}

/** The typed fields of a document the app writes. Whole numbers that fit become integers, others doubles. */
export function toWriteFields(data: DocData): WriteFields {
  return convertMap(data, '', true, 0);
}

/** Milliseconds since 1970 of a stored timestamp text (sub-millisecond digits are dropped). */
export function timestampMillis(text: string): number {
  return Date.parse(text.replace(/(\.\d{3})\d+/, '$1'));
}

/** The plain value of a typed value: integers and doubles become numbers, timestamps `DocTimestamp`s. */
export function fromValue(value: Value): unknown {
  if ('stringValue' in value) return value.stringValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('booleanValue' in value) return value.booleanValue;
  if ('doubleValue' in value) return typeof value.doubleValue === 'number' ? value.doubleValue : Number(value.doubleValue);
  if ('timestampValue' in value) return new DocTimestamp(timestampMillis(value.timestampValue));
  if ('mapValue' in value) return fromFields(value.mapValue.fields ?? {});
  if ('arrayValue' in value) return (value.arrayValue.values ?? []).map(fromValue);
  return null;
}

/** The plain fields of a stored document. */
export function fromFields(fields: Fields): DocData {
  const data: DocData = {};
  for (const [name, value] of Object.entries(fields)) data[name] = fromValue(value);
  return data;
}
