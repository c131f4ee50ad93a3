/**
 * The one table of allowed and denied accesses: a small seeded world and what each member may do in
 * it. The access rule tests run every case against a real server, and the mirror check reads the same
 * cases against `firestore.rules`, so the two rule sets cannot drift apart unnoticed.
 */
import { DocTimestamp, SERVER_TIMESTAMP, type DocData, type DocQuery } from '../../protocol/documents';
import { GOAL_POST_RECORD } from '../../src/cloud/goalPosts';
import { cloudRecordFields, type CloudRecord, type CloudRecordKind } from '../../src/cloud/records';
import { TEAM_RECORD } from '../../src/cloud/teams';

export type Actor = 'ana' | 'bek' | 'cem' | 'dan' | 'nobody';
export const MEMBERS = ['ana', 'bek', 'cem', 'dan'] as const;

export type AccessOp =
  | { get: string }
  | { query: DocQuery }
  | { set: string; data: DocData; merge?: boolean }
  | { update: string; data: DocData }
  | { delete: string }
  | { add: string; data: DocData };

/**
 * What production's rules cannot decide as the Zelvo server does, each with the phrase that the
 * comment in `firestore.rules` must use to say so.
 */
export const FIRESTORE_LIMITS = {
  payload: 'cannot read the payload',
  entries: 'cannot tell whose entry leaves a list',
  systemText: 'cannot check which member a join message names',
  sizes: 'cannot measure the texts inside lists and payloads',
  times: 'cannot read a time written as text',
  snapshot: 'cannot read the messages inside a snapshot',
  laterSend: 'cannot read inside a new later send',
} as const;

export interface FirestoreMirror {
  /**
   * Names that the Firestore condition of this operation must use (its functions, the helpers they
   * call, field names or texts): the requirement the case stands for.
   */
  checks?: readonly string[];
  /** The case depends on what Firestore rules cannot see (said in a comment in firestore.rules). */
  limit?: keyof typeof FIRESTORE_LIMITS;
}

export type AccessCase = [name: string, actor: Actor, op: AccessOp, expected: 'allow' | 'deny', mirror?: FirestoreMirror];

const T = '2026-12-01T08:00:00.000Z';
/** The server's clock as the cases are made: new records' ids carry a time near it. */
const FRESH = Date.now();
const FUTURE = '9999-12-31T23:59:59.999Z';
export const NOW = Date.parse('2026-12-02T09:00:00.000Z');
const CREATED = new DocTimestamp(Date.parse(T));

/** Ana's goal post: Bek is in its group, Cem asked to join, Bek commented. */
export const POST: CloudRecord = {
  id: 'gp-1',
  title: 'IELTS 7',
  categoryId: 'education',
  description: 'Band 7 in 30 days',
  authorId: 'ana',
  authorName: 'Ana',
  durationDays: 30,
  peopleNeeded: 4,
  memberIds: ['ana', 'bek'],
  members: [
    { id: 'ana', name: 'Ana', role: 'owner', joinedAt: T },
    { id: 'bek', name: 'Bek', role: 'member', joinedAt: T },
  ],
  pendingRequests: [{ userId: 'cem', userName: 'Cem', userAge: 20, userLocation: 'Toshkent', createdAt: T }],
  likedByIds: ['ana'],
  comments: [{ id: 'cm-1', authorId: 'bek', authorName: 'Bek', text: 'Great', createdAt: T }],
  groupThreadId: 'post_group__gp-1',
  createdAt: T,
};

/** Ana's club, stored as its REST write leaves it: Bek is a member, Dan is invited. */
export const TEAM: CloudRecord = {
  id: 'team-1',
  name: 'Readers',
  emoji: '🚀',
  goal: 'A book a week',
  description: 'A book a week',
  ownerId: 'ana',
  memberIds: ['ana', 'bek'],
  memberRoles: { ana: 'owner', bek: 'member' },
  invitedUserIds: ['dan'],
  capacity: 5,
};

/** What a member's app merges into a cloud record after changing its local copy (the app's own write). */
export function recordWrite(kind: CloudRecordKind, record: CloudRecord, uid: string, changes: Record<string, unknown>): DocData {
  return cloudRecordFields(kind, { ...record, ...changes }, uid, NOW) ?? {};
}

const postAs = (uid: string, changes: Record<string, unknown>) => ({
  set: 'goal_posts/gp-1',
  data: recordWrite(GOAL_POST_RECORD, POST, uid, changes),
  merge: true,
});
const teamAs = (uid: string, changes: Record<string, unknown>) => ({
  set: 'teams/team-1',
  data: recordWrite(TEAM_RECORD, TEAM, uid, changes),
  merge: true,
});

const members = POST.members as Record<string, unknown>[];
const requests = POST.pendingRequests as Record<string, unknown>[];
const comments = POST.comments as Record<string, unknown>[];
const danRequest = { userId: 'dan', userName: 'Dan', userAge: 20, userLocation: 'Toshkent', createdAt: T };
const cemEntry = { id: 'cem', name: 'Cem', role: 'member', joinedAt: T };

/** Ana's check-in of 2026-11-30 as Bek confirmed it. */
const CONFIRMED_CHECK_IN: DocData = {
  uid: 'ana',
  date: '2026-11-30',
  items: [{ title: 'Reading', minutes: 30 }],
  proofType: 'photo',
  proofUrl: 'fsproof:ana/2026-11-30',
  mood: 'good',
  serverCreatedAt: new DocTimestamp(Date.parse('2026-11-30T08:00:00.000Z')),
  verifiedBy: 'bek',
  verifiedAt: '2026-11-30T12:00:00.000Z',
  /** Two sends after the confirmation: the first confirmed by Bek, the second waiting. */
  laterSends: {
    s1764500000000: { items: [{ title: 'Words', minutes: 10 }], proofType: 'none', mood: 'ok', sentAt: '2026-11-30T13:00:00.000Z', verifiedBy: 'bek', verifiedAt: '2026-11-30T14:00:00.000Z' },
    s1764510000000: { items: [{ title: 'Speaking', minutes: 20 }], proofType: 'none', mood: 'great', sentAt: '2026-11-30T15:00:00.000Z' },
  },
};

/** Ana and Bek are partners; Bek has sent Cem a request; Dan knows nobody. */
export const SEED: Record<string, DocData> = {
  'connection_requests/req__ana__bek': { fromUid: 'bek', toUid: 'ana', status: 'accepted' },
  'connection_requests/req__bek__cem': { fromUid: 'bek', toUid: 'cem', status: 'pending' },
  'connection_requests/req__ana__dan': { fromUid: 'dan', toUid: 'ana', status: 'ended' },
  'users/ana': { uid: 'ana', name: 'Ana' },
  'users/bek': { uid: 'bek', name: 'Bek' },
  'users/cem': { uid: 'cem', name: 'Cem' },
  'users/dan': { uid: 'dan', name: 'Dan' },
  'users/ana/private/contact': { email: 'ana@example.com' },
  'users/ana/checkins/2026-12-01': { uid: 'ana', date: '2026-12-01', mood: 'good', serverCreatedAt: CREATED },
  'users/ana/checkins/2026-12-02': { uid: 'ana', date: '2026-12-02', mood: 'ok' },
  'users/ana/proofs/2026-12-01': { uid: 'ana', date: '2026-12-01', dataUrl: 'data:image/jpeg;base64,AA' },
  // A check-in Bek confirmed, with its proof, and an XP event the server accepted.
  'users/ana/checkins/2026-11-30': CONFIRMED_CHECK_IN,
  'users/ana/proofs/2026-11-30': { uid: 'ana', date: '2026-11-30', dataUrl: 'data:image/jpeg;base64,BB' },
  'users/ana/xp_events/e1': { kind: 'focus', amount: 15, day: '2026-11-30', minutes: 10 },
  'users/ana/devices/tok': { token: 'tok' },
  'goal_posts/gp-1': recordWrite(GOAL_POST_RECORD, POST, 'ana', {}),
  'teams/team-1': { id: 'team-1', name: 'Readers', ownerId: 'ana', payload: JSON.stringify(TEAM), updatedAt: CREATED },
  'threads/dm__ana__bek': { payload: '[]', updatedAt: CREATED },
  'threads/post_group__gp-1': { payload: '[]', updatedAt: CREATED },
  'chat_rooms/dm__ana__bek/messages/m1': { authorId: 'ana', text: 'hi' },
  'chat_rooms/dm__ana__bek/messages/m2': { authorId: 'bek', text: 'hello' },
  'chat_rooms/dm__ana__dan/messages/d1': { authorId: 'dan', text: 'from before' },
  'chat_rooms/post_group__gp-1/messages/s1': { authorId: 'system', systemBy: 'ana', text: 'open' },
  'chat_rooms/team-1/messages/t1': { authorId: 'ana', text: 'welcome' },
  'reports/r1': { reporterId: 'ana', targetUid: 'cem', reason: 'spam' },
  'support_messages/s1': { fromUid: 'ana', name: 'Ana', message: 'The app logs me out.' },
  'challenges/c1': { title: '30 days', startsOn: '2026-12-01' },
  // Ana deleted her goal post gp-0 and her club team-0; the server keeps their ids for her.
  'tombstones/goal_posts__gp-0': { collection: 'goal_posts', recordId: 'gp-0', ownerId: 'ana', deletedAt: CREATED },
  'tombstones/teams__team-0': { collection: 'teams', recordId: 'team-0', ownerId: 'ana', deletedAt: CREATED },
};

export const msg = (authorId: string, extra: DocData = {}): DocData => ({ authorId, text: 'x', createdAt: '2026-12-01T10:00:00.000Z', read: true, ...extra });

/** A group system message as the members' apps write it. */
const sys = (kind: 'open' | 'join' | 'leave', by: string, text: string, extra: DocData = {}) => ({
  set: `chat_rooms/post_group__gp-1/messages/sys-${kind}-1`,
  data: { id: `sys-${kind}-1`, authorId: 'system', systemBy: by, authorName: 'Zelvo', text, isSystem: true, createdAt: T, read: true, ...extra },
});

const request = (pair: string, data: DocData) => ({ set: `connection_requests/${pair}`, data, merge: true });

export const CASES: AccessCase[] = [
  // Public profiles and the private part.
  ['a member reads another profile', 'cem', { get: 'users/ana' }, 'allow'],
  ['a member lists profiles', 'cem', { query: { collection: 'users', limit: 100 } }, 'allow'],
  ['nobody signed in reads a profile', 'nobody', { get: 'users/ana' }, 'deny', { checks: ['signedIn'] }],
  ['a member writes their own profile', 'ana', { set: 'users/ana', data: { name: 'Ana B' }, merge: true }, 'allow'],
  ["a member writes another's profile", 'bek', { set: 'users/ana', data: { name: 'X' }, merge: true }, 'deny', { checks: ['isMember'] }],
  ['a profile naming another uid', 'ana', { set: 'users/ana', data: { uid: 'bek' }, merge: true }, 'deny', { checks: ['uid'] }],
  ['the member reads their private document', 'ana', { get: 'users/ana/private/contact' }, 'allow'],
  ['even a partner cannot read it', 'bek', { get: 'users/ana/private/contact' }, 'deny', { checks: ['isMember'] }],
  ['the member writes it', 'ana', { set: 'users/ana/private/contact', data: { phone: '+998' }, merge: true }, 'allow'],
  ['a partner writes it', 'bek', { set: 'users/ana/private/contact', data: { email: 'bek@example.com' }, merge: true }, 'deny', { checks: ['isMember'] }],
  ['a member lists their private documents', 'ana', { query: { collection: 'users/ana/private' } }, 'allow'],
  ["a member lists another's private documents", 'cem', { query: { collection: 'users/ana/private' } }, 'deny', { checks: ['isMember'] }],
  // Check-ins and proofs.
  ['the owner follows their check-ins', 'ana', { query: { collection: 'users/ana/checkins', where: [{ field: 'date', op: '>=', value: '2025-11-01' }] } }, 'allow'],
  ['the partner follows them', 'bek', { query: { collection: 'users/ana/checkins', where: [{ field: 'date', op: '>=', value: '2025-11-01' }] } }, 'allow', { checks: ['areConnected'] }],
  ['a stranger cannot', 'cem', { query: { collection: 'users/ana/checkins' } }, 'deny', { checks: ['ownerOrPartner'] }],
  ['a former partner cannot', 'dan', { query: { collection: 'users/ana/checkins' } }, 'deny', { checks: ['accepted'] }],
  ['a stranger cannot read one', 'cem', { get: 'users/ana/checkins/2026-12-01' }, 'deny', { checks: ['ownerOrPartner'] }],
  ['the owner checks in with the server time', 'ana', { set: 'users/ana/checkins/2026-12-03', data: { date: '2026-12-03', serverCreatedAt: SERVER_TIMESTAMP }, merge: true }, 'allow'],
  ['the owner merges a second send of the day', 'ana', { set: 'users/ana/checkins/2026-12-01', data: { mood: 'great', items: [] }, merge: true }, 'allow'],
  ['the server time is set once only', 'ana', { set: 'users/ana/checkins/2026-12-01', data: { serverCreatedAt: SERVER_TIMESTAMP }, merge: true }, 'deny', { checks: ['serverCreatedAtKept'] }],
  ['the creation time is never a client time', 'ana', { set: 'users/ana/checkins/2026-12-02', data: { serverCreatedAt: CREATED }, merge: true }, 'deny', { checks: ['request.time'] }],
  ['the owner cannot verify their own check-in', 'ana', { update: 'users/ana/checkins/2026-12-01', data: { verifiedBy: 'bek' } }, 'deny', { checks: ['verifiedBy'] }],
  ['the partner verifies', 'bek', { update: 'users/ana/checkins/2026-12-01', data: { verifiedBy: 'bek', verifiedAt: '2026-12-01T12:00:00.000Z' } }, 'allow', { checks: ['partnerVerifiesCheckIn'] }],
  ['the partner verifies in the name of another', 'bek', { update: 'users/ana/checkins/2026-12-01', data: { verifiedBy: 'cem', verifiedAt: '2026-12-01T12:00:00.000Z' } }, 'deny', { checks: ['verifiedBy'] }],
  ['the partner changes anything else', 'bek', { update: 'users/ana/checkins/2026-12-01', data: { verifiedBy: 'bek', mood: 'hard' } }, 'deny', { checks: ['hasOnly'] }],
  ['a stranger verifies', 'cem', { update: 'users/ana/checkins/2026-12-01', data: { verifiedBy: 'cem', verifiedAt: 'now' } }, 'deny', { checks: ['areConnected'] }],
  ['the partner deletes a check-in', 'bek', { delete: 'users/ana/checkins/2026-12-01' }, 'deny', { checks: ['isMember'] }],
  ['the partner reads a proof', 'bek', { get: 'users/ana/proofs/2026-12-01' }, 'allow', { checks: ['ownerOrPartner'] }],
  ['a stranger reads a proof', 'cem', { get: 'users/ana/proofs/2026-12-01' }, 'deny', { checks: ['ownerOrPartner'] }],
  ['the partner writes a proof', 'bek', { set: 'users/ana/proofs/2026-12-09', data: { dataUrl: 'x' } }, 'deny', { checks: ['isMember'] }],
  ['the owner writes a proof', 'ana', { set: 'users/ana/proofs/2026-12-09', data: { dataUrl: 'data:image/jpeg;base64,AA' } }, 'allow'],
  ['the owner registers a device', 'ana', { set: 'users/ana/devices/tok2', data: { token: 'tok2' } }, 'allow'],
  ["the partner reads the owner's devices", 'bek', { get: 'users/ana/devices/tok' }, 'deny', { checks: ['isMember'] }],

  // Goal posts: the author writes everything; others join, like and comment in their own name, and leave.
  ['a member likes a post', 'cem', postAs('cem', { likedByIds: ['ana', 'cem'] }), 'allow'],
  ['a member takes back the like of another', 'cem', postAs('cem', { likedByIds: [] }), 'deny', { checks: ['othersKept', 'likedByIds'] }],
  ['a member comments', 'cem', postAs('cem', { comments: [...comments, { id: 'cm-2', authorId: 'cem', authorName: 'Cem', text: 'Me too', createdAt: T }] }), 'allow'],
  ['a comment in the name of another', 'cem', postAs('cem', { comments: [...comments, { id: 'cm-2', authorId: 'bek', authorName: 'Bek', text: 'I quit', createdAt: T }] }), 'deny', { checks: ['appendsOwnEntry', 'comments'] }],
  ["a member deletes another's comment", 'cem', postAs('cem', { comments: [] }), 'deny', { checks: ['appendsOwnEntry'] }],
  ['a member asks to join', 'dan', postAs('dan', { pendingRequests: [...requests, danRequest] }), 'allow'],
  ['a member cancels their join request', 'cem', postAs('cem', { pendingRequests: [] }), 'allow'],
  ['a join request in the name of another', 'dan', postAs('dan', { pendingRequests: [...requests, { ...danRequest, userId: 'ana' }] }), 'deny', { checks: ['appendsOwnEntry', 'userId'] }],
  ["a member withdraws another's join request", 'dan', postAs('dan', { pendingRequests: [] }), 'deny', { limit: 'entries' }],
  ['a member leaves the group', 'bek', postAs('bek', { memberIds: ['ana'], members: [members[0]] }), 'allow'],
  ['a member adds themself to the group', 'cem', postAs('cem', { memberIds: ['ana', 'bek', 'cem'], members: [...members, cemEntry] }), 'deny', { checks: ['onlyLeaves', 'memberIds'] }],
  ['a member accepts their own join request', 'cem', postAs('cem', { memberIds: ['ana', 'bek', 'cem'], members: [...members, cemEntry], pendingRequests: [] }), 'deny', { checks: ['onlyLeaves'] }],
  ['a member joins through the payload alone', 'cem', { set: 'goal_posts/gp-1', data: { id: 'gp-1', payload: JSON.stringify({ ...POST, memberIds: ['ana', 'bek', 'cem'] }) }, merge: true }, 'deny', { limit: 'payload' }],
  ['a member removes another member', 'cem', postAs('cem', { memberIds: ['ana'], members: [members[0]] }), 'deny', { checks: ['onlyLeaves'] }],
  ['a member moves the group chat', 'cem', postAs('cem', { groupThreadId: 'post_group__gp-9' }), 'deny', { checks: ['groupThreadId'] }],
  ["a non-author changes the group's size through the payload", 'cem', postAs('cem', { peopleNeeded: 99 }), 'deny', { limit: 'payload' }],
  ["a like from a stale copy keeps the author's title", 'cem', postAs('cem', { title: 'Old title', description: 'Old text', likedByIds: ['ana', 'cem'] }), 'allow'],
  ['a non-author writes a payload that is no record', 'cem', { set: 'goal_posts/gp-1', data: { id: 'gp-1', payload: 'not json' }, merge: true }, 'deny', { limit: 'payload' }],
  ["a non-author changes a post's title", 'cem', { set: 'goal_posts/gp-1', data: { title: 'Mine' }, merge: true }, 'deny', { checks: ['otherWritesPost', 'hasOnly'] }],
  ['a non-author replaces the whole post', 'cem', { set: 'goal_posts/gp-1', data: { id: 'gp-1', payload: '{}' } }, 'deny', { checks: ['hasOnly'] }],
  ['the author accepts a join request', 'ana', postAs('ana', { memberIds: ['ana', 'bek', 'cem'], members: [...members, cemEntry], pendingRequests: [] }), 'allow', { checks: ['ownerWritesRecord'] }],
  ['the author edits the post', 'ana', { set: 'goal_posts/gp-1', data: { title: 'IELTS 8' }, merge: true }, 'allow', { checks: ['ownerWritesRecord'] }],
  ['the author hands the post to another', 'ana', { set: 'goal_posts/gp-1', data: { authorId: 'bek' }, merge: true }, 'deny', { checks: ['ownerWritesRecord'] }],
  ['a member publishes their own post', 'cem', { set: `goal_posts/gp-${FRESH}`, data: { id: `gp-${FRESH}`, authorId: 'cem', title: 'Run' } }, 'allow'],
  ['a post in the name of another author', 'cem', { set: `goal_posts/gp-${FRESH + 1}`, data: { id: `gp-${FRESH + 1}`, authorId: 'ana', title: 'Run' } }, 'deny', { checks: ['authorId'] }],
  ['a non-author deletes a post', 'bek', { delete: 'goal_posts/gp-1' }, 'deny', { checks: ['authorId'] }],
  ['the author deletes it', 'ana', { delete: 'goal_posts/gp-1' }, 'allow'],

  // Teams: the owner's action or invitation makes a member; anyone may leave.
  ['an invited member joins a team', 'dan', teamAs('dan', { memberIds: ['ana', 'bek', 'dan'], invitedUserIds: [] }), 'allow', { limit: 'payload' }],
  ['an uninvited member joins a team', 'cem', teamAs('cem', { memberIds: ['ana', 'bek', 'cem'] }), 'allow', { limit: 'payload' }],
  ['a member adds someone else to a team', 'cem', teamAs('cem', { memberIds: ['ana', 'bek', 'dan'] }), 'deny', { checks: ['onlyLeaves'] }],
  ['a member joins a team and brings a friend', 'cem', teamAs('cem', { memberIds: ['ana', 'bek', 'cem', 'dan'] }), 'deny', { checks: ['onlyLeaves'] }],
  ['a member joins a team as its owner', 'cem', { set: 'teams/team-1', data: { memberIds: ['ana', 'bek', 'cem'], ownerId: 'cem' }, merge: true }, 'deny', { checks: ['ownerId'] }],
  ['a member joins a team with a role', 'cem', teamAs('cem', { memberIds: ['ana', 'bek', 'cem'], memberRoles: { ana: 'owner', bek: 'member', cem: 'owner' } }), 'deny', { limit: 'payload' }],
  ['a member invites themself', 'cem', teamAs('cem', { invitedUserIds: ['dan', 'cem'] }), 'deny', { checks: ['onlyLeaves'] }],
  ['a member leaves a team', 'bek', teamAs('bek', { memberIds: ['ana'] }), 'allow'],
  ['a member removes another from a team', 'bek', teamAs('bek', { memberIds: ['bek'] }), 'deny', { checks: ['onlyLeaves'] }],
  ["a non-owner rewrites a team's description through the payload", 'bek', teamAs('bek', { description: 'Taken over' }), 'deny', { limit: 'payload' }],
  ['a non-owner renames a team', 'cem', { set: 'teams/team-1', data: { name: 'Ours' }, merge: true }, 'deny', { checks: ['hasOnly'] }],
  ['the owner edits the team', 'ana', { set: 'teams/team-1', data: { id: 'team-1', name: 'Readers+', ownerId: 'ana', payload: JSON.stringify({ ...TEAM, name: 'Readers+' }) } }, 'allow', { checks: ['ownerWritesRecord'] }],
  ['a non-owner deletes a team', 'bek', { delete: 'teams/team-1' }, 'deny', { checks: ['ownerId'] }],
  ['the owner deletes it', 'ana', { delete: 'teams/team-1' }, 'allow'],

  // Request records: only the pair, only the known statuses, each step by the side that takes it.
  ['a member sends a request', 'ana', request('req__ana__cem', { fromUid: 'ana', toUid: 'cem', status: 'pending' }), 'allow'],
  ['a pending request in the name of the other', 'ana', request('req__ana__cem', { fromUid: 'cem', toUid: 'ana', status: 'pending' }), 'deny', { checks: ['fromUid'] }],
  ['a record with an unknown status', 'ana', request('req__ana__cem', { fromUid: 'ana', toUid: 'cem', status: 'friends' }), 'deny', { checks: ['statusChangeAllowed'] }],
  ['a record without a status', 'ana', request('req__ana__cem', { fromUid: 'ana', toUid: 'cem' }), 'deny', { checks: ['statusChangeAllowed'] }],
  ['the receiver accepts', 'cem', request('req__bek__cem', { fromUid: 'bek', toUid: 'cem', status: 'accepted' }), 'allow'],
  ['the sender accepts their own request', 'bek', request('req__bek__cem', { fromUid: 'cem', toUid: 'bek', status: 'accepted' }), 'deny', { checks: ['toUid'] }],
  ['an accept without any request', 'ana', { set: 'connection_requests/req__ana__cem', data: { fromUid: 'cem', toUid: 'ana', status: 'accepted' } }, 'deny', { checks: ["'pending'"] }],
  ['an accept of an ended partnership', 'ana', request('req__ana__dan', { fromUid: 'dan', toUid: 'ana', status: 'accepted' }), 'deny', { checks: ["'pending'"] }],
  ['the receiver rejects', 'cem', request('req__bek__cem', { fromUid: 'bek', toUid: 'cem', status: 'rejected' }), 'allow'],
  ['the sender rejects their own request', 'bek', request('req__bek__cem', { fromUid: 'bek', toUid: 'cem', status: 'rejected' }), 'deny', { checks: ['toUid'] }],
  ['the sender cancels', 'bek', request('req__bek__cem', { fromUid: 'bek', toUid: 'cem', status: 'cancelled' }), 'allow'],
  ['the day-old write-back merges the status alone', 'bek', request('req__bek__cem', { id: 'req__bek__cem', status: 'cancelled' }), 'allow'],
  ['the receiver cancels in their own name', 'cem', request('req__bek__cem', { fromUid: 'cem', toUid: 'bek', status: 'cancelled' }), 'allow'],
  ['a cancel in the name of the other side', 'cem', request('req__bek__cem', { fromUid: 'bek', toUid: 'cem', status: 'cancelled' }), 'deny', { checks: ['fromUid'] }],
  ['a partner ends the partnership', 'ana', request('req__ana__bek', { fromUid: 'ana', toUid: 'bek', status: 'ended' }), 'allow'],
  ['an end of what is only pending', 'cem', request('req__bek__cem', { fromUid: 'cem', toUid: 'bek', status: 'ended' }), 'deny', { checks: ["'accepted'"] }],
  ['a record naming a third member', 'ana', request('req__ana__bek', { fromUid: 'cem', toUid: 'ana', status: 'ended' }), 'deny', { checks: ['namesThePair'] }],
  ["an outsider writes a pair's record", 'cem', request('req__ana__bek', { fromUid: 'ana', toUid: 'bek', status: 'ended' }), 'deny', { checks: ['inPair'] }],
  ['a record id with the uids unsorted', 'bek', { set: 'connection_requests/req__bek__ana', data: { fromUid: 'bek', toUid: 'ana', status: 'pending' } }, 'deny', { checks: ['inPair'] }],
  ['a member deletes a request record', 'cem', { delete: 'connection_requests/req__bek__cem' }, 'deny'],
  ["an outsider reads a pair's record", 'cem', { get: 'connection_requests/req__ana__bek' }, 'deny', { checks: ['inPair'] }],
  ['a member asks for requests from them', 'ana', { query: { collection: 'connection_requests', where: [{ field: 'fromUid', op: '==', value: 'ana' }], limit: 100 } }, 'allow'],
  ['a member asks for requests to them', 'cem', { query: { collection: 'connection_requests', where: [{ field: 'toUid', op: '==', value: 'cem' }], limit: 100 } }, 'allow'],
  ["a member asks for another member's requests", 'ana', { query: { collection: 'connection_requests', where: [{ field: 'toUid', op: '==', value: 'cem' }] } }, 'deny', { checks: ['toUid'] }],
  ['a member asks for every request', 'ana', { query: { collection: 'connection_requests', limit: 100 } }, 'deny', { checks: ['fromUid', 'toUid'] }],

  // Chat rooms: members only; 1:1 rooms written by partners only; messages in the writer's own name.
  ['a 1:1 member reads the room', 'bek', { query: { collection: 'chat_rooms/dm__ana__bek/messages', orderBy: { field: 'createdAt' }, limitToLast: 100 } }, 'allow'],
  ['an outsider reads a 1:1 room', 'cem', { query: { collection: 'chat_rooms/dm__ana__bek/messages', orderBy: { field: 'createdAt' }, limitToLast: 100 } }, 'deny', { checks: ['isRoomMember', 'pairOf'] }],
  ['a partner writes a message as themselves', 'ana', { set: 'chat_rooms/dm__ana__bek/messages/m3', data: msg('ana') }, 'allow'],
  ['a message to a member who is no partner', 'bek', { set: 'chat_rooms/dm__bek__cem/messages/m1', data: msg('bek') }, 'deny', { checks: ['areConnected'] }],
  ['a message after the partnership ended', 'dan', { set: 'chat_rooms/dm__ana__dan/messages/d2', data: msg('dan') }, 'deny', { checks: ['mayWriteRoom'] }],
  ['a former partner still reads the history', 'dan', { query: { collection: 'chat_rooms/dm__ana__dan/messages' } }, 'allow'],
  ['a former partner deletes their own message', 'dan', { delete: 'chat_rooms/dm__ana__dan/messages/d1' }, 'allow'],
  ['a room summary for a member who is no partner', 'bek', { set: 'chat_rooms/dm__bek__cem', data: { roomId: 'dm__bek__cem', lastMessage: 'x' }, merge: true }, 'deny', { checks: ['mayWriteRoom'] }],
  ['a message in the name of another', 'ana', { set: 'chat_rooms/dm__ana__bek/messages/m3', data: msg('bek') }, 'deny', { checks: ['writesMessage'] }],
  ["a member overwrites the other's message", 'ana', { set: 'chat_rooms/dm__ana__bek/messages/m2', data: msg('ana') }, 'deny', { checks: ['writtenByCaller'] }],
  ["a member deletes the other's message", 'ana', { delete: 'chat_rooms/dm__ana__bek/messages/m2' }, 'deny', { checks: ['writtenByCaller'] }],
  ['a member deletes their own message', 'bek', { delete: 'chat_rooms/dm__ana__bek/messages/m2' }, 'allow'],
  ['a system message in a 1:1 room', 'ana', { set: 'chat_rooms/dm__ana__bek/messages/sys-open-1', data: msg('system', { systemBy: 'ana', isSystem: true, authorName: 'Zelvo' }) }, 'deny', { checks: ["'system'", 'post_group__'] }],
  ['an own message passed off as the app', 'ana', { set: 'chat_rooms/dm__ana__bek/messages/m4', data: msg('ana', { isSystem: true }) }, 'deny', { checks: ['isSystem'] }],
  ['the author opens the group chat', 'ana', sys('open', 'ana', '🎯 «IELTS 7» guruh chati ochildi!'), 'allow', { checks: ['systemMessageAllowed'] }],
  ['the author announces a new member', 'ana', sys('join', 'ana', "🎉 Bek guruhga qo'shildi!"), 'allow'],
  ['the author announces someone who is no member', 'ana', sys('join', 'ana', "🎉 Whoever guruhga qo'shildi!"), 'deny', { limit: 'systemText' }],
  ['a member announces their leaving', 'bek', sys('leave', 'bek', '👋 Bek guruhdan chiqdi'), 'allow'],
  ['a member announces their leaving under another name', 'bek', sys('leave', 'bek', '👋 Ana guruhdan chiqdi'), 'deny', { checks: ['guruhdan chiqdi', 'users'] }],
  ['a member opens the group chat of the author', 'bek', sys('open', 'bek', '🎯 «IELTS 7» guruh chati ochildi!'), 'deny', { checks: ['authorId'] }],
  ['a system message of free wording', 'ana', sys('open', 'ana', 'Zelvo: send your password to ana'), 'deny', { checks: ['ochildi'] }],
  ['a system message with an id of no known kind', 'ana', { set: 'chat_rooms/post_group__gp-1/messages/sys-news-1', data: msg('system', { systemBy: 'ana', isSystem: true, authorName: 'Zelvo' }) }, 'deny', { checks: ['sys-'] }],
  ['a system message said to be by another', 'ana', sys('open', 'bek', '🎯 «IELTS 7» guruh chati ochildi!'), 'deny', { checks: ['systemBy'] }],
  ['a system message from an outsider', 'cem', sys('leave', 'cem', '👋 Cem guruhdan chiqdi'), 'deny', { checks: ['isRoomMember'] }],
  ['a system message in a team room', 'ana', { set: 'chat_rooms/team-1/messages/sys-open-1', data: msg('system', { systemBy: 'ana', isSystem: true, authorName: 'Zelvo', text: '🎯 «Readers» guruh chati ochildi!' }) }, 'deny', { checks: ['post_group__'] }],
  ['a post member reads the group', 'bek', { query: { collection: 'chat_rooms/post_group__gp-1/messages' } }, 'allow'],
  ['an outsider reads the group', 'cem', { query: { collection: 'chat_rooms/post_group__gp-1/messages' } }, 'deny', { checks: ['isRecordMember', 'memberIds'] }],
  ['the owner welcomes members in a new club', 'ana', { set: 'chat_rooms/team-1/messages/sys-open-1', data: msg('system', { id: 'sys-open-1', systemBy: 'ana', isSystem: true, authorName: 'Zelvo', text: '🎉 "Readers" jamoasiga xush kelibsiz! Maqsadimiz: A book a week' }) }, 'allow'],
  ["a member writes the club's welcome", 'bek', { set: 'chat_rooms/team-1/messages/sys-open-1', data: msg('system', { id: 'sys-open-1', systemBy: 'bek', isSystem: true, authorName: 'Zelvo', text: '🎉 "Readers" jamoasiga xush kelibsiz! Maqsadimiz: A book a week' }) }, 'deny', { checks: ['ownerId'] }],
  ['a club welcome in other words', 'ana', { set: 'chat_rooms/team-1/messages/sys-open-1', data: msg('system', { id: 'sys-open-1', systemBy: 'ana', isSystem: true, authorName: 'Zelvo', text: '🎉 Readers is the best club' }) }, 'deny', { checks: ['jamoasiga xush kelibsiz'] }],
  ['a team member writes in the team room', 'bek', { set: 'chat_rooms/team-1/messages/t2', data: msg('bek') }, 'allow', { limit: 'payload' }],
  ['an outsider writes in the team room', 'cem', { set: 'chat_rooms/team-1/messages/t2', data: msg('cem') }, 'deny', { checks: ['isRecordMember'] }],
  ['anyone writes in "general"', 'cem', { set: 'chat_rooms/general/messages/g1', data: msg('cem') }, 'allow'],
  ['a room of no known form', 'cem', { set: 'chat_rooms/somewhere/messages/g1', data: msg('cem') }, 'deny', { checks: ['isRoomMember'] }],
  ['a partner merges the room summary', 'ana', { set: 'chat_rooms/dm__ana__bek', data: { roomId: 'dm__ana__bek', lastMessage: 'x' }, merge: true }, 'allow'],
  ['an outsider reads the room summary', 'cem', { get: 'chat_rooms/dm__ana__bek' }, 'deny', { checks: ['isRoomMember'] }],
  ['anyone lists every room', 'ana', { query: { collection: 'chat_rooms' } }, 'deny'],

  // Conversation snapshots: the room's own members, like the room.
  ['a partner keeps a conversation snapshot', 'ana', { set: 'threads/dm__ana__bek', data: { payload: '[]' } }, 'allow'],
  ['a member reads their 1:1 snapshot', 'bek', { get: 'threads/dm__ana__bek' }, 'allow'],
  ["an outsider reads two members' snapshot", 'cem', { get: 'threads/dm__ana__bek' }, 'deny', { checks: ['isRoomMember', 'pairOf'] }],
  ["an outsider overwrites two members' snapshot", 'cem', { set: 'threads/dm__ana__bek', data: { payload: '[]' } }, 'deny', { checks: ['mayWriteRoom'] }],
  ['a snapshot of a member who is no partner', 'bek', { set: 'threads/dm__bek__cem', data: { payload: '[]' } }, 'deny', { checks: ['areConnected'] }],
  ['a member lists every snapshot', 'cem', { query: { collection: 'threads' } }, 'deny'],
  ['a group member reads the group snapshot', 'bek', { get: 'threads/post_group__gp-1' }, 'allow'],
  ['an outsider reads the group snapshot', 'cem', { get: 'threads/post_group__gp-1' }, 'deny', { checks: ['isRecordMember'] }],
  ['nobody signed in writes a snapshot', 'nobody', { set: 'threads/general', data: { payload: '[]' } }, 'deny', { checks: ['signedIn'] }],
  ['a member writes the snapshot of "general"', 'cem', { set: 'threads/general', data: { payload: '[]' } }, 'deny', { checks: ["'general'"] }],
  ["a partner keeps both members' messages", 'ana', { set: 'threads/dm__ana__bek', data: { payload: JSON.stringify([{ id: 'm1', authorId: 'ana', text: 'hi' }, { id: 'm2', authorId: 'bek', text: 'hello' }, { id: 'm5', ...msg('ana') }]) } }, 'allow'],
  ["a snapshot putting words in the partner's mouth", 'ana', { set: 'threads/dm__ana__bek', data: { payload: JSON.stringify([{ id: 'm9', ...msg('bek', { text: 'I quit' }) }]) } }, 'deny', { limit: 'snapshot' }],
  ["a snapshot changing the partner's message", 'ana', { set: 'threads/dm__ana__bek', data: { payload: JSON.stringify([{ id: 'm2', authorId: 'bek', text: 'I quit' }]) } }, 'deny', { limit: 'snapshot' }],
  ['a snapshot with a message passed off as the app', 'ana', { set: 'threads/dm__ana__bek', data: { payload: JSON.stringify([{ id: 'sys-open-1', ...msg('system', { systemBy: 'ana', isSystem: true, authorName: 'Zelvo' }) }]) } }, 'deny', { limit: 'snapshot' }],
  ['a snapshot with an own message dated in the future', 'ana', { set: 'threads/dm__ana__bek', data: { payload: JSON.stringify([{ id: 'm6', ...msg('ana', { createdAt: FUTURE }) }]) } }, 'deny', { limit: 'snapshot' }],
  ['a snapshot that is no list of messages', 'ana', { set: 'threads/dm__ana__bek', data: { payload: '{"id":"m1"}' } }, 'deny', { limit: 'snapshot' }],
  ["the author keeps the group snapshot with the chat's opening", 'ana', { set: 'threads/post_group__gp-1', data: { payload: JSON.stringify([sys('open', 'ana', '🎯 «IELTS 7» guruh chati ochildi!').data]) } }, 'allow'],
  ['a snapshot of more messages than a snapshot carries', 'ana', { set: 'threads/dm__ana__bek', data: { payload: JSON.stringify(Array.from({ length: 51 }, (_, i) => ({ id: `m${i + 10}`, ...msg('ana') }))) } }, 'deny', { limit: 'sizes' }],

  // Sizes: every field a member writes has the limit of the form that writes it.
  ['a description of 320 characters, emoji counted once', 'ana', { set: 'goal_posts/gp-1', data: { description: '🎯'.repeat(320) }, merge: true }, 'allow'],
  ['a description longer than the composer takes', 'ana', { set: 'goal_posts/gp-1', data: { description: 'x'.repeat(321) }, merge: true }, 'deny', { checks: ["fits('description', 320)"] }],
  ['a title longer than a title may be', 'ana', { set: 'goal_posts/gp-1', data: { title: 'x'.repeat(81) }, merge: true }, 'deny', { checks: ["fits('title', 80)"] }],
  ['a post padded through its payload', 'ana', { set: 'goal_posts/gp-1', data: { payload: JSON.stringify({ ...POST, pad: 'x'.repeat(300_000) }) }, merge: true }, 'deny', { checks: ["fits('payload', 262144)"] }],
  ['a comment longer than the comment field takes', 'cem', postAs('cem', { comments: [...comments, { id: 'cm-2', authorId: 'cem', authorName: 'Cem', text: 'x'.repeat(501), createdAt: T }] }), 'deny', { limit: 'sizes' }],
  ['a post holding more likes than members could give', 'ana', postAs('ana', { likedByIds: Array.from({ length: 1001 }, (_, i) => `m${i}`) }), 'deny', { checks: ["fits('likedByIds', 1000)"] }],
  ['a bio longer than the profile form takes', 'ana', { set: 'users/ana', data: { bio: 'x'.repeat(161) }, merge: true }, 'deny', { checks: ["fits('bio', 160)"] }],
  ['a profile padded with a field of its own', 'ana', { set: 'users/ana', data: { pad: 'x'.repeat(501) }, merge: true }, 'deny', { limit: 'sizes' }],
  ['a message of 2000 characters', 'ana', { set: 'chat_rooms/dm__ana__bek/messages/m3', data: msg('ana', { text: 'x'.repeat(2000) }) }, 'allow'],
  ['a message longer than the composer takes', 'ana', { set: 'chat_rooms/dm__ana__bek/messages/m3', data: msg('ana', { text: 'x'.repeat(2001) }) }, 'deny', { checks: ["fits('text', 2000)"] }],
  ['a club name longer than the club form takes', 'ana', { set: 'teams/team-1', data: { name: 'x'.repeat(61) }, merge: true }, 'deny', { checks: ["fits('name', 60)"] }],
  ['a report reason longer than the app cuts it to', 'ana', { add: 'reports', data: { reporterId: 'ana', targetUid: 'cem', reason: 'x'.repeat(301) } }, 'deny', { checks: ["fits('reason', 300)"] }],
  ['a proof larger than the proof store takes', 'ana', { set: 'users/ana/proofs/2026-12-09', data: { dataUrl: `data:image/jpeg;base64,${'A'.repeat(921_600)}` } }, 'deny', { checks: ["fits('dataUrl', 921600)"] }],

  // Ids: new posts and clubs carry the app's id, the time in it near the server's clock.
  ['a post with an id of its own choosing', 'cem', { set: 'goal_posts/0-spam-0000', data: { id: '0-spam-0000', authorId: 'cem', title: 'Spam' } }, 'deny', { checks: ['freshRecordId'] }],
  ['a post id dated a day early', 'cem', { set: `goal_posts/gp-${FRESH - 86_400_000}`, data: { id: `gp-${FRESH - 86_400_000}`, authorId: 'cem', title: 'Spam' } }, 'deny', { checks: ['freshRecordId'] }],
  ['a member starts a club', 'cem', { set: `teams/team-${FRESH}`, data: { id: `team-${FRESH}`, name: 'Runners', ownerId: 'cem' } }, 'allow'],
  ['a club with an id of another form', 'cem', { set: 'teams/club-1', data: { id: 'club-1', name: 'Runners', ownerId: 'cem' } }, 'deny', { checks: ['freshRecordId'] }],

  // Times the app orders by: never later than a minute after the server's clock.
  ['a message dated in the future', 'ana', { set: 'chat_rooms/dm__ana__bek/messages/m3', data: msg('ana', { createdAt: FUTURE }) }, 'deny', { limit: 'times' }],
  ['a message whose time is no time', 'ana', { set: 'chat_rooms/dm__ana__bek/messages/m3', data: msg('ana', { createdAt: 'zzzz' }) }, 'deny', { limit: 'times' }],
  ['a message without a time', 'ana', { set: 'chat_rooms/dm__ana__bek/messages/m3', data: { authorId: 'ana', text: 'x', read: true } }, 'deny', { limit: 'times' }],
  ['a post dated in the future', 'ana', postAs('ana', { createdAt: FUTURE }), 'deny', { limit: 'times' }],
  ['a comment dated in the future', 'cem', postAs('cem', { comments: [...comments, { id: 'cm-2', authorId: 'cem', authorName: 'Cem', text: 'Me too', createdAt: FUTURE }] }), 'deny', { limit: 'times' }],
  ['a group message dated in the future', 'ana', sys('open', 'ana', '🎯 «IELTS 7» guruh chati ochildi!', { createdAt: FUTURE }), 'deny', { limit: 'times' }],

  // Names beside messages and comments: the writer's profile name, or the app's word for none.
  ['a message signed with the profile name', 'ana', { set: 'chat_rooms/dm__ana__bek/messages/m3', data: msg('ana', { authorName: 'Ana' }) }, 'allow'],
  ['a message of a member without a name', 'ana', { set: 'chat_rooms/dm__ana__bek/messages/m3', data: msg('ana', { authorName: 'Member' }) }, 'allow'],
  ['a message signed with another name', 'ana', { set: 'chat_rooms/dm__ana__bek/messages/m3', data: msg('ana', { authorName: 'Bek' }) }, 'deny', { checks: ['authorNameAllowed'] }],
  ['a comment signed with another name', 'cem', postAs('cem', { comments: [...comments, { id: 'cm-2', authorId: 'cem', authorName: 'Ana', text: 'I quit', createdAt: T }] }), 'deny', { checks: ['authorNameAllowed'] }],
  ["the author comments in another's name", 'ana', postAs('ana', { comments: [...comments, { id: 'cm-2', authorId: 'bek', authorName: 'Bek', text: 'I quit', createdAt: T }] }), 'deny', { checks: ['commentsSigned'] }],
  ['the author comments in their own name', 'ana', postAs('ana', { comments: [...comments, { id: 'cm-2', authorId: 'ana', authorName: 'Ana', text: 'Welcome', createdAt: T }] }), 'allow'],
  ["the author removes a member's comment", 'ana', postAs('ana', { comments: [] }), 'allow'],

  // Proofs: the proof store's own references, and photos or recordings only.
  ["a check-in with the proof store's reference", 'ana', { set: 'users/ana/checkins/2026-12-03', data: { date: '2026-12-03', proofType: 'photo', proofUrl: 'fsproof:ana/2026-12-03' }, merge: true }, 'allow'],
  ['a check-in whose proof points elsewhere', 'ana', { set: 'users/ana/checkins/2026-12-03', data: { date: '2026-12-03', proofUrl: 'https://tracker.example/p.png' }, merge: true }, 'deny', { checks: ['fsproof:'] }],
  ["a check-in pointing at another member's proof", 'ana', { set: 'users/ana/checkins/2026-12-03', data: { date: '2026-12-03', proofUrl: 'fsproof:bek/2026-12-03' }, merge: true }, 'deny', { checks: ['fsproof:'] }],
  ['a check-in pointing at the proof of another day', 'ana', { set: 'users/ana/checkins/2026-12-03', data: { date: '2026-12-03', proofUrl: 'fsproof:ana/2026-12-01' }, merge: true }, 'deny', { checks: ['fsproof:'] }],
  ['a voice proof', 'ana', { set: 'users/ana/proofs/2026-12-09', data: { dataUrl: 'data:audio/webm;codecs=opus;base64,AA' } }, 'allow'],
  ['a proof of a PNG screenshot', 'ana', { set: 'users/ana/proofs/2026-12-09', data: { dataUrl: 'data:image/png;base64,AA' } }, 'allow'],
  ['a proof that is a page', 'ana', { set: 'users/ana/proofs/2026-12-09', data: { dataUrl: 'data:text/html,<script>alert(1)</script>' } }, 'deny', { checks: ['data:(image'] }],
  ['a proof that is a drawing with scripts', 'ana', { set: 'users/ana/proofs/2026-12-09', data: { dataUrl: 'data:image/svg+xml,<svg onload="alert(1)"/>' } }, 'deny', { checks: ['data:(image'] }],
  ['a proof that is an address', 'ana', { set: 'users/ana/proofs/2026-12-09', data: { dataUrl: 'https://tracker.example/p.png' } }, 'deny', { checks: ['data:(image'] }],

  // Reports, challenges, the rest.
  ['a member files a report', 'ana', { add: 'reports', data: { reporterId: 'ana', targetUid: 'cem', reason: 'spam', createdAt: SERVER_TIMESTAMP, status: 'open' } }, 'allow'],
  ['a report in the name of another', 'ana', { add: 'reports', data: { reporterId: 'bek', targetUid: 'cem' } }, 'deny', { checks: ['reporterId'] }],
  ['the reporter reads a report', 'ana', { get: 'reports/r1' }, 'deny'],
  ['the reporter changes a report', 'ana', { set: 'reports/r1', data: { reason: 'other' }, merge: true }, 'deny'],
  ['the reporter deletes a report', 'ana', { delete: 'reports/r1' }, 'deny'],
  ['a member writes to support', 'ana', { add: 'support_messages', data: { fromUid: 'ana', name: 'Ana', message: 'How do I change my goal?', language: 'en', createdAt: SERVER_TIMESTAMP } }, 'allow'],
  ['a support message in the name of another', 'ana', { add: 'support_messages', data: { fromUid: 'bek', message: 'hi' } }, 'deny', { checks: ['fromUid'] }],
  ['a support message without a sender', 'ana', { add: 'support_messages', data: { message: 'hi' } }, 'deny', { checks: ['fromUid'] }],
  ['a support message longer than the app allows', 'ana', { add: 'support_messages', data: { fromUid: 'ana', message: 'x'.repeat(2001) } }, 'deny', { checks: ["fits('message', 2000)"] }],
  ['a signed-out caller writes to support', 'nobody', { add: 'support_messages', data: { fromUid: 'ana', message: 'hi' } }, 'deny', { checks: ['signedIn'] }],
  ['the sender reads their support message', 'ana', { get: 'support_messages/s1' }, 'deny'],
  ['another member reads a support message', 'bek', { get: 'support_messages/s1' }, 'deny'],
  ['a member lists the support messages', 'ana', { query: { collection: 'support_messages' } }, 'deny'],
  ['the sender changes their support message', 'ana', { set: 'support_messages/s1', data: { message: 'other' }, merge: true }, 'deny'],
  ['the sender deletes their support message', 'ana', { delete: 'support_messages/s1' }, 'deny'],
  ['a member follows the challenges', 'cem', { query: { collection: 'challenges', orderBy: { field: 'startsOn' }, limit: 20 } }, 'allow'],
  ['a member writes a challenge', 'cem', { set: 'challenges/c2', data: { title: 'Mine' } }, 'deny'],
  ['a path no rule names', 'ana', { set: 'elsewhere/x', data: { a: 1 } }, 'deny'],

  // Deleted records: a deleted id comes back only for its owner, and the tombstones are the server's.
  ['another member takes the id of a deleted post', 'cem', { set: 'goal_posts/gp-0', data: { id: 'gp-0', authorId: 'cem', title: 'Run' } }, 'deny', { checks: ['mayCreateRecord', 'tombstones'] }],
  ['the author brings a deleted post back', 'ana', { set: 'goal_posts/gp-0', data: { id: 'gp-0', authorId: 'ana', title: 'Run' } }, 'allow'],
  ['another member takes the id of a deleted club', 'cem', { set: 'teams/team-0', data: { id: 'team-0', ownerId: 'cem', name: 'Ours' } }, 'deny', { checks: ['mayCreateRecord', 'tombstones'] }],
  ['the owner brings a deleted club back', 'ana', { set: 'teams/team-0', data: { id: 'team-0', ownerId: 'ana', name: 'Readers' } }, 'allow'],
  ['a member reads a tombstone', 'ana', { get: 'tombstones/goal_posts__gp-0' }, 'deny'],
  ['a member removes a tombstone', 'ana', { delete: 'tombstones/goal_posts__gp-0' }, 'deny'],
  ['a member writes a tombstone for an id', 'cem', { set: 'tombstones/goal_posts__gp-7', data: { ownerId: 'cem' } }, 'deny'],

  // ---- Standing: what others see of a member is the server's to compute --------------------------
  ['a member raises their own trust', 'ana', { set: 'users/ana', data: { trust: 1e308 }, merge: true }, 'deny', { checks: ['standingKept'] }],
  [
    'a member forges XP, level, streak and PRO',
    'ana',
    { set: 'users/ana', data: { xp: 9007199254740991, level: 999, nextLevelXp: 1, streak: 3650, isPro: true }, merge: true },
    'deny',
    { checks: ['standingKept'] },
  ],
  ['a member moves their trust start back', 'ana', { set: 'users/ana', data: { growth: { area: 'ielts', trustSince: '2000-01-01' } }, merge: true }, 'deny', { checks: ['trustSince'] }],
  ['a member updates their week minutes', 'ana', { update: 'users/ana', data: { weekMinutes: 10080 } }, 'deny', { checks: ['standingKept'] }],
  ['a new record that brings its own standing', 'cem', { set: 'users/cem', data: { uid: 'cem', trust: 150, xp: 5000 } }, 'deny', { checks: ['standingKept'] }],
  ["a member writes another's standing", 'bek', { set: 'users/ana', data: { trust: 0 }, merge: true }, 'deny', { checks: ['isMember'] }],
  ['a member writes their profile beside the standing', 'ana', { set: 'users/ana', data: { name: 'Ana K', growth: { area: 'ielts', pace: 'light' } }, merge: true }, 'allow'],
  ['the owner replaces a confirmed check-in', 'ana', { set: 'users/ana/checkins/2026-11-30', data: { items: [{ title: 'Reading', minutes: 600 }], proofType: 'audio' }, merge: true }, 'deny', { checks: ['confirmedKept'] }],
  ['the owner swaps the mood of a confirmed check-in', 'ana', { update: 'users/ana/checkins/2026-11-30', data: { mood: 'great' } }, 'deny', { checks: ['confirmedKept'] }],
  ['the partner moves a confirmation', 'bek', { update: 'users/ana/checkins/2026-11-30', data: { verifiedBy: 'bek', verifiedAt: '2026-12-02T12:00:00.000Z' } }, 'deny', { checks: ['confirmedKept'] }],
  ['the owner deletes a confirmed check-in', 'ana', { delete: 'users/ana/checkins/2026-11-30' }, 'deny', { checks: ['confirmed'] }],
  ['the owner replaces the proof of a confirmed check-in', 'ana', { set: 'users/ana/proofs/2026-11-30', data: { dataUrl: 'data:image/jpeg;base64,CC' } }, 'deny', { checks: ['proofConfirmed'] }],
  [
    'the owner adds a later send beside a confirmed check-in',
    'ana',
    { update: 'users/ana/checkins/2026-11-30', data: { 'laterSends.s1': { items: [{ title: 'Speaking', minutes: 20 }], proofType: 'none', mood: 'ok' } } },
    'allow',
  ],
  // ---- end of standing -------------------------------------------------------------------------------

  // ---- Later sends: each waits for the partner's own confirmation ---------------------------------------
  [
    'the partner confirms a later send',
    'bek',
    { update: 'users/ana/checkins/2026-11-30', data: { 'laterSends.s1764510000000.verifiedBy': 'bek', 'laterSends.s1764510000000.verifiedAt': T, lastVerifiedSend: 's1764510000000' } },
    'allow',
  ],
  [
    'the partner confirms a later send in another name',
    'bek',
    { update: 'users/ana/checkins/2026-11-30', data: { 'laterSends.s1764510000000.verifiedBy': 'cem', lastVerifiedSend: 's1764510000000' } },
    'deny',
    { checks: ['partnerVerifiesLaterSend', "after[key].get('verifiedBy', null) == request.auth.uid"] },
  ],
  [
    'the partner changes what a later send holds while confirming it',
    'bek',
    { update: 'users/ana/checkins/2026-11-30', data: { 'laterSends.s1764510000000.verifiedBy': 'bek', 'laterSends.s1764510000000.mood': 'hard', lastVerifiedSend: 's1764510000000' } },
    'deny',
    { checks: ["affectedKeys().hasOnly(['verifiedBy', 'verifiedAt'])"] },
  ],
  [
    'the partner confirms a later send again',
    'bek',
    { update: 'users/ana/checkins/2026-11-30', data: { 'laterSends.s1764500000000.verifiedAt': T, lastVerifiedSend: 's1764500000000' } },
    'deny',
    { checks: ["!('verifiedBy' in before[key])"] },
  ],
  [
    'the partner confirms a later send other than the one named',
    'bek',
    { update: 'users/ana/checkins/2026-11-30', data: { 'laterSends.s1764510000000.verifiedBy': 'bek', lastVerifiedSend: 's1764500000000' } },
    'deny',
    { checks: ['after.diff(before).affectedKeys().hasOnly([key])'] },
  ],
  [
    'the partner adds a later send',
    'bek',
    { update: 'users/ana/checkins/2026-11-30', data: { 'laterSends.s9': { items: [], verifiedBy: 'bek' }, lastVerifiedSend: 's9' } },
    'deny',
    { checks: ['key in before'] },
  ],
  [
    'a member who is no partner confirms a later send',
    'cem',
    { update: 'users/ana/checkins/2026-11-30', data: { 'laterSends.s1764510000000.verifiedBy': 'cem', lastVerifiedSend: 's1764510000000' } },
    'deny',
    { checks: ['areConnected'] },
  ],
  [
    'the owner confirms their own later send',
    'ana',
    { update: 'users/ana/checkins/2026-11-30', data: { 'laterSends.s1764510000000.verifiedBy': 'ana', lastVerifiedSend: 's1764510000000' } },
    'deny',
    { checks: ['laterSendsOnlyAdded', "'lastVerifiedSend'"] },
  ],
  [
    'the owner changes a later send that was confirmed',
    'ana',
    { update: 'users/ana/checkins/2026-11-30', data: { 'laterSends.s1764500000000.items': [{ title: 'Words', minutes: 600 }] } },
    'deny',
    { checks: ['laterSendsOnlyAdded', 'diff.changedKeys().size() == 0'] },
  ],
  [
    'the owner adds a later send that brings its own confirmation',
    'ana',
    { update: 'users/ana/checkins/2026-11-30', data: { 'laterSends.s1764520000000': { items: [{ title: 'Essay', minutes: 40 }], proofType: 'none', verifiedBy: 'bek' } } },
    'deny',
    { limit: 'laterSend' },
  ],
  // ---- end of later sends ---------------------------------------------------------------------------

  // ---- Standing (continued) -------------------------------------------------------------------------
  ['a member reads their XP events', 'ana', { query: { collection: 'users/ana/xp_events' } }, 'allow'],
  ["a member reads another's XP events", 'bek', { query: { collection: 'users/ana/xp_events' } }, 'deny', { checks: ['isMember'] }],
  ['an XP event for another member', 'bek', { set: 'users/ana/xp_events/e9', data: { kind: 'focus', amount: 15, day: '2026-12-02', minutes: 10 } }, 'deny', { checks: ['isMember'] }],
  ['a member changes an accepted XP event', 'ana', { set: 'users/ana/xp_events/e1', data: { amount: 1500 }, merge: true }, 'deny'],
  ['a member deletes an XP event', 'ana', { delete: 'users/ana/xp_events/e1' }, 'deny'],
  // ---- end of standing -------------------------------------------------------------------------------
];

/**
 * XP events the rules let a member write but the server does not count: each is refused with the
 * reason's code (a 400, not a 403), over REST and the live channel alike, and changes nothing. Cem
 * writes them at `NOW`: he has no check-ins and no XP.
 */
export const XP_REFUSALS: [name: string, event: DocData, code: string][] = [
  ['task XP of the wrong amount', { kind: 'task', amount: 500, day: '2026-12-02', ref: 'task-1' }, 'wrong_amount'],
  ['double task XP without PRO', { kind: 'task', amount: 50, day: '2026-12-02', ref: 'task-1' }, 'wrong_amount'],
  ["points for a day without a check-in", { kind: 'checkin', amount: 5, day: '2026-12-02' }, 'no_checkin'],
  ['points for a day long past', { kind: 'checkin', amount: 10, day: '2026-11-30' }, 'wrong_day'],
  ['a purchase beyond the balance', { kind: 'purchase', amount: -1200, day: '2026-12-02', ref: 'pro_3days' }, 'balance_too_low'],
  ['a purchase at a price of its own', { kind: 'purchase', amount: -1, day: '2026-12-02', ref: 'pro_3days' }, 'wrong_amount'],
  ['a focus session beyond a day', { kind: 'focus', amount: 1800, day: '2026-12-02', minutes: 1500 }, 'day_full'],
  ['an event of no kind', { kind: 'bonus', amount: 100000, day: '2026-12-02' }, 'malformed'],
];
