/**
 * The records members share through the document store, as they may stand there: the fields each kind
 * holds and the type of each. Any member's app can write these documents, so a reader never trusts their
 * shape: a record passes its schema or is left out, and an optional field of the wrong type is left out
 * as if it were missing (the reader then applies its own default). The app reads every delivered record
 * through these schemas; the server can check the same shapes.
 *
 * Field names and meanings follow the app's record types; defaults for missing values belong to the
 * readers, not here, because the two access paths of some kinds default differently.
 */
import * as z from 'zod/mini';
import { DocTimestamp } from './documents';
import { PROOF_REFERENCE_PREFIX } from './recordKinds';

// ---------------------------------------------------------------- field helpers

/** An optional field: absent stays absent, a value of the wrong type is dropped as if it were absent. */
function optional<T extends z.ZodMiniType>(schema: T) {
  return z.catch(z.optional(schema), undefined);
}

const text = z.string();
/** A number the app can compute with: no NaN, no infinities. */
const finite = z.number().check(z.refine(Number.isFinite));
const whole = z.number().check(z.int());

/** A list of which only the entries that fit are kept (a list of texts drops its numbers, and so on). */
function listOf<T extends z.ZodMiniType>(item: T) {
  return z.pipe(
    z.array(z.unknown()),
    z.transform((entries: unknown[]) => entries.flatMap((entry) => decodeRecord(item, entry) ?? [])),
  );
}

const textList = listOf(text);

/** A moment as stored: the service's timestamp, or an ISO 8601 text written by an app. */
const moment = z.union([z.instanceof(DocTimestamp).check(z.refine((value) => Number.isFinite(value.millis))), text]);

// ---------------------------------------------------------------- growth profile (inside `users/{uid}`)

/** The growth areas a profile may name. */
export const growthAreaIds = ['ielts', 'coding', 'sport', 'reading', 'language', 'business'] as const;
/** The times of day a profile may name. */
export const timeSlotIds = ['morning', 'afternoon', 'evening'] as const;
/** The paces a profile may name. */
export const paceIds = ['light', 'medium', 'intense'] as const;

/**
 * A published growth profile. Without an area of the table it is no profile at all; every other field
 * is dropped when its type is wrong, and wrong weekday entries are dropped from the list.
 */
export const growthProfileSchema = z.object({
  area: z.enum(growthAreaIds),
  levelFrom: optional(text),
  levelTo: optional(text),
  timeSlot: optional(z.enum(timeSlotIds)),
  pace: optional(z.enum(paceIds)),
  weakArea: optional(text),
  plannedWeekdays: optional(listOf(whole.check(z.gte(0), z.lte(6)))),
  weeklyTargetMinutes: optional(finite),
  trustSince: optional(text),
});
export type StoredGrowthProfile = z.output<typeof growthProfileSchema>;

// ---------------------------------------------------------------- members directory (`users/{uid}`)

/** A member's public document. Nothing is required: the readers default every field (the id comes from the path). */
export const memberRecordSchema = z.object({
  uid: optional(text),
  name: optional(text),
  age: optional(finite),
  location: optional(text),
  photoUrl: optional(text),
  avatar: optional(text),
  bio: optional(text),
  goals: optional(textList),
  streak: optional(finite),
  xp: optional(finite),
  level: optional(finite),
  availability: optional(text),
  commitmentLevel: optional(text),
  language: optional(text),
  isPro: optional(z.boolean()),
  updatedAt: optional(text),
  growth: optional(growthProfileSchema),
  trust: optional(finite),
  /** Minutes of this week's counting check-ins, as the server computed them. */
  weekMinutes: optional(finite),
});

// ---------------------------------------------------------------- partner requests (`connection_requests/{id}`)

/** The one record of a pair of members. It names both or it names nobody the app can act on. */
export const connectionRequestSchema = z.object({
  fromUid: text,
  toUid: text,
  fromName: optional(text),
  toName: optional(text),
  status: optional(text),
  createdAt: optional(text),
  updatedAt: optional(text),
});

// ---------------------------------------------------------------- check-ins and challenges

export const proofTypes = ['none', 'screen', 'photo', 'audio'] as const;
export const moods = ['hard', 'ok', 'good', 'great'] as const;

const checkInItemSchema = z.object({
  title: optional(text),
  minutes: optional(finite),
  skill: optional(text),
});

/** A send of the day after its confirmation (`laterSends.s{ms}` of the day's check-in). */
export const laterSendSchema = z.object({
  items: optional(listOf(checkInItemSchema)),
  plannedCount: optional(finite),
  proofType: optional(z.enum(proofTypes)),
  proofUrl: optional(text.check(z.startsWith(PROOF_REFERENCE_PREFIX))),
  mood: optional(z.enum(moods)),
  sentAt: optional(text),
  verifiedBy: optional(text),
  verifiedAt: optional(moment),
});

/** One member's report of one day (`users/{uid}/checkins/{date}`); the path supplies uid and date when missing. */
export const checkInRecordSchema = z.object({
  uid: optional(text),
  date: optional(text),
  items: optional(listOf(checkInItemSchema)),
  plannedCount: optional(finite),
  proofType: optional(z.enum(proofTypes)),
  /** Only the proof store's own reference: an address of any other kind is never loaded from a partner's record. */
  proofUrl: optional(text.check(z.startsWith(PROOF_REFERENCE_PREFIX))),
  mood: optional(z.enum(moods)),
  serverCreatedAt: optional(moment),
  verifiedBy: optional(text),
  verifiedAt: optional(moment),
  /** The later sends by key; each entry is read with `laterSendSchema`, and one that does not fit is left out. */
  laterSends: optional(z.record(z.string(), z.unknown())),
});

/** A challenge of the read-only feed (`challenges/{id}`). */
export const challengeRecordSchema = z.object({
  title: optional(text),
  area: optional(text),
  startsOn: optional(text),
  durationDays: optional(finite),
  priceUzs: optional(finite),
  participants: optional(finite),
});

// ---------------------------------------------------------------- messages and room summaries

export const messageKinds = ['text', 'checkin', 'ai'] as const;

const messageFields = {
  authorId: optional(text),
  authorName: optional(text),
  authorAvatar: optional(text),
  text: optional(text),
  attachmentName: optional(text),
  attachmentUrl: optional(text),
  createdAt: optional(text),
  read: optional(z.boolean()),
  kind: optional(z.enum(messageKinds)),
  checkInDate: optional(text),
  isSystem: optional(z.boolean()),
  systemBy: optional(text),
};

/** A message document (`chat_rooms/{room}/messages/{id}`): the id is the document's, every field defaults. */
export const chatMessageRecordSchema = z.object(messageFields);
export type StoredChatMessage = z.output<typeof chatMessageRecordSchema>;

/** A message inside a conversation snapshot (`threads/{id}`): no document names it, so it carries its id or is left out. */
export const snapshotMessageSchema = z.object({ ...messageFields, id: text.check(z.minLength(1)) });

/** The summary beside a room's messages (`chat_rooms/{room}`), written with every message. */
export const roomSummarySchema = z.object({
  roomId: text,
  lastMessage: text,
  lastAuthorId: text,
  updatedAt: text,
});

// ---------------------------------------------------------------- goal posts and teams (read from their payload)

const postMemberSchema = z.object({
  id: text,
  name: optional(text),
  avatar: optional(text),
  role: optional(text),
  joinedAt: optional(text),
});

const joinRequestSchema = z.object({
  userId: text,
  userName: optional(text),
  userAvatar: optional(text),
  userAge: optional(finite),
  userLocation: optional(text),
  createdAt: optional(text),
});

const commentSchema = z.object({
  id: text,
  authorId: optional(text),
  authorName: optional(text),
  text: optional(text),
  createdAt: optional(text),
  parentId: optional(text),
});

/**
 * A goal post as read back from its cloud record (payload and top-level copies laid together). It needs
 * an id; a missing title or author reads as an empty text (the live reader lists titled posts only).
 * Entries of its lists that do not fit are dropped; fields the record kind does not know are left out.
 */
export const goalPostRecordSchema = z.object({
  id: text,
  title: z.catch(text, ''),
  authorId: z.catch(text, ''),
  categoryId: optional(text),
  subcategoryId: optional(text),
  location: optional(text),
  format: optional(text),
  gender: optional(text),
  durationDays: optional(finite),
  peopleNeeded: optional(finite),
  description: optional(text),
  authorName: optional(text),
  authorAge: optional(finite),
  authorAvatar: optional(text),
  authorTitle: optional(text),
  authorIsPro: optional(z.boolean()),
  boosted: optional(z.boolean()),
  memberIds: optional(textList),
  members: optional(listOf(postMemberSchema)),
  pendingRequests: optional(listOf(joinRequestSchema)),
  likedByIds: optional(textList),
  comments: optional(listOf(commentSchema)),
  groupThreadId: optional(text),
  createdAt: optional(text),
});
export type StoredGoalPost = z.output<typeof goalPostRecordSchema>;

const teamTaskSchema = z.object({
  id: text,
  title: optional(text),
  assignedToId: optional(text),
  completed: optional(z.boolean()),
});

/** A team as read back from its cloud record; the same rules as a goal post, with `name` and `ownerId`. */
export const teamRecordSchema = z.object({
  id: text,
  name: z.catch(text, ''),
  ownerId: z.catch(text, ''),
  emoji: optional(text),
  categoryId: optional(text),
  goal: optional(text),
  description: optional(text),
  memberIds: optional(textList),
  memberRoles: optional(z.pipe(z.record(z.string(), z.unknown()), z.transform((roles: Record<string, unknown>) => textEntries(roles)))),
  invitedUserIds: optional(textList),
  teamTasks: optional(listOf(teamTaskSchema)),
  capacity: optional(finite),
  format: optional(text),
  location: optional(text),
  matchScore: optional(finite),
  reasons: optional(textList),
  teamStreak: optional(finite),
  weeklyProgress: optional(finite),
  challengeTitle: optional(text),
  nextSession: optional(z.object({ dayOffset: optional(finite), time: optional(text) })),
});
export type StoredTeam = z.output<typeof teamRecordSchema>;

function textEntries(map: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(map).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

// ---------------------------------------------------------------- decoding

/** Plain objects lose the keys whose value was dropped, so a trimmed record looks like one that never had them. */
function withoutDropped(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutDropped);
  if (!value || typeof value !== 'object' || Object.getPrototypeOf(value) !== Object.prototype) return value;
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    if (field !== undefined) out[key] = withoutDropped(field);
  }
  return out;
}

/** One record through its schema: the record as the schema reads it, or null when it does not fit. */
export function decodeRecord<T extends z.ZodMiniType>(schema: T, value: unknown): z.output<T> | null {
  const result = z.safeParse(schema, value);
  return result.success ? (withoutDropped(result.data) as z.output<T>) : null;
}

/** Several records through one schema: those that fit, in order, and how many did not. */
export function decodeRecords<T extends z.ZodMiniType, In>(
  schema: T,
  values: readonly In[],
  prepare: (value: In) => unknown = (value) => value,
): { records: z.output<T>[]; dropped: number } {
  const records: z.output<T>[] = [];
  for (const value of values) {
    const record = decodeRecord(schema, prepare(value));
    if (record !== null) records.push(record);
  }
  return { records, dropped: values.length - records.length };
}
