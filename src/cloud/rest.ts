/**
 * The document service's REST interface (version 1): authorised requests against `docsBaseUrl`,
 * the typed field values both ways, and the four calls the app makes (get, PATCH with or without an
 * update mask, DELETE, one page of a list). The same code talks to Cloud Firestore and to the Zelvo
 * server, which implements these paths.
 */
import type { Fields, Value } from '../../protocol/typedValue';

/** What every REST call needs: where the documents are, the web API key and the member's token. */
export interface RestContext {
  /** Ends in "/v1/projects/{projectId}/databases/(default)/documents". */
  docsBaseUrl: string;
  /** Sent as the `key` query parameter; left out when empty (the local server needs none). */
  apiKey: string;
  fetch: typeof fetch;
  /** A fresh id token of the signed-in member, or null when there is none. */
  getIdToken(): Promise<string | null>;
}

/** A document as the REST interface sends it: `name` is the full path, its last segment the id. */
export interface RestDocument {
  name: string;
  fields?: Fields;
}

/** A REST call whose reply was not OK. */
export class RestError extends Error {
  override readonly name = 'RestError';
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The most documents one list call asks for; only the first page is ever read. */
export const REST_PAGE_SIZE = 50;

/**
 * Sends a request with the header `Authorization: Bearer {id token}` when a member is signed in and
 * the token can be had; otherwise the request goes without it. Used for every REST call and for the
 * auth server.
 */
export async function authedRequest(
  auth: Pick<RestContext, 'fetch' | 'getIdToken'>,
  url: string,
  init: RequestInit = {},
): Promise<Response> {
  let token: string | null = null;
  try {
    token = await auth.getIdToken();
  } catch {
    token = null;
  }
  const headers = new Headers(init.headers);
  if (token) headers.set('Authorization', `Bearer ${token}`);
  return auth.fetch(url, { ...init, headers });
}

/**
 * A document id as it may appear in a path: never empty, no "/", no "..". Ids often come from other
 * members' records, so an id that would name another document than the one meant is refused.
 */
export function checkDocId(id: string): string {
  if (typeof id !== 'string' || id.length === 0) throw new Error('A document id must not be empty.');
  if (id.includes('/') || id === '.' || id.includes('..')) throw new Error(`The document id "${id}" is not allowed.`);
  return id;
}

/** `{collection}/{id}` with the id checked, for the live path. */
export function docPath(collection: string, id: string): string {
  return `${collection}/${checkDocId(id)}`;
}

/** The address of a document or collection path, ids percent-encoded, with `key` and any other parameters. */
export function restUrl(context: Pick<RestContext, 'docsBaseUrl' | 'apiKey'>, path: string, params: [string, string][] = []): string {
  const encodedPath = path
    .split('/')
    .map((segment) => encodeURIComponent(checkDocId(segment)))
    .join('/');
  const query = new URLSearchParams();
  if (context.apiKey) query.append('key', context.apiKey);
  for (const [name, value] of params) query.append(name, value);
  const search = query.toString();
  return `${context.docsBaseUrl.replace(/\/+$/, '')}/${encodedPath}${search ? `?${search}` : ''}`;
}

async function send(context: RestContext, method: string, path: string, params: [string, string][], body?: unknown): Promise<Response> {
  const init: RequestInit = { method };
  if (body !== undefined) {
    init.headers = { 'Content-Type': 'application/json' };
    init.body = JSON.stringify(body);
  }
  const reply = await authedRequest(context, restUrl(context, path, params), init);
  if (!reply.ok) {
    const text = await reply.text().catch(() => '');
    throw new RestError(reply.status, `${method} ${path} answered ${reply.status}${text ? `: ${text.slice(0, 300)}` : ''}`);
  }
  return reply;
}

/**
 * PATCH of a document with `{fields}`. With `mask`, only the named fields change (one
 * `updateMask.fieldPaths` parameter each, in the given order); without it the document afterwards
 * holds exactly the fields sent. Rejects on any failure.
 */
export async function patchDocumentRest(context: RestContext, path: string, fields: Fields, mask?: readonly string[]): Promise<void> {
  const params: [string, string][] = (mask ?? []).map((field) => ['updateMask.fieldPaths', field]);
  await send(context, 'PATCH', path, params, { fields });
}

/** DELETE of a document. Rejects on any failure. */
export async function deleteDocumentRest(context: RestContext, path: string): Promise<void> {
  await send(context, 'DELETE', path, []);
}

/** GET of one document; null when it does not exist. Rejects on any other failure. */
export async function getDocumentRest(context: RestContext, path: string): Promise<RestDocument | null> {
  try {
    const reply = await send(context, 'GET', path, []);
    const body: unknown = await reply.json();
    if (!isRestDocument(body)) throw new Error(`GET ${path} answered with something that is not a document`);
    return body;
  } catch (error) {
    if (error instanceof RestError && error.status === 404) return null;
    throw error;
  }
}

function isRestDocument(value: unknown): value is RestDocument {
  if (!value || typeof value !== 'object') return false;
  const doc = value as { name?: unknown; fields?: unknown };
  return typeof doc.name === 'string' && (doc.fields === undefined || (typeof doc.fields === 'object' && doc.fields !== null));
}

/**
 * The first page of a collection (`pageSize=50`); nothing pages further. Any failure (network,
 * a reply that is not OK, a body that cannot be read) gives an empty list, as every list reader wants.
 */
export async function listDocumentsRest(context: RestContext, collection: string): Promise<RestDocument[]> {
  try {
    const reply = await send(context, 'GET', collection, [['pageSize', String(REST_PAGE_SIZE)]]);
    const body = (await reply.json()) as { documents?: unknown };
    if (!body || typeof body !== 'object' || body.documents === undefined) return [];
    if (!Array.isArray(body.documents)) return [];
    return body.documents.filter(isRestDocument);
  } catch {
    return [];
  }
}

/** The document id of a REST document: the last segment of its `name`. */
export function restDocId(doc: RestDocument): string {
  const last = doc.name.slice(doc.name.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

// Typed values, as written.

export function stringValue(text: string): Value {
  return { stringValue: text };
}

/** A whole number, written as its decimal text (a fraction is cut off, a non-number is 0). */
export function integerValue(value: number): Value {
  return { integerValue: String(Number.isFinite(value) ? Math.trunc(value) : 0) };
}

/** A moment as an ISO 8601 text in UTC. */
export function timestampValue(millis: number): Value {
  return { timestampValue: new Date(millis).toISOString() };
}

export function nullValue(): Value {
  return { nullValue: null };
}

// Typed values, as read.

/**
 * The plain value of a typed REST value: texts stay texts, whole numbers (sent as decimal text) and
 * doubles become numbers, moments stay ISO texts, maps and lists are read through.
 */
export function fromRestValue(value: Value | undefined): unknown {
  if (!value || typeof value !== 'object') return undefined;
  if ('stringValue' in value) return value.stringValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  if ('booleanValue' in value) return value.booleanValue;
  if ('timestampValue' in value) return value.timestampValue;
  if ('nullValue' in value) return null;
  if ('mapValue' in value) return fromRestFields(value.mapValue.fields ?? {});
  if ('arrayValue' in value) return (value.arrayValue.values ?? []).map(fromRestValue);
  return undefined;
}

/** The plain fields of a REST document. */
export function fromRestFields(fields: Fields): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(fields)) out[name] = fromRestValue(value);
  return out;
}

/** The text of a field sent as `stringValue`; undefined for any other kind. */
export function restString(fields: Fields | undefined, name: string): string | undefined {
  const value = fields?.[name];
  return value && 'stringValue' in value ? value.stringValue : undefined;
}

/** Builds the REST context from the app's settings, fetch and identity service. */
export function restContextOf(deps: {
  config: { docsBaseUrl: string; apiKey: string };
  fetch: typeof fetch;
  identity?: { getIdToken(): Promise<string | null> };
}): RestContext {
  return {
    docsBaseUrl: deps.config.docsBaseUrl,
    apiKey: deps.config.apiKey,
    fetch: (input, init) => deps.fetch(input, init),
    getIdToken: async () => (deps.identity ? deps.identity.getIdToken() : null),
  };
}
