/**
 * The `users` documents as other members appear in lists (`Person`), on both access paths. The two
 * paths differ on purpose: the live reader treats 0 and false like a missing value and knows every
 * field, the REST reader keeps 0, fills fixed values for the fields it does not read, and adds the
 * fixed match score the quick list shows.
 */
import { defaultAvatarUrl } from '../core/config';
import type { Person } from '../partners/types';
import type { DocumentDb } from './ports';
import type { DocData } from '../../protocol/documents';
import { decodeRecord, memberRecordSchema } from '../../protocol/records';
import { noteDropped } from './decode';
import { fromRestFields, listDocumentsRest, restDocId, type RestContext, type RestDocument } from './rest';

/** The live member query reads any 100 documents, in no order. */
export const MEMBERS_LIVE_LIMIT = 100;

/** On the live path a value is missing when absent, null, an empty text, 0 or false. */
function liveMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}

/** On the REST path a value is missing only when absent, null or an empty text. */
function restMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

type Missing = (value: unknown) => boolean;

/**
 * Texts the app once wrote into every new profile before the member had said anything: they are no
 * one's own words, so a profile holding one reads as if the field were empty.
 */
const STOCK_PROFILE_TEXTS: ReadonlySet<unknown> = new Set(['Ready to set my first goal and grow consistently.', 'Daily 60 min']);

/** Only what the member entered: an empty text for a missing value or one of the stock texts. */
function entered(missing: Missing, value: unknown): string {
  return STOCK_PROFILE_TEXTS.has(value) ? '' : textOr(missing, value, '');
}

function textOr(missing: Missing, value: unknown, fallback: string): string {
  return typeof value === 'string' && !missing(value) ? value : fallback;
}

function numberOr(missing: Missing, value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && !missing(value) ? value : fallback;
}

/** One document of the live `users` query as a `Person`; null when it yields no id. */
export function personFromLiveDoc(docId: string, fields: DocData): Person | null {
  const data = decodeRecord(memberRecordSchema, fields);
  if (!data) return null;
  const m = liveMissing;
  const id = textOr(m, data.uid, docId);
  if (!id) return null;
  const person: Person = {
    id,
    name: textOr(m, data.name, 'Zelvo Member'),
    age: numberOr(m, data.age, 0),
    location: textOr(m, data.location, 'Toshkent'),
    avatar: textOr(m, data.photoUrl, textOr(m, data.avatar, defaultAvatarUrl)),
    bio: entered(m, data.bio),
    goals: data.goals ?? [],
    streak: numberOr(m, data.streak, 0),
    xp: numberOr(m, data.xp, 0),
    level: numberOr(m, data.level, 1),
    availability: entered(m, data.availability),
    commitmentLevel: textOr(m, data.commitmentLevel, 'consistent'),
    language: textOr(m, data.language, "O'zbek"),
    isPro: data.isPro === true,
    verified: true,
    online: true,
  };
  if (data.updatedAt !== undefined) person.updatedAt = data.updatedAt;
  if (data.growth) person.growth = data.growth;
  if (data.trust !== undefined) person.trust = data.trust;
  if (data.weekMinutes !== undefined) person.weekMinutes = data.weekMinutes;
  return person;
}

/** One document of the REST `users` list as a `Person`; null when it yields no id. */
export function personFromRestDoc(doc: RestDocument): Person | null {
  const m = restMissing;
  const data = decodeRecord(memberRecordSchema, fromRestFields(doc.fields ?? {}));
  if (!data) return null;
  const id = textOr(m, data.uid, restDocId(doc));
  if (!id) return null;
  return {
    id,
    name: textOr(m, data.name, 'Zelvo Member'),
    age: numberOr(m, data.age, 0),
    location: textOr(m, data.location, 'Toshkent'),
    avatar: textOr(m, data.photoUrl, defaultAvatarUrl),
    bio: entered(m, data.bio),
    goals: ['Personal Growth'],
    categoryIds: ['education'],
    streak: numberOr(m, data.streak, 0),
    xp: numberOr(m, data.xp, 0),
    level: numberOr(m, data.level, 1),
    availability: entered(m, data.availability),
    commitmentLevel: 'consistent',
    language: "O'zbek",
    verified: true,
    online: true,
    matchScore: 92,
  };
}

/**
 * Follows any 100 `users` documents as members, in the delivered order. An error changes no list (the
 * store keeps the last one); it only goes to `onError`, so the query can be started again.
 */
export function watchMembers(db: DocumentDb, onMembers: (members: Person[]) => void, onError?: (error: Error) => void): () => void {
  return db.watch(
    { collection: 'users', limit: MEMBERS_LIVE_LIMIT },
    (docs) => {
      const members = docs.flatMap((doc) => personFromLiveDoc(doc.id, doc.data) ?? []);
      noteDropped('users', docs.length - members.length, docs.length);
      onMembers(members);
    },
    (error) => onError?.(error),
  );
}

/** The first page of 50 `users` documents as members; an empty list on any failure. */
export async function listMembersRest(rest: RestContext): Promise<Person[]> {
  const docs = await listDocumentsRest(rest, 'users');
  const members = docs.flatMap((doc) => personFromRestDoc(doc) ?? []);
  noteDropped('users', docs.length - members.length, docs.length);
  return members;
}
