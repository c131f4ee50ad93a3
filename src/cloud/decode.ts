/**
 * Reading shared records at the cloud edge: every delivered document passes its record schema, and what
 * does not fit is left out rather than trusted. How many were left out goes to the debug console, one
 * line per delivery, so a malformed writer shows up without flooding the log.
 */
import type { z } from 'zod';
import { decodeRecords } from '../../protocol/records';

/** Notes how many records of one delivery did not fit; silent when all did. */
export function noteDropped(kind: string, dropped: number, total: number): void {
  if (dropped > 0) console.debug(`[records] dropped ${dropped} of ${total} ${kind}`);
}

/**
 * The records of one delivery that fit `schema`, in order; `prepare` turns a delivered item into the
 * value the schema reads. The ones left out are counted under `kind`.
 */
export function decodeDelivery<T extends z.ZodType, In>(kind: string, schema: T, items: readonly In[], prepare?: (item: In) => unknown): z.output<T>[] {
  const { records, dropped } = decodeRecords(schema, items, prepare);
  noteDropped(kind, dropped, items.length);
  return records;
}
