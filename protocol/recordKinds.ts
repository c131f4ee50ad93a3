/**
 * What both programs know about the records members share: the two cloud record kinds (owner field,
 * shared fields, the texts the REST list lays over the payload, the id form), the size limits of
 * every collection members write, and the wording of the goal-group system messages. The app builds
 * its records and forms from these; the access rules check writes against the same values.
 */

// ---------------------------------------------------------------- id forms

/** How far the time inside a new record's id may be from the server's clock. */
export const ID_CLOCK_SKEW_MS = 60_000;

/** A new record's id: its prefix and the creation time in milliseconds, e.g. "gp-1767225600000". */
export function recordIdOf(prefix: string, nowMs: number): string {
  return `${prefix}${Math.trunc(nowMs)}`;
}

/** The creation time inside an id of the form `{prefix}{ms}`, or null when the id has another form. */
export function recordIdMillis(prefix: string, id: string): number | null {
  if (!id.startsWith(prefix)) return null;
  const digits = id.slice(prefix.length);
  return /^[1-9][0-9]{0,15}$/.test(digits) ? Number(digits) : null;
}

// ---------------------------------------------------------------- cloud record kinds

export interface RecordKindInfo {
  collection: string;
  /** The id prefix of a new record; the rest of the id is its creation time in milliseconds. */
  idPrefix: string;
  /** The field naming the owner's uid. */
  ownerField: string;
  /** The field a record must hold (non-empty) to be listed, and that the REST write copies. */
  titleField: string;
  /** Fields any member may write. */
  sharedFields: readonly string[];
  /** Fields that the REST list takes from the top level when they are texts. */
  restListFields: readonly string[];
  /** How many records of this kind one member may own at a time. */
  ownedQuota: number;
}

export const GOAL_POST_KIND: RecordKindInfo = {
  collection: 'goal_posts',
  idPrefix: 'gp-',
  ownerField: 'authorId',
  titleField: 'title',
  sharedFields: ['memberIds', 'members', 'pendingRequests', 'likedByIds', 'comments', 'groupThreadId'],
  restListFields: ['title', 'authorId', 'authorName', 'description'],
  ownedQuota: 30,
};

export const TEAM_KIND: RecordKindInfo = {
  collection: 'teams',
  idPrefix: 'team-',
  ownerField: 'ownerId',
  titleField: 'name',
  sharedFields: ['memberIds', 'invitedUserIds'],
  restListFields: ['name', 'ownerId', 'goal', 'description'],
  ownedQuota: 30,
};

export const RECORD_KINDS: readonly RecordKindInfo[] = [GOAL_POST_KIND, TEAM_KIND];

/** How a refusal for a member's quota or write rate begins: the app reads it to tell the member which limit they met. */
export const QUOTA_MESSAGE = 'Quota reached';
export const RATE_MESSAGE = 'Too many writes';

// ---------------------------------------------------------------- size limits

/** A text's length as the forms count it: in characters (code points), so an emoji counts once. */
export function textLength(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/**
 * The limits of one collection's documents. `fields` names a field by its path (entries of a list
 * are named by the list: `comments.text` is the text of every comment); a text field's limit is in
 * characters, a list's or a map's in entries. Any text or list the table does not name has the
 * default limits, and the whole document has a size in bytes it may not pass.
 */
export interface CollectionLimits {
  text: number;
  list: number;
  fields: Readonly<Record<string, number>>;
  bytes: number;
}

/** A member's name, as the profile form takes it and as it is shown beside their posts and messages. */
export const PROFILE_NAME_LIMIT = 100;
const NAME = PROFILE_NAME_LIMIT;

/** The longest message a member sends to support, in UTF-16 code units: a few paragraphs. */
export const SUPPORT_MESSAGE_LIMIT = 2000;
const ADDRESS = 2048;
/** Every time the app writes as text is an ISO 8601 text of 24 characters; room for other forms. */
const TIME = 40;
const ID = 200;

/** The longest text of a chat message the composer takes. */
export const MESSAGE_TEXT_LIMIT = 2000;
/** The longest comment on a goal post the comment field takes. */
export const COMMENT_TEXT_LIMIT = 500;
/** A composer's title is at most five words, and at most this many characters. */
export const TITLE_WORD_LIMIT = 5;
export const TITLE_LIMIT = 80;
/** A goal post's description. */
export const DESCRIPTION_LIMIT = 320;
/** A profile's bio. */
export const BIO_LIMIT = 160;
/** A club's name and its goal, as the club form takes them. */
export const TEAM_NAME_LIMIT = 60;
export const TEAM_GOAL_LIMIT = 320;
/** The longest proof data URL: a re-encoded photo or a one-minute recording fits it. */
export const PROOF_DATA_URL_LIMIT = 921_600;
/** The most messages a conversation snapshot carries. */
export const SNAPSHOT_MESSAGE_LIMIT = 50;

const messageFields = {
  id: ID,
  authorId: ID,
  authorName: NAME,
  authorAvatar: ADDRESS,
  text: MESSAGE_TEXT_LIMIT,
  attachmentName: 255,
  attachmentUrl: ADDRESS,
  createdAt: TIME,
  kind: 20,
  checkInDate: TIME,
  systemBy: ID,
};

const goalPostFields = {
  id: ID,
  title: TITLE_LIMIT,
  description: DESCRIPTION_LIMIT,
  authorId: ID,
  authorName: NAME,
  authorAvatar: ADDRESS,
  authorTitle: NAME,
  groupThreadId: ID,
  createdAt: TIME,
  memberIds: 100,
  'memberIds.': ID,
  members: 100,
  'members.name': NAME,
  'members.avatar': ADDRESS,
  pendingRequests: 100,
  'pendingRequests.userName': NAME,
  'pendingRequests.userAvatar': ADDRESS,
  likedByIds: 1000,
  'likedByIds.': ID,
  comments: 200,
  'comments.text': COMMENT_TEXT_LIMIT,
  'comments.authorName': NAME,
};

const teamFields = {
  id: ID,
  name: TEAM_NAME_LIMIT,
  ownerId: ID,
  goal: TEAM_GOAL_LIMIT,
  description: TEAM_GOAL_LIMIT,
  memberIds: 100,
  'memberIds.': ID,
  memberRoles: 100,
  invitedUserIds: 100,
  'invitedUserIds.': ID,
  teamTasks: 100,
};

/**
 * The limits by collection (a subcollection named by its path with the ids left out, as
 * `users/checkins`). The default text is 500 characters and the default list 50 entries; every limit
 * fits what the app itself writes, and no document but a proof comes near the store's 1 MiB.
 */
export const COLLECTION_LIMITS: Readonly<Record<string, CollectionLimits>> = {
  users: {
    text: 500,
    list: 50,
    fields: { name: NAME, bio: BIO_LIMIT, photoUrl: ADDRESS, avatar: ADDRESS, location: NAME, availability: NAME, goals: 20 },
    bytes: 32 * 1024,
  },
  'users/private': { text: 500, list: 50, fields: {}, bytes: 16 * 1024 },
  'users/checkins': { text: 500, list: 50, fields: { items: 50, 'items.title': 200, proofUrl: ID }, bytes: 32 * 1024 },
  'users/proofs': { text: 500, list: 50, fields: { dataUrl: PROOF_DATA_URL_LIMIT }, bytes: PROOF_DATA_URL_LIMIT + 16 * 1024 },
  'users/devices': { text: 4096, list: 50, fields: {}, bytes: 16 * 1024 },
  goal_posts: { text: 500, list: 50, fields: { ...goalPostFields, payload: 256 * 1024 }, bytes: 512 * 1024 },
  teams: { text: 500, list: 50, fields: { ...teamFields, payload: 128 * 1024 }, bytes: 256 * 1024 },
  threads: { text: 500, list: 50, fields: { payload: 400 * 1024 }, bytes: 420 * 1024 },
  connection_requests: { text: 500, list: 50, fields: { fromName: NAME, toName: NAME }, bytes: 8 * 1024 },
  chat_rooms: { text: 500, list: 50, fields: { lastMessage: MESSAGE_TEXT_LIMIT }, bytes: 16 * 1024 },
  'chat_rooms/messages': { text: 500, list: 50, fields: messageFields, bytes: 16 * 1024 },
  reports: { text: 500, list: 50, fields: { targetId: 200, reason: 300 }, bytes: 8 * 1024 },
  support_messages: { text: 500, list: 50, fields: { message: SUPPORT_MESSAGE_LIMIT, name: NAME }, bytes: 16 * 1024 },
};

/** The limits of cloud records read out of their payload: the kind's own table. */
export const PAYLOAD_LIMITS: Readonly<Record<string, CollectionLimits>> = {
  goal_posts: { text: 500, list: 50, fields: goalPostFields, bytes: 256 * 1024 },
  teams: { text: 500, list: 50, fields: teamFields, bytes: 128 * 1024 },
  threads: { text: 500, list: SNAPSHOT_MESSAGE_LIMIT, fields: messageFields, bytes: 400 * 1024 },
};

/** The key of a document path in the limit tables: its collection names, the ids left out. */
export function limitsKeyOf(path: string): string {
  return path
    .split('/')
    .filter((_, i) => i % 2 === 0)
    .join('/');
}

/** The first field of a plain value (a record as the app holds it) that passes its limit, or null. */
export function overLimit(limits: CollectionLimits, record: unknown): string | null {
  return walk(limits, record, '');
}

function walk(limits: CollectionLimits, value: unknown, path: string, listEntry = false): string | null {
  if (typeof value === 'string') return textLength(value) > (limits.fields[path] ?? limits.text) ? path : null;
  if (Array.isArray(value)) {
    if (value.length > (limits.fields[path] ?? limits.list)) return path;
    for (const item of value) {
      const isEntry = typeof item === 'object' && item !== null;
      const found = walk(limits, item, isEntry ? path : `${path}.`, isEntry);
      if (found !== null) return found;
    }
    return null;
  }
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value);
    if (path !== '' && !listEntry && entries.length > (limits.fields[path] ?? limits.list)) return path;
    for (const [name, item] of entries) {
      const found = walk(limits, item, path === '' ? name : `${path}.${name}`);
      if (found !== null) return found;
    }
  }
  return null;
}

// ---------------------------------------------------------------- goal-group system messages

export const SYSTEM_AUTHOR_ID = 'system';
export const SYSTEM_AUTHOR_NAME = 'Zelvo';
export const SYSTEM_MESSAGE_KINDS = ['open', 'join', 'leave'] as const;
export type SystemMessageKind = (typeof SYSTEM_MESSAGE_KINDS)[number];

/** The name a join message gives a member whose request had none, and a leave message a member without a name. */
export const UNNAMED_NEW_MEMBER = "Yangi a'zo";
export const UNNAMED_MEMBER = "A'zo";

/**
 * The fixed wording of each system message (always Uzbek, whatever the members' languages): the chat
 * opened for a post's title, a member joined, a member left.
 */
export const SYSTEM_MESSAGE_TEXTS: Readonly<Record<SystemMessageKind, (name: string) => string>> = {
  open: (title) => `🎯 «${title}» guruh chati ochildi!`,
  join: (name) => `🎉 ${name} guruhga qo'shildi!`,
  leave: (name) => `👋 ${name} guruhdan chiqdi`,
};

/** A new club's welcome, the system message its owner's app writes as "sys-open" in the club's room. */
export const CLUB_WELCOME_TEXT = (name: string, goal: string): string => `🎉 "${name}" jamoasiga xush kelibsiz! Maqsadimiz: ${goal}`;

/** "sys-{kind}-{ms}": the id of a system message. */
export function systemMessageIdOf(kind: SystemMessageKind, nowMs: number): string {
  return `sys-${kind}-${Math.trunc(nowMs)}`;
}

/** The kind of a system message id, or null for any other id. */
export function systemMessageKindOf(id: string): SystemMessageKind | null {
  const found = /^sys-(open|join|leave)-[0-9]{1,16}$/.exec(id);
  return found ? (found[1] as SystemMessageKind) : null;
}

// ---------------------------------------------------------------- times and proofs

/** How far ahead of the server's clock a time a member writes may be. */
export const TIME_AHEAD_MS = 60_000;

/** A time as the app writes it: an ISO 8601 UTC text; its milliseconds, or null for any other text. */
export function isoTimeMillis(text: string): number | null {
  if (!/^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}(\.[0-9]{1,3})?Z$/.test(text)) return null;
  const millis = Date.parse(text);
  return Number.isFinite(millis) ? millis : null;
}

/** The proof store's reference of a member's proof of one day: "fsproof:{uid}/{date}". */
export const PROOF_REFERENCE_PREFIX = 'fsproof:';

export function proofReferenceOf(uid: string, date: string): string {
  return `${PROOF_REFERENCE_PREFIX}${uid}/${date}`;
}

/** The kinds of data a proof may hold: the photo encodings the app writes and any recording. */
export function isProofDataUrl(text: string): boolean {
  return /^data:(image\/(jpeg|png|webp)|audio\/[a-z0-9.+-]+)[;,]/i.test(text);
}
