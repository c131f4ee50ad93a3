/**
 * The checks every request from outside passes before the document service acts on it: typed values
 * (with the lenient JSON forms Firestore also accepts, put into one stored form), REST bodies and the
 * live channel's messages. A failed check becomes one INVALID_ARGUMENT error naming the place.
 */
import { z } from 'zod';
import { invalidArgument } from '../../protocol/docError';
import type { ClientMessage, WireQuery } from '../../protocol/liveProtocol';
import type { Fields, ScalarValue, Value, WriteFields, WriteValue } from '../../protocol/typedValue';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A timestamp text in the stored form (UTC, 0, 3 or 6 fraction digits), or null when it is not a valid moment. */
export function normalizeTimestamp(text: string): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?([Zz]|[+-]\d{2}:\d{2})$/.exec(text);
  if (!match) return null;
  const [, year, month, day, hour, minute, second, fraction = '', zone] = match;
  const calendar = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  if (calendar.getUTCDate() !== Number(day) || calendar.getUTCMonth() !== Number(month) - 1) return null;
  const millis = Date.parse(`${year}-${month}-${day}T${hour}:${minute}:${second}${zone.toUpperCase()}`);
  if (Number.isNaN(millis)) return null;
  const utc = new Date(millis);
  const utcYear = utc.getUTCFullYear();
  if (utcYear < 1 || utcYear > 9999) return null;
  const micros = fraction.padEnd(6, '0').slice(0, 6).replace(/0+$/, '');
  const digits = micros.length === 0 ? '' : micros.padEnd(micros.length <= 3 ? 3 : 6, '0');
  return `${utc.toISOString().slice(0, 19)}${digits ? `.${digits}` : ''}Z`;
}

const integerSchema = z.union([z.string(), z.number()]).transform((raw, context) => {
  const text = typeof raw === 'number' ? (Number.isSafeInteger(raw) ? String(raw) : '') : raw.trim();
  if (!/^[+-]?\d+$/.test(text)) {
    context.addIssue({ code: 'custom', message: 'integerValue must be a whole number written as decimal text' });
    return z.NEVER;
  }
  const value = BigInt(text);
  if (value < INT64_MIN || value > INT64_MAX) {
    context.addIssue({ code: 'custom', message: 'integerValue is outside the 64-bit range' });
    return z.NEVER;
  }
  return value.toString();
});

/**
 * Only finite doubles are stored: JSON has no form for NaN or an infinity, so a text such as "1e400"
 * (which overflows to Infinity) would be written to disk and sent to readers as null.
 */
const doubleSchema = z.union([z.number(), z.string()]).transform((raw, context) => {
  const parsed = typeof raw === 'number' ? raw : raw.trim() === '' ? Number.NaN : Number(raw);
  if (!Number.isFinite(parsed)) {
    context.addIssue({ code: 'custom', message: 'doubleValue must be a finite number' });
    return z.NEVER;
  }
  return parsed;
});

const timestampSchema = z.string().transform((raw, context) => {
  const normalized = normalizeTimestamp(raw);
  if (normalized === null) {
    context.addIssue({ code: 'custom', message: 'timestampValue must be an RFC 3339 moment between the years 1 and 9999' });
    return z.NEVER;
  }
  return normalized;
});

const SCALAR_SCHEMAS = {
  nullValue: z.union([z.null(), z.literal('NULL_VALUE')]).transform(() => null),
  booleanValue: z.boolean(),
  integerValue: integerSchema,
  doubleValue: doubleSchema,
  timestampValue: timestampSchema,
  stringValue: z.string(),
} as const;

const VALUE_KINDS = 'nullValue, booleanValue, integerValue, doubleValue, timestampValue, stringValue, mapValue or arrayValue';

type Context = z.core.$RefinementCtx;

class Refused extends Error {}

function refuse(context: Context, path: PropertyKey[], message: string): never {
  context.addIssue({ code: 'custom', message, path });
  throw new Refused();
}

function isRecord(raw: unknown): raw is Record<string, unknown> {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw);
}

/**
 * The deepest nesting of maps and lists in a stored value, as in Firestore: a map field of the document
 * is level 1. The app's own records nest a few levels; checking before each step keeps a hostile body
 * from recursing thousands of levels deep.
 */
export const MAX_VALUE_DEPTH = 20;

/**
 * Reads one typed value; `serverTime` allows the server-time marker (never inside a list). `depth` is
 * the number of maps and lists around the value.
 */
function readValue(raw: unknown, path: PropertyKey[], serverTime: boolean, context: Context, depth: number): WriteValue {
  const keys = isRecord(raw) ? Object.keys(raw) : [];
  if (!isRecord(raw) || keys.length !== 1) {
    refuse(context, path, `expected a typed value with exactly one of ${VALUE_KINDS}`);
  }
  const kind = keys[0];
  const inner = raw[kind];
  if ((kind === 'mapValue' || kind === 'arrayValue') && depth >= MAX_VALUE_DEPTH) {
    refuse(context, path, `maps and lists nest at most ${MAX_VALUE_DEPTH} levels deep`);
  }
  if (kind === 'mapValue') {
    if (!isRecord(inner) || Object.keys(inner).some((key) => key !== 'fields')) refuse(context, [...path, kind], 'expected {fields: {...}}');
    return { mapValue: { fields: readFields(inner.fields ?? {}, [...path, kind, 'fields'], serverTime, context, depth + 1) } };
  }
  if (kind === 'arrayValue') {
    if (!isRecord(inner) || Object.keys(inner).some((key) => key !== 'values')) refuse(context, [...path, kind], 'expected {values: [...]}');
    const values = inner.values ?? [];
    if (!Array.isArray(values)) refuse(context, [...path, kind, 'values'], 'expected a list');
    return { arrayValue: { values: values.map((item, index) => readValue(item, [...path, kind, 'values', index], false, context, depth + 1) as Value) } };
  }
  if (kind === 'serverTimestampValue') {
    if (!serverTime) refuse(context, path, 'the server time is only allowed in a write, outside lists');
    if (inner !== 'REQUEST_TIME') refuse(context, [...path, kind], 'expected "REQUEST_TIME"');
    return { serverTimestampValue: 'REQUEST_TIME' };
  }
  if (!Object.hasOwn(SCALAR_SCHEMAS, kind)) refuse(context, path, `unknown value kind "${kind}"; expected one of ${VALUE_KINDS}`);
  const result = SCALAR_SCHEMAS[kind as keyof typeof SCALAR_SCHEMAS].safeParse(inner);
  if (!result.success) refuse(context, [...path, kind], result.error.issues[0]?.message ?? 'not valid');
  return { [kind]: result.data } as ScalarValue;
}

function readFields(raw: unknown, path: PropertyKey[], serverTime: boolean, context: Context, depth: number): WriteFields {
  if (!isRecord(raw)) refuse(context, path, 'expected a map of field names to typed values');
  const fields: WriteFields = {};
  for (const [name, value] of Object.entries(raw)) {
    // Reserved names (`__name__`, `__proto__`, ...) never become fields.
    if (/^__.*__$/.test(name)) refuse(context, [...path, name], `the field name "${name}" is reserved`);
    fields[name] = readValue(value, [...path, name], serverTime, context, depth);
  }
  return fields;
}

function fieldsReader(serverTime: boolean) {
  return z.unknown().transform((raw, context) => {
    try {
      return readFields(raw, [], serverTime, context, 0);
    } catch (error) {
      if (error instanceof Refused) return z.NEVER;
      throw error;
    }
  });
}

/** Stored fields: the eight kinds the app uses, nested maps and lists. */
export const fieldsSchema: z.ZodType<Fields, unknown> = fieldsReader(false) as z.ZodType<Fields, unknown>;

/** Fields of a write: also the server-time marker, anywhere outside a list. */
export const writeFieldsSchema: z.ZodType<WriteFields, unknown> = fieldsReader(true);

/** One stored value (a filter value). */
export const valueSchema: z.ZodType<Value, unknown> = z.unknown().transform((raw, context) => {
  try {
    return readValue(raw, [], false, context, 0) as Value;
  } catch (error) {
    if (error instanceof Refused) return z.NEVER;
    throw error;
  }
});

/** The body of a REST write: a document with its typed fields. */
export const restDocumentSchema = z.strictObject({
  name: z.string().optional(),
  fields: fieldsSchema.optional(),
  createTime: z.string().optional(),
  updateTime: z.string().optional(),
});

const filterSchema = z.strictObject({
  field: z.string().min(1).max(1500),
  op: z.enum(['==', '<', '<=', '>', '>=']),
  value: valueSchema,
});

export const wireQuerySchema: z.ZodType<WireQuery, unknown> = z.strictObject({
  collection: z.string().min(1).max(6000),
  where: z.array(filterSchema).max(20).optional(),
  orderBy: z.strictObject({ field: z.string().min(1).max(1500), direction: z.enum(['asc', 'desc']).optional() }).optional(),
  limit: z.number().optional(),
  limitToLast: z.number().optional(),
});

const requestId = z.number().int().nonnegative();
const writeId = z.string().min(1).max(200);
const docPath = z.string().min(1).max(6000);

export const clientMessageSchema: z.ZodType<ClientMessage, unknown> = z.discriminatedUnion('t', [
  z.strictObject({ t: z.literal('auth'), token: z.string().min(1).max(16384).nullable() }),
  z.strictObject({ t: z.literal('listen'), q: requestId, query: wireQuerySchema }),
  z.strictObject({ t: z.literal('unlisten'), q: requestId }),
  z.strictObject({ t: z.literal('get'), r: requestId, path: docPath }),
  z.strictObject({
    t: z.literal('set'),
    r: requestId,
    w: writeId,
    path: docPath,
    fields: writeFieldsSchema,
    merge: z.boolean().optional(),
  }),
  z.strictObject({ t: z.literal('update'), r: requestId, w: writeId, path: docPath, fields: writeFieldsSchema }),
  z.strictObject({ t: z.literal('delete'), r: requestId, w: writeId, path: docPath }),
  z.strictObject({ t: z.literal('add'), r: requestId, w: writeId, collection: docPath, fields: writeFieldsSchema }),
]);

function describeIssue(error: z.ZodError, what: string): string {
  const issue = error.issues[0];
  if (!issue) return `Invalid ${what}.`;
  const place = issue.path.length ? ` at '${issue.path.map(String).join('.')}'` : '';
  return `Invalid ${what}${place}: ${issue.message}.`;
}

/** Parses outside input with a schema, failing with INVALID_ARGUMENT that names the first problem. */
export function parseInput<T>(schema: z.ZodType<T, unknown>, input: unknown, what: string): T {
  const result = schema.safeParse(input);
  if (!result.success) throw invalidArgument(describeIssue(result.error, what));
  return result.data;
}
