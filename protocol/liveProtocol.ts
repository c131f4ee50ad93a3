/**
 * The messages of the live channel between the app and the Zelvo server's document service
 * (a WebSocket at `/live`). Values travel in the typed form of `typedValue.ts`. Both ends import
 * this file; the server checks every incoming message against its schema before acting on it.
 *
 * A client signs in with `auth` (again whenever its id token is refreshed or the member changes),
 * then opens queries with `listen` and sends requests. Every request carries a number `r` that its
 * answer (`ok` or `error`) repeats. A write also carries a write id `w`, unique for the client, so
 * that a write sent again after a reconnect is applied once. Each open query gets `change` messages
 * in order: the first (`reset`) holds the whole result, every later one only what changed since the
 * previous one, plus the ids of the whole result in query order. A change too large for one message
 * comes in pages: every page but the last says `more`, only the first can say `reset`, and the last
 * holds the order (the others an empty one); the client applies them all and shows the result once
 * the last has come.
 */
import type { DocErrorBody } from './docError';
import type { DocQuery, FilterOp } from './documents';
import { toValue, type Fields, type Value, type WriteFields } from './typedValue';

export const LIVE_PATH = '/live';

/** The largest message either end sends; a larger one closes the connection, so clients refuse to send it. */
export const MAX_LIVE_MESSAGE_BYTES = 3 * 1024 * 1024;

/** Close code the server uses when the id token of the connection expired without a fresh one. */
export const CLOSE_TOKEN_EXPIRED = 4001;

/**
 * Close code the server uses when the member's account was deleted: the connection no longer speaks
 * for anybody, and the app must not come back as that member.
 */
export const CLOSE_ACCOUNT_DELETED = 4003;

/**
 * Close code the server uses when the client does not read what is sent to it and the bytes waiting
 * for it grow past what the server keeps for one connection. The client may reconnect.
 */
export const CLOSE_TOO_SLOW = 4008;

/**
 * Close code the server uses when a connection sent no `auth` message within a few seconds of opening
 * (the app sends it at once). The client may reconnect.
 */
export const CLOSE_AUTH_TIMEOUT = 4005;

export interface WireFilter {
  field: string;
  op: FilterOp;
  value: Value;
}

export interface WireQuery {
  collection: string;
  where?: WireFilter[];
  orderBy?: { field: string; direction?: 'asc' | 'desc' };
  limit?: number;
  limitToLast?: number;
}

export interface WireDoc {
  id: string;
  fields: Fields;
}

export type WriteMessage =
  | { t: 'set'; r: number; w: string; path: string; fields: WriteFields; merge?: boolean }
  /** `fields` is keyed by field paths (`growth.area`). */
  | { t: 'update'; r: number; w: string; path: string; fields: WriteFields }
  | { t: 'delete'; r: number; w: string; path: string }
  | { t: 'add'; r: number; w: string; collection: string; fields: WriteFields };

export type ClientMessage =
  | { t: 'auth'; token: string | null }
  | { t: 'listen'; q: number; query: WireQuery }
  | { t: 'unlisten'; q: number }
  | { t: 'get'; r: number; path: string }
  | WriteMessage;

export type ServerMessage =
  /** The answer to `auth`: who the connection now acts for, and in how many seconds that token ends. */
  | { t: 'ready'; uid: string | null; expiresIn: number | null }
  | { t: 'authError'; error: DocErrorBody }
  /** A request succeeded: `id` for `add`, `doc` for `get` (null when the document does not exist). */
  | { t: 'ok'; r: number; id?: string; doc?: WireDoc | null }
  /** A request failed; `r` is null when the message could not be read far enough to know it. */
  | { t: 'error'; r: number | null; error: DocErrorBody }
  | {
      t: 'change';
      q: number;
      reset?: true;
      /** More pages of this change follow; its result is whole with the last one. */
      more?: true;
      added: WireDoc[];
      modified: WireDoc[];
      removed: string[];
      order: string[];
    }
  /** The query failed and is closed (for example its access was withdrawn). */
  | { t: 'queryError'; q: number; error: DocErrorBody };

/** The wire form of an app query: filter values in their typed form. */
export function toWireQuery(query: DocQuery): WireQuery {
  const wire: WireQuery = { collection: query.collection };
  if (query.where?.length) {
    wire.where = query.where.map((filter) => ({ field: filter.field, op: filter.op, value: toValue(filter.value, filter.field) }));
  }
  if (query.orderBy) wire.orderBy = { field: query.orderBy.field, direction: query.orderBy.direction ?? 'asc' };
  if (query.limit !== undefined) wire.limit = query.limit;
  if (query.limitToLast !== undefined) wire.limitToLast = query.limitToLast;
  return wire;
}
