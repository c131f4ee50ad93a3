import type { KeyValueStore } from '../platform/keyValueStore';

/** The funnel record's key in the device store (no state prefix: account deletion keeps it). */
export const FUNNEL_KEY = 'zelvo_analytics_v1';
export const FUNNEL_QUEUE_LIMIT = 200;

export type FunnelEvent =
  | 'Sign Up Completed'
  | 'First Goal Created'
  | 'First AI Plan Generated'
  | 'First Task Completed'
  | 'First Match Viewed'
  | 'Connection Request Sent'
  | 'First Partner Connected'
  | 'First Team Joined'
  | 'First Shared Goal Created'
  | 'Day 7 Retention'
  | 'Day 30 Retention';

/** Every event but the request counter is recorded only the first time. */
const repeatableEvents = new Set<FunnelEvent>(['Connection Request Sent']);

export function isOnceOnly(event: FunnelEvent): boolean {
  return !repeatableEvents.has(event);
}

export type FunnelProps = Record<string, unknown>;

export interface FunnelEntry {
  event: FunnelEvent;
  props?: FunnelProps;
  ts: string;
}

export interface FunnelRecord {
  firstOpenAt: string;
  fired: FunnelEvent[];
  queue: FunnelEntry[];
}

export interface FunnelDeps {
  store: KeyValueStore;
  now: () => number;
  /** The page's tag-manager data layer, when it has one. */
  dataLayer: () => unknown[] | undefined;
}

/** Reads the record; a missing or unreadable one counts as new, opened now. */
export function loadFunnelRecord(store: KeyValueStore, nowMs: number): FunnelRecord {
  const fresh = (): FunnelRecord => ({ firstOpenAt: new Date(nowMs).toISOString(), fired: [], queue: [] });
  const text = store.getItem(FUNNEL_KEY);
  if (!text) return fresh();
  try {
    const parsed = JSON.parse(text) as Partial<FunnelRecord> | null;
    if (!parsed || typeof parsed !== 'object') return fresh();
    return {
      firstOpenAt: typeof parsed.firstOpenAt === 'string' ? parsed.firstOpenAt : new Date(nowMs).toISOString(),
      fired: Array.isArray(parsed.fired) ? parsed.fired : [],
      queue: Array.isArray(parsed.queue) ? parsed.queue : [],
    };
  } catch {
    return fresh();
  }
}

function saveFunnelRecord(store: KeyValueStore, record: FunnelRecord): void {
  try {
    store.setItem(FUNNEL_KEY, JSON.stringify(record));
  } catch {
    // The next recording tries again.
  }
}

/** Records a funnel event: once-only events are kept the first time; the queue keeps the latest 200. */
export function trackFunnelEvent(deps: FunnelDeps, event: FunnelEvent, props?: FunnelProps): void {
  const nowMs = deps.now();
  const record = loadFunnelRecord(deps.store, nowMs);
  const onceOnly = isOnceOnly(event);
  if (onceOnly && record.fired.includes(event)) return;
  const entry: FunnelEntry = props === undefined ? { event, ts: new Date(nowMs).toISOString() } : { event, props, ts: new Date(nowMs).toISOString() };
  if (onceOnly) record.fired.push(event);
  record.queue.push(entry);
  if (record.queue.length > FUNNEL_QUEUE_LIMIT) record.queue = record.queue.slice(-FUNNEL_QUEUE_LIMIT);
  saveFunnelRecord(deps.store, record);
  const layer = deps.dataLayer();
  if (layer) layer.push({ event, ...(props ?? {}) });
}

/** At every start: fixes `firstOpenAt` on the first one, then records the 7- and 30-day retention once. */
export function checkRetention(deps: FunnelDeps): void {
  const nowMs = deps.now();
  const record = loadFunnelRecord(deps.store, nowMs);
  saveFunnelRecord(deps.store, record);
  const opened = Date.parse(record.firstOpenAt);
  if (Number.isNaN(opened)) return;
  const days = Math.floor((nowMs - opened) / 86400000);
  if (days >= 7) trackFunnelEvent(deps, 'Day 7 Retention', { days });
  if (days >= 30) trackFunnelEvent(deps, 'Day 30 Retention', { days });
}
