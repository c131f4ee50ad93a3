/**
 * `DocumentDb` over the Zelvo server's live channel. One WebSocket carries every query and request.
 * Requests made while connecting wait and go out in order once signed in; after a dropped connection
 * the adapter reconnects with growing pauses, opens its queries again and resends what was not
 * acknowledged (the server applies a resent write once). Each query's deliveries hold only what
 * changed; the adapter keeps the whole result and hands it to `onNext` every time (once per change,
 * when a large one comes in pages).
 */
import { DocError } from '../../protocol/docError';
import {
  CLOSE_ACCOUNT_DELETED,
  CLOSE_TOKEN_EXPIRED,
  MAX_LIVE_MESSAGE_BYTES,
  toWireQuery,
  type ClientMessage,
  type ServerMessage,
  type WireDoc,
  type WireQuery,
} from '../../protocol/liveProtocol';
import type { DocumentDb } from './ports';
import type { DocData, DocQuery, DocSnapshot } from '../../protocol/documents';
import { fromFields, toWriteFields, type WriteFields } from '../../protocol/typedValue';

/** The part of a WebSocket the adapter uses (the browser's, or the `ws` package's in Node). */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason?: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface LocalDbOptions {
  /** The live channel's address, for example `ws://localhost:8787/live`. */
  url: string;
  /** A fresh id token of the signed-in member, or null when nobody is signed in. */
  getIdToken: (forceRefresh?: boolean) => Promise<string | null>;
  /** Defaults to the global WebSocket (browsers, Node 22+). */
  WebSocket?: WebSocketConstructor;
  /** Pause before the first reconnect, doubled after each failure up to `maxReconnectMs`. */
  initialReconnectMs?: number;
  maxReconnectMs?: number;
  /** Renew the token this long before the server says it ends. */
  refreshMarginMs?: number;
  random?: () => number;
}

export interface LocalDb extends DocumentDb {
  /** Closes the connection for good; open requests fail. */
  close(): void;
}

const OPEN = 1;

interface PendingRequest {
  text: string;
  sent: boolean;
  resolve: (message: Extract<ServerMessage, { t: 'ok' }>) => void;
  reject: (error: DocError) => void;
}

interface ActiveQuery {
  wire: WireQuery;
  sent: boolean;
  docs: Map<string, DocSnapshot>;
  onNext: (docs: DocSnapshot[]) => void;
  onError?: (error: Error) => void;
}

function messageBytes(text: string): number {
  return text.length * 3 <= MAX_LIVE_MESSAGE_BYTES ? text.length : new TextEncoder().encode(text).length;
}

/** Creates the adapter; it connects on first use. */
export function createLocalDb(options: LocalDbOptions): LocalDb {
  const found = options.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
  if (!found) throw new Error('No WebSocket implementation: pass one as the WebSocket option.');
  const Socket: WebSocketConstructor = found;
  const random = options.random ?? Math.random;
  const initialDelay = options.initialReconnectMs ?? 250;
  const maxDelay = options.maxReconnectMs ?? 10_000;
  const refreshMargin = options.refreshMarginMs ?? 5 * 60_000;
  const session = Array.from({ length: 12 }, () => Math.floor(random() * 36).toString(36)).join('');

  const requests = new Map<number, PendingRequest>();
  const queries = new Map<number, ActiveQuery>();
  let nextId = 1;
  let socket: WebSocketLike | null = null;
  /** 'ready': signed in (or knowingly anonymous) on the current socket. */
  let state: 'idle' | 'connecting' | 'authenticating' | 'ready' = 'idle';
  let authedToken: string | null = null;
  let attempts = 0;
  let authFailures = 0;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  let refreshTimer: ReturnType<typeof setTimeout> | null = null;
  let flushing = false;
  let flushAgain = false;
  let closed = false;

  function hasWork(): boolean {
    return requests.size > 0 || queries.size > 0;
  }

  async function readToken(forceRefresh = false): Promise<string | null> {
    try {
      return await options.getIdToken(forceRefresh);
    } catch {
      return null;
    }
  }

  function transmit(message: ClientMessage): void {
    socket?.send(JSON.stringify(message));
  }

  function sendAuth(token: string | null): void {
    state = 'authenticating';
    authedToken = token;
    transmit({ t: 'auth', token });
  }

  /** Sends what waits, after making sure the connection speaks for the current member's token. */
  async function flush(): Promise<void> {
    if (flushing) {
      flushAgain = true;
      return;
    }
    flushing = true;
    try {
      do {
        flushAgain = false;
        if (state !== 'ready') {
          if (state === 'idle' && hasWork()) connect();
          return;
        }
        const current = socket;
        const token = await readToken();
        if (socket !== current || state !== 'ready') return;
        if (token !== authedToken) {
          sendAuth(token);
          return;
        }
        for (const [q, query] of queries) {
          if (query.sent) continue;
          query.sent = true;
          transmit({ t: 'listen', q, query: query.wire });
        }
        for (const request of requests.values()) {
          if (request.sent) continue;
          request.sent = true;
          socket?.send(request.text);
        }
      } while (flushAgain);
    } finally {
      flushing = false;
    }
  }

  function scheduleFlush(): void {
    queueMicrotask(() => void flush());
  }

  function scheduleRefresh(expiresIn: number | null): void {
    if (refreshTimer) clearTimeout(refreshTimer);
    refreshTimer = null;
    if (expiresIn === null) return;
    const delay = Math.max(1000, expiresIn * 1000 - refreshMargin);
    refreshTimer = setTimeout(() => {
      void readToken(true).then(() => flush());
    }, delay);
  }

  function scheduleReconnect(): void {
    if (closed || reconnectTimer || !hasWork()) return;
    const delay = Math.min(maxDelay, initialDelay * 2 ** attempts) * (0.5 + random() / 2);
    attempts++;
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      if (state === 'idle' && hasWork()) connect();
    }, delay);
  }

  function applyChange(query: ActiveQuery, message: Extract<ServerMessage, { t: 'change' }>): void {
    const collection = query.wire.collection;
    if (message.reset) query.docs.clear();
    for (const id of message.removed) query.docs.delete(id);
    const toSnapshot = (doc: WireDoc): DocSnapshot => ({ id: doc.id, path: `${collection}/${doc.id}`, data: fromFields(doc.fields) });
    for (const doc of message.added) query.docs.set(doc.id, toSnapshot(doc));
    for (const doc of message.modified) query.docs.set(doc.id, toSnapshot(doc));
    // The result is whole with the last page.
    if (message.more) return;
    const list: DocSnapshot[] = [];
    for (const id of message.order) {
      const doc = query.docs.get(id);
      if (doc) list.push(doc);
    }
    query.onNext(list);
  }

  function receive(message: ServerMessage): void {
    switch (message.t) {
      case 'ready':
        state = 'ready';
        attempts = 0;
        authFailures = 0;
        scheduleRefresh(message.expiresIn);
        void flush();
        return;
      case 'authError':
        // The server now treats this connection as signed out; a renewed token is tried once.
        state = 'ready';
        if (authFailures++ === 0) void readToken(true).then(() => flush());
        else void flush();
        return;
      case 'ok': {
        const request = requests.get(message.r);
        requests.delete(message.r);
        request?.resolve(message);
        return;
      }
      case 'error': {
        if (message.r === null) return;
        const request = requests.get(message.r);
        requests.delete(message.r);
        request?.reject(DocError.fromBody(message.error));
        return;
      }
      case 'change': {
        const query = queries.get(message.q);
        if (query) applyChange(query, message);
        return;
      }
      case 'queryError': {
        const query = queries.get(message.q);
        queries.delete(message.q);
        query?.onError?.(DocError.fromBody(message.error));
        return;
      }
    }
  }

  function connect(): void {
    if (closed || state !== 'idle') return;
    state = 'connecting';
    let opened: WebSocketLike;
    try {
      opened = new Socket(options.url);
    } catch {
      state = 'idle';
      scheduleReconnect();
      return;
    }
    socket = opened;
    opened.onopen = () => {
      void readToken().then((token) => {
        if (socket === opened && opened.readyState === OPEN) sendAuth(token);
      });
    };
    opened.onmessage = (event) => {
      if (socket !== opened) return;
      try {
        receive(JSON.parse(typeof event.data === 'string' ? event.data : String(event.data)) as ServerMessage);
      } catch (error) {
        console.error('[live] could not handle a message:', error);
      }
    };
    opened.onerror = () => undefined;
    opened.onclose = (event) => {
      if (socket !== opened) return;
      socket = null;
      state = 'idle';
      if (refreshTimer) clearTimeout(refreshTimer);
      refreshTimer = null;
      for (const query of queries.values()) query.sent = false;
      for (const request of requests.values()) request.sent = false;
      if (event.code === CLOSE_TOKEN_EXPIRED) {
        // Come straight back with a renewed token.
        void readToken(true).then(() => connect());
      } else if (event.code === CLOSE_ACCOUNT_DELETED) {
        // What waits was asked for by a member who no longer exists: fail it instead of coming back as them.
        // New requests (after the next sign-in) connect afresh.
        failAll(new DocError('UNAUTHENTICATED', 'The account was deleted; sign in again.'));
      } else {
        scheduleReconnect();
      }
    };
  }

  /** Fails every waiting request and ends every query with `error`. */
  function failAll(error: DocError): void {
    const pending = [...requests.values()];
    const active = [...queries.values()];
    requests.clear();
    queries.clear();
    for (const waiting of pending) waiting.reject(error);
    for (const query of active) query.onError?.(error);
  }

  function request(build: (r: number) => ClientMessage): Promise<Extract<ServerMessage, { t: 'ok' }>> {
    if (closed) return Promise.reject(new DocError('UNAVAILABLE', 'The document database was closed.'));
    const r = nextId++;
    const text = JSON.stringify(build(r));
    const bytes = messageBytes(text);
    if (bytes > MAX_LIVE_MESSAGE_BYTES) {
      return Promise.reject(new DocError('INVALID_ARGUMENT', `The request is ${bytes} bytes, more than the ${MAX_LIVE_MESSAGE_BYTES} bytes a message may hold.`));
    }
    return new Promise((resolve, reject) => {
      requests.set(r, { text, sent: false, resolve, reject });
      scheduleFlush();
    });
  }

  const writeId = (r: number) => `${session}-${r}`;

  function write(build: (r: number, w: string) => ClientMessage): Promise<Extract<ServerMessage, { t: 'ok' }>> {
    return request((r) => build(r, writeId(r)));
  }

  const fields = (data: DocData): WriteFields => toWriteFields(data);

  return {
    async get(path) {
      const reply = await request((r) => ({ t: 'get', r, path }));
      if (!reply.doc) return null;
      return { id: reply.doc.id, path, data: fromFields(reply.doc.fields) };
    },
    async set(path, data, setOptions) {
      const written = fields(data);
      await write((r, w) => ({ t: 'set', r, w, path, fields: written, ...(setOptions?.merge ? { merge: true } : {}) }));
    },
    async update(path, data) {
      const written = fields(data);
      await write((r, w) => ({ t: 'update', r, w, path, fields: written }));
    },
    async delete(path) {
      await write((r, w) => ({ t: 'delete', r, w, path }));
    },
    async add(collection, data) {
      const written = fields(data);
      const reply = await write((r, w) => ({ t: 'add', r, w, collection, fields: written }));
      return reply.id ?? '';
    },
    watch(query: DocQuery, onNext, onError) {
      const q = nextId++;
      const wire = toWireQuery(query);
      if (closed) {
        queueMicrotask(() => onError?.(new DocError('UNAVAILABLE', 'The document database was closed.')));
        return () => undefined;
      }
      queries.set(q, { wire, sent: false, docs: new Map(), onNext, onError });
      scheduleFlush();
      return () => {
        const active = queries.get(q);
        if (!active) return;
        queries.delete(q);
        if (active.sent && socket?.readyState === OPEN) transmit({ t: 'unlisten', q });
      };
    },
    close() {
      closed = true;
      if (reconnectTimer) clearTimeout(reconnectTimer);
      if (refreshTimer) clearTimeout(refreshTimer);
      const current = socket;
      socket = null;
      state = 'idle';
      current?.close(1000, 'closed');
      const error = new DocError('UNAVAILABLE', 'The document database was closed.');
      for (const pending of requests.values()) pending.reject(error);
      requests.clear();
      queries.clear();
    },
  };
}
