/**
 * The wire form of query deliveries. A delivery is encoded once, however many connections follow its
 * query: the bytes after the head are shared, and only the head (which names the query's number on
 * its connection) differs between connections, so listeners whose query has the same number share
 * the whole message.
 *
 * A change that does not fit one message goes out in pages: every page but the last says `more`, the
 * first one alone says `reset` when the change holds the whole result, and the last one holds the
 * order of the result. Pages are cut between documents, so a page holds at least one document even
 * when that one alone is larger than a page (as the answer to a `get` of it would be).
 */
import { MAX_LIVE_MESSAGE_BYTES, type WireDoc } from '../../protocol/liveProtocol';
import type { QueryDelivery, StoredDoc } from './engine';
import { fieldsSize } from './values';

/** Room left in each message for its head: `{"t":"change","q":<up to 16 digits>,"reset":true,"more":true,`. */
const HEAD_ROOM = 96;

/** The keys of a page around its lists, as the page body spells them. */
const PAGE_FRAME_BYTES = Buffer.byteLength('"added":[],"modified":[],"removed":[],"order":[]}');

export function wireDoc(doc: StoredDoc): WireDoc {
  return { id: doc.id, fields: doc.fields };
}

/** True when the documents of a change surely need more than `max` bytes on the wire (their stored size says so). */
function surelyLarger(delivery: QueryDelivery, max: number): boolean {
  let total = 0;
  for (const list of [delivery.added, delivery.modified]) {
    for (const doc of list) {
      total += fieldsSize(doc.fields);
      if (total > max) return true;
    }
  }
  return false;
}

interface Encoded {
  /** The bodies of the pages (everything after the head), in order. */
  bodies: Buffer[];
  /** The whole messages, by the query number on a connection. */
  messages: Map<number, Buffer[]>;
}

interface PageDraft {
  added: string[];
  modified: string[];
  removed: string[];
  bytes: number;
}

const emptyDraft = (): PageDraft => ({ added: [], modified: [], removed: [], bytes: 0 });
const draftSize = (draft: PageDraft) => draft.added.length + draft.modified.length + draft.removed.length;

function pageBody(draft: PageDraft, order: string): Buffer {
  return Buffer.from(
    `"added":[${draft.added.join(',')}],"modified":[${draft.modified.join(',')}],"removed":[${draft.removed.join(',')}],"order":${order}}`,
    'utf8',
  );
}

export class DeliveryEncoder {
  private readonly encoded = new WeakMap<QueryDelivery, Encoded>();
  private readonly whole = new WeakMap<QueryDelivery, QueryDelivery>();

  /** `maxMessageBytes`: the most one message may hold (tests use a small one). */
  constructor(private readonly maxMessageBytes: number = MAX_LIVE_MESSAGE_BYTES) {}

  /** The messages of `delivery` for the query numbered `q` on its connection, as UTF-8 bytes, in sending order. */
  messages(delivery: QueryDelivery, q: number): readonly Buffer[] {
    let entry = this.encoded.get(delivery);
    if (entry === undefined) {
      entry = { bodies: this.bodies(delivery), messages: new Map() };
      this.encoded.set(delivery, entry);
    }
    let messages = entry.messages.get(q);
    if (messages === undefined) {
      const last = entry.bodies.length - 1;
      messages = entry.bodies.map((body, page) => {
        const reset = page === 0 && delivery.reset ? ',"reset":true' : '';
        const more = page < last ? ',"more":true' : '';
        return Buffer.concat([Buffer.from(`{"t":"change","q":${q}${reset}${more},`, 'utf8'), body]);
      });
      entry.messages.set(q, messages);
    }
    return messages;
  }

  /** The whole result of a delivery as a first delivery, for a client that missed the ones before it. */
  wholeResult(delivery: QueryDelivery): QueryDelivery {
    if (delivery.reset) return delivery;
    let whole = this.whole.get(delivery);
    if (!whole) {
      whole = { docs: delivery.docs, added: delivery.docs, modified: [], removed: [], reset: true };
      this.whole.set(delivery, whole);
    }
    return whole;
  }

  private bodies(delivery: QueryDelivery): Buffer[] {
    const budget = this.maxMessageBytes - HEAD_ROOM;
    if (!surelyLarger(delivery, budget)) {
      // Most changes are small: one message, encoded in one go.
      const body = Buffer.from(
        JSON.stringify({
          added: delivery.added.map(wireDoc),
          modified: delivery.modified.map(wireDoc),
          removed: delivery.removed.map((doc) => doc.id),
          order: delivery.docs.map((doc) => doc.id),
        }).slice(1),
        'utf8',
      );
      if (body.length <= budget) return [body];
    }
    return this.pagedBodies(delivery, budget - PAGE_FRAME_BYTES);
  }

  private pagedBodies(delivery: QueryDelivery, room: number): Buffer[] {
    const bodies: Buffer[] = [];
    let draft = emptyDraft();
    const place = (list: 'added' | 'modified' | 'removed', text: string) => {
      const bytes = Buffer.byteLength(text, 'utf8') + 1;
      if (draftSize(draft) > 0 && draft.bytes + bytes > room) {
        bodies.push(pageBody(draft, '[]'));
        draft = emptyDraft();
      }
      draft[list].push(text);
      draft.bytes += bytes;
    };
    for (const doc of delivery.removed) place('removed', JSON.stringify(doc.id));
    for (const doc of delivery.added) place('added', JSON.stringify(wireDoc(doc)));
    for (const doc of delivery.modified) place('modified', JSON.stringify(wireDoc(doc)));
    const order = JSON.stringify(delivery.docs.map((doc) => doc.id));
    if (draftSize(draft) > 0 && draft.bytes + Buffer.byteLength(order, 'utf8') > room) {
      bodies.push(pageBody(draft, '[]'));
      draft = emptyDraft();
    }
    bodies.push(pageBody(draft, order));
    return bodies;
  }
}
