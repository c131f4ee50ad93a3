/**
 * The partner-request rules that need no store: the pair's record id, reading a delivered record, the
 * events a delivery announces, and the connection states it implies (with the sender's own expiry of a
 * request left unanswered for a day).
 */
import { storageKey } from '../core/storage';
import type { ScreenId } from '../core/screens';
import type { ConnectionRequestRecord } from '../cloud/requests';
import { isOlderThanOneDay } from '../growth/days';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { ConnectionState } from './types';
import { partnersTexts } from './texts';
import type { TextsOf } from '../core/text';

export type RequestStatus = 'pending' | 'accepted' | 'rejected' | 'cancelled' | 'ended';

/** A request record as the app reads it: every field a text (empty when missing or not a text). */
export interface ConnectionRequest {
  id: string;
  fromUid: string;
  fromName: string;
  toUid: string;
  toName: string;
  /** One of the five statuses, or whatever odd text a stored record holds (treated as "none"). */
  status: string;
  createdAt: string;
  updatedAt: string;
}


const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Reads a delivered record; fields that are not texts count as empty. */
export function readRequest(record: ConnectionRequestRecord): ConnectionRequest {
  return {
    id: text(record.id),
    fromUid: text(record.fromUid),
    fromName: text(record.fromName),
    toUid: text(record.toUid),
    toName: text(record.toName),
    status: text(record.status),
    createdAt: text(record.createdAt),
    updatedAt: text(record.updatedAt),
  };
}

/**
 * The other member of a record seen by `uid`; empty when the record names nobody else or does not name
 * `uid` at all (a record of two other members is never taken as news about the member).
 */
export function otherOf(request: ConnectionRequest, uid: string): string {
  if (!uid) return '';
  if (request.fromUid === uid) return request.toUid === uid ? '' : request.toUid;
  if (request.toUid === uid) return request.fromUid;
  return '';
}

/** What a block writes for a pair in this state; null when there is nothing to close. */
export function blockStatus(state: ConnectionState | undefined, incoming: boolean): RequestStatus | null {
  if (state === 'connected') return 'ended';
  if (state !== 'pending') return null;
  return incoming ? 'rejected' : 'cancelled';
}

// ---------------------------------------------------------------- seen request events

export const SEEN_EVENTS_LIMIT = 500;

export function seenEventsKey(uid: string): string {
  return storageKey(`seenRequestEvents_${uid}`);
}

/** The key of one announced change of a record. */
export function eventKey(request: ConnectionRequest): string {
  return `${request.id}:${request.status}:${request.updatedAt}`;
}

/** The stored seen keys in insertion order; null when there are none or they can't be read. */
export function loadSeenEvents(store: KeyValueStore, uid: string): string[] | null {
  try {
    const stored = store.getItem(seenEventsKey(uid));
    if (!stored) return null;
    const parsed: unknown = JSON.parse(stored);
    if (!Array.isArray(parsed)) return null;
    return parsed.filter((key): key is string => typeof key === 'string');
  } catch {
    return null;
  }
}

/** Writes the last 500 keys; a store that refuses keeps the old list (the next delivery tries again). */
export function saveSeenEvents(store: KeyValueStore, uid: string, keys: readonly string[]): void {
  try {
    store.setItem(seenEventsKey(uid), JSON.stringify(keys.slice(-SEEN_EVENTS_LIMIT)));
  } catch {
    // Seen keys only spare the member repeated notices.
  }
}

// ---------------------------------------------------------------- the event step

/** One announcement: always a notification, sometimes also a toast. */
export interface RequestNotice {
  title: string;
  message: string;
  targetScreen: ScreenId;
  toast?: string;
  /** A request to the member: the sender, whom the notice lets the member answer. */
  personId?: string;
}

/**
 * The notice a record's new state means for `uid`. A new request to the member is announced even in a
 * first-run delivery; answers and endings only later, so a new device does not replay old history.
 */
export function noticeFor(request: ConnectionRequest, uid: string, firstRun: boolean, t: TextsOf<typeof partnersTexts>): RequestNotice | null {
  const fromName = request.fromName || 'Zelvo';
  const toName = request.toName || 'Zelvo';
  if (request.status === 'pending' && request.toUid === uid) {
    return {
      title: t('newPartnerRequest'),
      message: t('sentYouAPartner', { fromName }),
      targetScreen: 'matches',
      toast: t('requestFrom', { fromName }),
      personId: request.fromUid,
    };
  }
  if (firstRun) return null;
  if (request.status === 'accepted' && request.toUid !== uid) {
    return {
      title: t('requestAccepted'),
      message: t('acceptedYourRequestYoure', { toName }),
      targetScreen: 'chat',
      toast: t('accepted', { toName }),
    };
  }
  if (request.status === 'rejected' && request.toUid !== uid) {
    return {
      title: t('requestDeclined'),
      message: t('declinedYourRequestYou', { toName }),
      targetScreen: 'matches',
    };
  }
  if (request.status === 'ended' && request.fromUid !== uid) {
    return {
      title: t('partnershipEnded'),
      message: t('endedThePartnership', { fromName }),
      targetScreen: 'matches',
    };
  }
  return null;
}

// ---------------------------------------------------------------- the state step

export interface DeliveredStates {
  /** The computed state of every other member a record names. */
  states: Record<string, ConnectionState>;
  /** Members with a pending request to the member, in delivery order, once each. */
  incoming: string[];
  /** The member's own pending requests now older than a day: to be written back as "cancelled". */
  expired: ConnectionRequest[];
}

/**
 * The states a delivery implies for `uid` at `nowMs`. A blocked member's record counts as no link at all,
 * so a blocked member can't reappear as pending or incoming by writing a new request.
 */
export function statesFromRequests(
  requests: readonly ConnectionRequest[],
  uid: string,
  nowMs: number,
  blocked: ReadonlySet<string>,
): DeliveredStates {
  const states: Record<string, ConnectionState> = {};
  const incoming: string[] = [];
  const expired: ConnectionRequest[] = [];
  for (const request of requests) {
    const other = otherOf(request, uid);
    if (!other) continue;
    let state: ConnectionState;
    if (blocked.has(other)) {
      state = 'none';
    } else if (request.status === 'accepted') {
      state = 'connected';
    } else if (request.status === 'pending' && request.fromUid === uid && isOlderThanOneDay(request.createdAt, nowMs)) {
      state = 'none';
      expired.push(request);
    } else if (request.status === 'pending') {
      state = 'pending';
      if (request.toUid === uid && !incoming.includes(other)) incoming.push(other);
    } else {
      state = 'none';
    }
    states[other] = state;
  }
  return { states, incoming, expired };
}
