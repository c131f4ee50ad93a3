import { describe, expect, it } from 'vitest';
import { WriteLedger, type WriteAck, type WriteLedgerLimits } from './writeLedger';

const ack = (id: string | null = null): Promise<WriteAck> => Promise.resolve({ id, updateTime: '2026-12-01T09:00:00.000000Z' });
const limits: WriteLedgerLimits = { maxEntries: 100, maxBytes: 1024 * 1024, perOwner: 100, graceMs: 1000 };

function ledgerAt(start = 0, overrides: Partial<WriteLedgerLimits> = {}) {
  let time = start;
  const ledger = new WriteLedger({ ...limits, ...overrides }, () => time);
  return { ledger, advance: (ms: number) => (time += ms) };
}

describe('the write ledger', () => {
  it.each<[string, Partial<WriteLedgerLimits>, number]>([
    ['by count', { maxEntries: 10 }, 10],
    ['by bytes', { maxBytes: 10 * (200 + 2 * 'w-00'.length) }, 10],
  ])('keeps the newest entries when bounded %s', (_name, overrides, kept) => {
    const { ledger } = ledgerAt(0, overrides);
    const owner = {};
    for (let i = 0; i < 50; i++) ledger.remember(`w-${String(i).padStart(2, '0')}`, owner, ack());
    expect(ledger.size).toBe(kept);
    expect(ledger.find('w-49', owner)).toBeDefined();
    expect(ledger.find('w-00', owner)).toBeUndefined();
  });

  it('keeps a bounded number per connection without touching the others', () => {
    const { ledger } = ledgerAt(0, { perOwner: 3 });
    const [a, b] = [{}, {}];
    ledger.remember('b-1', b, ack());
    for (let i = 1; i <= 5; i++) ledger.remember(`a-${i}`, a, ack());
    expect(['a-1', 'a-2', 'a-3', 'a-4', 'a-5', 'b-1'].map((key) => ledger.find(key, key.startsWith('a') ? a : b) !== undefined)).toEqual([
      false,
      false,
      true,
      true,
      true,
      true,
    ]);
  });

  it('lets a new connection find a closed one’s entries during the grace period, and drops them after', async () => {
    const { ledger, advance } = ledgerAt();
    const [closed, next] = [{}, {}];
    ledger.remember('w-1', closed, ack('doc1'));
    ledger.remember('w-2', closed, ack());
    ledger.release(closed);
    advance(999);
    await expect(ledger.find('w-1', next)).resolves.toEqual({ id: 'doc1', updateTime: '2026-12-01T09:00:00.000000Z' });
    advance(1);
    ledger.sweep();
    // w-1 moved to the open connection and stays; w-2 waited out its grace period.
    expect(ledger.size).toBe(1);
    expect(ledger.find('w-2', next)).toBeUndefined();
    expect(ledger.bytes).toBe(200 + 2 * 'w-1'.length);
  });

  it('forgets a failed write, so that sending it again applies it for real', async () => {
    const { ledger } = ledgerAt();
    const owner = {};
    const failed = Promise.reject(new Error('could not save'));
    ledger.remember('w-1', owner, failed);
    await failed.catch(() => undefined);
    expect(ledger.find('w-1', owner)).toBeUndefined();
    expect(ledger.bytes).toBe(0);
  });
});
