/**
 * The `users` documents as other members appear in lists (`Person`), on both access paths. The two
 * paths differ on purpose: the live reader treats 0 and false like a missing value and knows every
 * field, the REST reader keeps 0, fills fixed values for the fields it does not read, and adds the
 * fixed match score the quick list shows.
 */
import { defaultAvatarUrl } from '../core/config';
import type { GrowthProfile } from '../growth/profile';
import type { Person } from '../partners/types';
import type { DocumentDb } from './ports';
import type { DocData } from '../../protocol/documents';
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

function textOr(missing: Missing, value: unknown, fallback: string): string {
  return typeof value === 'string' && !missing(value) ? value : fallback;
}

function numberOr(missing: Missing, value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && !missing(value) ? value : fallback;
}

function growthOf(value: unknown): GrowthProfile | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  return typeof (value as { area?: unknown }).area === 'string' ? (value as GrowthProfile) : undefined;
}

/** One document of the live `users` query as a `Person`; null when it yields no id. */
export function personFromLiveDoc(docId: string, data: DocData): Person | null {
  const m = liveMissing;
  const id = textOr(m, data.uid, docId);
  if (!id) return null;
  const person: Person = {
    id,
    name: textOr(m, data.name, 'Zelvo Member'),
    age: numberOr(m, data.age, 0),
    location: textOr(m, data.location, 'Toshkent'),
    avatar: textOr(m, data.photoUrl, textOr(m, data.avatar, defaultAvatarUrl)),
    bio: textOr(m, data.bio, 'Growing every day on Zelvo'),
    goals: Array.isArray(data.goals) ? data.goals.filter((goal): goal is string => typeof goal === 'string') : [],
    streak: numberOr(m, data.streak, 0),
    xp: numberOr(m, data.xp, 0),
    level: numberOr(m, data.level, 1),
    availability: textOr(m, data.availability, '60 daqiqa / kun'),
    commitmentLevel: textOr(m, data.commitmentLevel, 'consistent'),
    language: textOr(m, data.language, "O'zbek"),
    isPro: data.isPro === true,
    verified: true,
    online: true,
  };
  if (typeof data.updatedAt === 'string') person.updatedAt = data.updatedAt;
  const growth = growthOf(data.growth);
  if (growth) person.growth = growth;
  if (typeof data.trust === 'number' && Number.isFinite(data.trust)) person.trust = data.trust;
  return person;
}

/** One document of the REST `users` list as a `Person`; null when it yields no id. */
export function personFromRestDoc(doc: RestDocument): Person | null {
  const m = restMissing;
  const data = fromRestFields(doc.fields ?? {});
  const id = textOr(m, data.uid, restDocId(doc));
  if (!id) return null;
  return {
    id,
    name: textOr(m, data.name, 'Zelvo Member'),
    age: numberOr(m, data.age, 20),
    location: textOr(m, data.location, 'Toshkent'),
    avatar: textOr(m, data.photoUrl, defaultAvatarUrl),
    bio: textOr(m, data.bio, 'Growing every day on Zelvo'),
    goals: ['Personal Growth'],
    categoryIds: ['education'],
    streak: numberOr(m, data.streak, 0),
    xp: numberOr(m, data.xp, 0),
    level: numberOr(m, data.level, 1),
    availability: textOr(m, data.availability, '60 daqiqa / kun'),
    commitmentLevel: 'consistent',
    language: "O'zbek",
    verified: true,
    online: true,
    matchScore: 92,
  };
}

/**
 * Follows any 100 `users` documents as members, in the delivered order. Errors are ignored: the
 * store keeps the last list it had.
 */
export function watchMembers(db: DocumentDb, onMembers: (members: Person[]) => void): () => void {
  return db.watch(
    { collection: 'users', limit: MEMBERS_LIVE_LIMIT },
    (docs) => onMembers(docs.flatMap((doc) => personFromLiveDoc(doc.id, doc.data) ?? [])),
    () => undefined,
  );
}

/** The first page of 50 `users` documents as members; an empty list on any failure. */
export async function listMembersRest(rest: RestContext): Promise<Person[]> {
  const docs = await listDocumentsRest(rest, 'users');
  return docs.flatMap((doc) => personFromRestDoc(doc) ?? []);
}
