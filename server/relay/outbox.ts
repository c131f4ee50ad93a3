/**
 * The notices the notify relay produced, newest last, for the development outbox page: a fixed
 * number are kept so a busy server's memory stays bounded.
 */
import type { NoticeKind } from './notices';

export interface OutboxEntry {
  id: string;
  kind: NoticeKind;
  fromUid: string;
  toUid: string;
  title: string;
  body: string;
  data: Record<string, string>;
  /** ISO 8601. */
  createdAt: string;
  /** How the push service did: devices found, notices sent and failed. */
  push: { devices: number; sent: number; failed: number; configured: boolean };
  /** The recipient's switch that was off, so no device was sent the notice. */
  withheld?: string;
}

export interface Outbox {
  add(entry: OutboxEntry): void;
  /** Newest first. */
  entries(): OutboxEntry[];
}

export const OUTBOX_CAPACITY = 200;

export function createOutbox(capacity = OUTBOX_CAPACITY): Outbox {
  const kept: OutboxEntry[] = [];
  return {
    add(entry) {
      kept.push(entry);
      if (kept.length > capacity) kept.splice(0, kept.length - capacity);
    },
    entries: () => [...kept].reverse(),
  };
}
