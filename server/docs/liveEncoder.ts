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

/** One message of a change, apart from its head. */
interface Page {
  body: Buffer;
  last: boolean;
}

const comma = Buffer.from(',');
const framePieces = ['"added":[', '],"modified":[', '],"removed":[', '],"order":', '}'].map((text) => Buffer.from(text, 'utf8'));
const emptyOrder = Buffer.from('[]');

/**
 * Cuts a large change into pages one page at a time, as they are asked for: a client that reads the
 * first page slowly does not have the server encode the rest meanwhile, and no turn of the event loop
 * encodes more than about a page.
 */
class PageCutter {
  private list = 0;
  private index = 0;
  private carried: { list: number; bytes: Buffer } | null = null;
  private orderLeft = true;

  constructor(
    private readonly delivery: QueryDelivery,
    private readonly room: number,
  ) {}

  private nextItem(): { list: number; bytes: Buffer } | null {
    if (this.carried) {
      const item = this.carried;
      this.carried = null;
      return item;
    }
    const lists = [this.delivery.removed, this.delivery.added, this.delivery.modified];
    while (this.list < lists.length && this.index >= lists[this.list].length) {
      this.list++;
      this.index = 0;
    }
    if (this.list >= lists.length) return null;
    const doc = lists[this.list][this.index++];
    const text = this.list === 0 ? JSON.stringify(doc.id) : JSON.stringify(wireDoc(doc));
    return { list: this.list, bytes: Buffer.from(text, 'utf8') };
  }

  /** The next page; the one that holds the order is the last. */
  next(): Page {
    // By list: removed, added, modified.
    const parts: Buffer[][] = [[], [], []];
    let bytes = 0;
    let count = 0;
    for (let item = this.nextItem(); item !== null; item = this.nextItem()) {
      if (count > 0 && bytes + item.bytes.length + 1 > this.room) {
        this.carried = item;
        break;
      }
      parts[item.list].push(item.bytes);
      bytes += item.bytes.length + 1;
      count++;
    }
    let order = emptyOrder;
    if (this.carried === null && this.orderLeft) {
      const whole = Buffer.from(JSON.stringify(this.delivery.docs.map((doc) => doc.id)), 'utf8');
      if (count === 0 || bytes + whole.length <= this.room) {
        order = whole;
        this.orderLeft = false;
      }
    }
    const list = (items: Buffer[]) => items.flatMap((item, i) => (i === 0 ? [item] : [comma, item]));
    const [added, modified, removed] = [parts[1], parts[2], parts[0]].map(list);
    const body = Buffer.concat([framePieces[0], ...added, framePieces[1], ...modified, framePieces[2], ...removed, framePieces[3], order, framePieces[4]]);
    return { body, last: !this.orderLeft };
  }
}

interface Encoded {
  pages: Page[];
  /** Cuts the pages not cut yet; null once the last one is. */
  cutter: PageCutter | null;
  /** The whole messages, by the query number on a connection. */
  messages: Map<number, ChangeMessage[]>;
}

/** One message of a change for one connection; `last` when the change is whole with it. */
export interface ChangeMessage {
  message: Buffer;
  last: boolean;
}

export class DeliveryEncoder {
  private readonly encoded = new WeakMap<QueryDelivery, Encoded>();
  private readonly whole = new WeakMap<QueryDelivery, QueryDelivery>();

  /** `maxMessageBytes`: the most one message may hold (tests use a small one). */
  constructor(private readonly maxMessageBytes: number = MAX_LIVE_MESSAGE_BYTES) {}

  /** Message number `index` (from 0) of `delivery` for the query numbered `q` on its connection, as UTF-8 bytes. */
  message(delivery: QueryDelivery, q: number, index: number): ChangeMessage {
    let entry = this.encoded.get(delivery);
    if (entry === undefined) {
      entry = this.start(delivery);
      this.encoded.set(delivery, entry);
    }
    // The common case, a change of one message already sent to another connection.
    const known = entry.messages.get(q)?.[index];
    if (known !== undefined) return known;
    while (entry.pages.length <= index && entry.cutter) {
      const page = entry.cutter.next();
      entry.pages.push(page);
      if (page.last) entry.cutter = null;
    }
    const page = entry.pages[index];
    if (page === undefined) throw new RangeError(`A change has no message ${index}.`);
    let messages = entry.messages.get(q);
    if (messages === undefined) {
      messages = [];
      entry.messages.set(q, messages);
    }
    let message = messages[index];
    if (message === undefined) {
      const reset = index === 0 && delivery.reset ? ',"reset":true' : '';
      const more = page.last ? '' : ',"more":true';
      message = { message: Buffer.concat([Buffer.from(`{"t":"change","q":${q}${reset}${more},`, 'utf8'), page.body]), last: page.last };
      messages[index] = message;
    }
    return message;
  }

  /** Every message of `delivery` for the query numbered `q`, in sending order. */
  messages(delivery: QueryDelivery, q: number): Buffer[] {
    const all: Buffer[] = [];
    for (let index = 0; ; index++) {
      const { message, last } = this.message(delivery, q, index);
      all.push(message);
      if (last) return all;
    }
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

  private start(delivery: QueryDelivery): Encoded {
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
      if (body.length <= budget) return { pages: [{ body, last: true }], cutter: null, messages: new Map() };
    }
    return { pages: [], cutter: new PageCutter(delivery, budget - PAGE_FRAME_BYTES), messages: new Map() };
  }
}
