/**
 * The two outside services the app's shared data goes through. Every adapter (the embedded Zelvo
 * server, the in-process engine for tests, Firebase in production) speaks exactly this shape, so the
 * store and its operations never know which one is behind them.
 */

/** A document's fields as the app reads and writes them: nested maps, lists, texts, numbers, booleans, null, timestamps. */
export type DocData = { [field: string]: unknown };

/** A moment stored by the document service (server timestamps and REST `timestampValue`s read back as this). */
export class DocTimestamp {
  constructor(readonly millis: number) {}
  toDate(): Date {
    return new Date(this.millis);
  }
  toISOString(): string {
    return new Date(this.millis).toISOString();
  }
  toMillis(): number {
    return this.millis;
  }
}

/** The sentinel that asks the document service to fill in its own time when the write commits. */
export class ServerTimestampSentinel {
  readonly isServerTimestamp = true;
}

export const SERVER_TIMESTAMP: ServerTimestampSentinel = Object.freeze(new ServerTimestampSentinel());

export function isServerTimestamp(value: unknown): value is ServerTimestampSentinel {
  return value instanceof ServerTimestampSentinel;
}

export interface DocSnapshot {
  /** The last segment of the path. */
  id: string;
  /** The full document path, for example `users/u1/checkins/2026-12-01`. */
  path: string;
  data: DocData;
}

export type FilterOp = '==' | '<' | '<=' | '>' | '>=';

export interface DocFilter {
  field: string;
  op: FilterOp;
  value: unknown;
}

/** A query on one collection: equality and range filters, at most one ordering, and a limit from either end. */
export interface DocQuery {
  collection: string;
  where?: DocFilter[];
  orderBy?: { field: string; direction?: 'asc' | 'desc' };
  /** The first N results in query order. */
  limit?: number;
  /** The last N results in query order, still delivered in query order (the newest N, oldest first). */
  limitToLast?: number;
}

export interface DocumentDb {
  get(path: string): Promise<DocSnapshot | null>;
  /** Plain set replaces the whole document; merge set merges nested maps and keeps other stored fields. */
  set(path: string, data: DocData, options?: { merge?: boolean }): Promise<void>;
  /** Field update by dotted field paths; fails when the document does not exist. */
  update(path: string, fields: DocData): Promise<void>;
  delete(path: string): Promise<void>;
  /** Adds a document with a generated id to a collection and returns that id. */
  add(collectionPath: string, data: DocData): Promise<string>;
  /**
   * Starts a live query. `onNext` receives the whole current result each time it changes, in order;
   * `onError` receives a failure (after which the query is stopped). Returns the stop function.
   */
  watch(query: DocQuery, onNext: (docs: DocSnapshot[]) => void, onError?: (error: Error) => void): () => void;
}

export interface IdentityUser {
  uid: string;
  displayName: string | null;
  email: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
}

/** A Google pop-up sign-in with the Google credential it produced. */
export interface GoogleSignInResult {
  user: IdentityUser;
  idToken: string | null;
  accessToken: string | null;
}

export interface IdentityService {
  /** Resolves once the member kept from an earlier run (if any) has been restored. */
  ready(): Promise<void>;
  currentUser(): IdentityUser | null;
  /** A fresh id token of the signed-in member, or null when nobody is signed in or it cannot be had. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  signInWithGooglePopup(): Promise<IdentityUser>;
  /** The pop-up sign-in, also giving the Google credential of the result (the bridge page hands it on). */
  signInWithGooglePopupCredential(): Promise<GoogleSignInResult>;
  signInWithGoogleCredential(idToken: string | null, accessToken: string | null): Promise<IdentityUser>;
  signInWithCustomToken(token: string): Promise<IdentityUser>;
  signOut(): Promise<void>;
  /** Called with the member after every change of the signed-in member (and once with the restored one). */
  onChange(listener: (user: IdentityUser | null) => void): () => void;
}
