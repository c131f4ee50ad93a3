/*
 * Checks how a delivery of query results becomes wire messages: how many pages it takes, which
 * flags each page has, and when documents are encoded. Small builders make stored documents and
 * deliveries of known size, an encoder with a tiny message limit turns them into buffers, and
 * `apply` replays those buffers on what a client already held. The replayed result is then
 * compared with the documents of the delivery, so a page that is lost or misordered shows up as a
 * wrong result.
 */
import { describe, expect, it } from 'vitest';
import type { ServerMessage, WireDoc } from '../../protocol/liveProtocol';
import type { StoredDoc } from './docSource';
import type { QueryDelivery } from './engine';
import { DeliveryEncoder } from './liveEncoder';

type Change = Extract<ServerMessage, { t: 'change' }>;

const MAX = 2000;

/**
 * `size` counts ASCII characters, so it is a byte count too. With a one-letter id the wire form
 * adds 47 bytes: `a` takes 347 and `c` takes 947.
 */
const doc = (id: string, size: number): StoredDoc => ({
  path: `c/${id}`,
  id,
  fields: { text: { stringValue: 'x'.repeat(size) } },
  createTime: '2026-12-01T00:00:00.000000Z',
  updateTime: '2026-12-01T00:00:00.000000Z',
});

const delivery = (parts: Partial<QueryDelivery> & Pick<QueryDelivery, 'docs'>): QueryDelivery => ({
  added: [],
  modified: [],
  removed: [],
  reset: false,
  ...parts,
});

/** Applies the messages of one change to what a client held before, as the app's adapter does. */
function apply(before: WireDoc[], messages: readonly Buffer[]): { docs: WireDoc[]; pages: Change[] } {
  const held = new Map(before.map((d) => [d.id, d]));
  const pages = messages.map((bytes) => JSON.parse(bytes.toString('utf8')) as Change);
  for (const page of pages) {
    if (page.reset) held.clear();
    for (const id of page.removed) held.delete(id);
    for (const d of [...page.added, ...page.modified]) held.set(d.id, d);
  }
  // The last page holds the order. An id in it that neither a page nor the earlier state supplied
  // maps to undefined, which the id comparison below then reports.
  const order = pages.at(-1)?.order ?? [];
  return { docs: order.map((id) => held.get(id) as WireDoc), pages };
}

const wire = (d: StoredDoc): WireDoc => ({ id: d.id, fields: d.fields });

const a = doc('a', 300);
const b = doc('b', 700);
const c = doc('c', 900);
const d = doc('d', 3000);
const e = doc('e', 10);
/** Sixty documents with long ids: their order alone nearly fills a message. */
const many = Array.from({ length: 60 }, (_, i) => doc(`id-${String(i).padStart(20, '0')}`, 0));

describe('the wire form of a delivery', () => {
  // A page has 2000 - 96 (head) - 49 (list frame) = 1855 bytes of room. In the third case a and b
  // take 1096 with their commas and c would make it 2044, so c and e move to a second page. In the
  // last case the order is 1569 bytes and cannot join the 1696 of c and b.
  it.each<[string, WireDoc[], QueryDelivery, number]>([
    ['a small first result, in one message', [], delivery({ docs: [a, e], added: [a, e], reset: true }), 1],
    ['a small change', [wire(a)], delivery({ docs: [a, e], added: [e] }), 1],
    ['a first result larger than a message', [], delivery({ docs: [a, b, c, e], added: [a, b, c, e], reset: true }), 2],
    ['a change with removals, additions and modifications over pages', [wire(a), wire(b), wire(e)], delivery({ docs: [b, c, a], added: [c], modified: [b, a], removed: [e] }), 2],
    ['a document larger than a page on a page of its own', [], delivery({ docs: [a, d, e], added: [a, d, e], reset: true }), 3],
    ['an order too long to share the last page with documents', many.map(wire), delivery({ docs: [c, b, ...many], added: [c, b] }), 2],
  ])('%s', (_name, before, change, pageCount) => {
    const messages = new DeliveryEncoder(MAX).messages(change, 7);
    const { docs, pages } = apply(before, messages);
    expect(docs.map((x) => x?.id)).toEqual(change.docs.map((x) => x.id));
    expect(pages).toHaveLength(pageCount);
    expect(pages.map((page) => [page.t, page.q, page.reset ?? false, page.more ?? false])).toEqual(
      pages.map((_, i) => ['change', 7, change.reset && i === 0, i < pageCount - 1]),
    );
    // Only a document larger than a page makes a message larger than the limit.
    for (const [i, bytes] of messages.entries()) {
      const hasHuge = pages[i].added.some((x) => x.id === 'd');
      if (!hasHuge) expect(bytes.length).toBeLessThanOrEqual(MAX);
    }
    // Every document of the change travels once, whole.
    const sent = pages.flatMap((page) => [...page.added, ...page.modified]);
    expect(sent).toEqual([...change.added, ...change.modified].map(wire));
    if (pageCount > 1) expect(pages.slice(0, -1).every((page) => page.order.length === 0)).toBe(true);
  });

  it('encodes a delivery once: listeners with the same query number share the bytes, others differ only in the head', () => {
    const encoder = new DeliveryEncoder(MAX);
    const change = delivery({ docs: [a, b, c], added: [a, b, c], reset: true });
    const first = encoder.messages(change, 1);
    expect(first.length).toBeGreaterThan(1);
    const again = encoder.messages(change, 1);
    // Identity rather than equality: the second call must hand back the very buffers kept for
    // query number 1.
    expect(again.every((bytes, i) => bytes === first[i])).toBe(true);
    const other = encoder.messages(change, 42);
    expect(other.map((bytes) => JSON.parse(bytes.toString()) as Change)).toEqual(
      first.map((bytes) => ({ ...(JSON.parse(bytes.toString()) as Change), q: 42 })),
    );
  });

  it('cuts a large change into pages only as they are asked for', () => {
    const encoded: string[] = [];
    /** A document that notes when it is encoded. */
    const noted = (id: string): StoredDoc => {
      const plain = doc(id, 900);
      const fields = { ...plain.fields };
      // JSON.stringify calls `toJSON` even when it is not enumerable, while spreads and key walks
      // still see just `text`.
      Object.defineProperty(fields, 'toJSON', { enumerable: false, value: () => (encoded.push(id), plain.fields) });
      return { ...plain, fields };
    };
    const docs = ['n1', 'n2', 'n3', 'n4'].map(noted);
    const encoder = new DeliveryEncoder(MAX);
    const change = delivery({ docs, added: docs, reset: true });
    const first = encoder.message(change, 1, 0);
    expect(first.last).toBe(false);
    // The second document did not fit the first page: it was encoded to learn that, and waits for the next one.
    expect(encoded).toEqual(['n1', 'n2']);
    // The first 20 bytes are `{"t":"change","q":1,`. Both query numbers have one digit, so
    // everything after that must match, and serving the second query must encode nothing new.
    expect(encoder.message(change, 2, 0).message.subarray(20)).toEqual(first.message.subarray(20));
    expect(encoded).toEqual(['n1', 'n2']);
    const messages = encoder.messages(change, 1);
    expect(encoded).toEqual(['n1', 'n2', 'n3', 'n4']);
    expect(apply([], messages).docs.map((x) => x.id)).toEqual(['n1', 'n2', 'n3', 'n4']);
  });

  it('gives the whole result of a change for a client that missed the ones before it', () => {
    const encoder = new DeliveryEncoder(MAX);
    // b is in the result but not among the additions, so a client that missed the delivery with b
    // could not rebuild the result from this change.
    const change = delivery({ docs: [b, a], added: [a], removed: [e] });
    const whole = encoder.wholeResult(change);
    expect(whole).toEqual({ docs: [b, a], added: [b, a], modified: [], removed: [], reset: true });
    expect(encoder.wholeResult(change)).toBe(whole);
    expect(encoder.wholeResult(whole)).toBe(whole);
    expect(apply([wire(c)], encoder.messages(whole, 3)).docs).toEqual([wire(b), wire(a)]);
  });
});
