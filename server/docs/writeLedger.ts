/**
 * What the live channel remembers of the writes it applied, so that a write the app sends again
 * (after a dropped connection it resends every write it has no answer for, with the same write id)
 * is applied once and answered as the first time.
 *
 * Only what that answer needs is kept: the outcome (the new document's id for an add) and the commit
 * time, never the document. Entries belong to the connection that sent the write; when it closes they
 * wait a grace period for the app to come back on a new connection and resend, then they go. A
 * connection only resends its latest unanswered writes, so each keeps a bounded number, and the
 * whole ledger is bounded by count and by bytes, oldest first.
 */

/** The part of a write's outcome that its answer needs. */
export interface WriteAck {
  /** The id of the document an `add` created; null for the other writes. */
  id: string | null;
  /** The commit time of the write. */
  updateTime: string | null;
}

export interface WriteLedgerLimits {
  maxEntries: number;
  /** Estimated memory of all entries together. */
  maxBytes: number;
  /** Entries one connection keeps; its older writes were answered long ago on a connection that still works. */
  perOwner: number;
  /** How long the entries of a closed connection wait for the app to reconnect and resend. */
  graceMs: number;
}

export const DEFAULT_WRITE_LEDGER_LIMITS: WriteLedgerLimits = {
  maxEntries: 20_000,
  maxBytes: 4 * 1024 * 1024,
  perOwner: 1000,
  graceMs: 2 * 60_000,
};

interface Entry {
  key: string;
  owner: object | null;
  ack: Promise<WriteAck>;
  bytes: number;
  /** When the entry of a closed connection goes; Infinity while its connection is open. */
  expiresAt: number;
}

/** Map and object overhead of one entry, beyond its key text. */
const ENTRY_OVERHEAD_BYTES = 200;

export class WriteLedger {
  private readonly entries = new Map<string, Entry>();
  private readonly byOwner = new Map<object, Set<string>>();
  private totalBytes = 0;

  constructor(
    private readonly limits: WriteLedgerLimits = DEFAULT_WRITE_LEDGER_LIMITS,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get size(): number {
    return this.entries.size;
  }

  get bytes(): number {
    return this.totalBytes;
  }

  /** The remembered outcome of a write; the connection that asks takes the entry over. */
  find(key: string, owner: object): Promise<WriteAck> | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.expiresAt <= this.now()) {
      this.drop(entry);
      return undefined;
    }
    if (entry.owner !== owner) {
      this.detach(entry);
      this.attach(entry, owner);
    }
    return entry.ack;
  }

  /** Remembers a write being applied; a failed one is forgotten, so that trying it again applies it for real. */
  remember(key: string, owner: object, ack: Promise<WriteAck>): void {
    const existing = this.entries.get(key);
    if (existing) this.drop(existing);
    const entry: Entry = { key, owner: null, ack, bytes: ENTRY_OVERHEAD_BYTES + key.length * 2, expiresAt: Infinity };
    this.entries.set(key, entry);
    this.totalBytes += entry.bytes;
    this.attach(entry, owner);
    ack.catch(() => {
      if (this.entries.get(key) === entry) this.drop(entry);
    });
    this.trim();
  }

  /** The connection closed: its entries wait the grace period for a resend, then go. */
  release(owner: object): void {
    const keys = this.byOwner.get(owner);
    this.byOwner.delete(owner);
    if (!keys) return;
    const expiresAt = this.now() + this.limits.graceMs;
    for (const key of keys) {
      const entry = this.entries.get(key);
      if (!entry) continue;
      entry.owner = null;
      entry.expiresAt = expiresAt;
    }
  }

  /** Drops the entries whose grace period ended. */
  sweep(): void {
    const now = this.now();
    for (const entry of [...this.entries.values()]) if (entry.expiresAt <= now) this.drop(entry);
  }

  private attach(entry: Entry, owner: object): void {
    entry.owner = owner;
    entry.expiresAt = Infinity;
    let keys = this.byOwner.get(owner);
    if (!keys) {
      keys = new Set();
      this.byOwner.set(owner, keys);
    }
    keys.add(entry.key);
    if (keys.size > this.limits.perOwner) {
      const oldest = this.entries.get(keys.values().next().value as string);
      if (oldest) this.drop(oldest);
    }
  }

  private detach(entry: Entry): void {
    if (entry.owner === null) return;
    const keys = this.byOwner.get(entry.owner);
    keys?.delete(entry.key);
    if (keys?.size === 0) this.byOwner.delete(entry.owner);
    entry.owner = null;
  }

  private drop(entry: Entry): void {
    this.detach(entry);
    if (this.entries.get(entry.key) === entry) {
      this.entries.delete(entry.key);
      this.totalBytes -= entry.bytes;
    }
  }

  private trim(): void {
    while (this.entries.size > this.limits.maxEntries || this.totalBytes > this.limits.maxBytes) {
      const oldest = this.entries.values().next().value as Entry | undefined;
      if (!oldest) return;
      this.drop(oldest);
    }
  }
}
