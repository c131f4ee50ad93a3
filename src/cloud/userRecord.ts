/**
 * The member's own record at sign-in: read it when it exists, create it when it does not, and build the
 * session record from it.
 *
 * The public `users/{uid}` document is read by every signed-in member (the member directory), so the
 * member's contact details (email, phone number, Telegram user name) are kept out of it, in
 * `users/{uid}/private/contact`, which only the member can read and write.
 */
import { defaultAvatarUrl } from '../core/config';
import { authedRequest, nullValue, restContextOf, restUrl, stringValue, timestampValue, type RestContext } from './rest';
import { notifySession, writeSessionCache, type AuthProvider, type SessionRecord } from './sessionRecord';
import { recordNotSavedText, SignInError } from './signInErrors';
import type { SignInContext } from './signInContext';
import type { Fields, Value } from '../../protocol/typedValue';

/** Who signed in, as the sign-in path knows it; empty texts count as missing. */
export interface MemberDescription {
  uid: string;
  name: string;
  email: string;
  phoneNumber: string;
  photoUrl: string;
  authProvider: AuthProvider;
  telegramUsername?: string;
}

/** The public record's fields this step writes, and the contact fields it keeps out of the public record. */
export const PUBLIC_RECORD_FIELDS = ['uid', 'name', 'photoUrl', 'authProvider', 'createdAt'] as const;
export const CONTACT_FIELDS = ['email', 'phoneNumber', 'telegramUsername'] as const;

export const userPath = (uid: string) => `users/${uid}`;
export const contactPath = (uid: string) => `users/${uid}/private/contact`;

type RecordAccess = Pick<SignInContext, 'config' | 'fetch' | 'identity' | 'clock' | 'deviceStore' | 'listeners' | 'reportListenerError'>;

const given = (value: string | undefined): string | null => (value ? value : null);

function storedText(fields: Fields | undefined, name: string): string | null {
  const value = fields?.[name];
  return value && 'stringValue' in value && value.stringValue !== '' ? value.stringValue : null;
}

function storedTimestamp(fields: Fields | undefined, name: string): string | null {
  const value = fields?.[name];
  return value && 'timestampValue' in value && value.timestampValue ? value.timestampValue : null;
}

const textOrNull = (value: string | null): Value => (value ? stringValue(value) : nullValue());

interface Fetched {
  /** `found`: an OK reply with the document's fields; `missing`: the service answered it does not exist. */
  kind: 'found' | 'missing' | 'failed';
  fields?: Fields;
}

async function fetchDocument(rest: RestContext, path: string): Promise<Fetched> {
  try {
    const reply = await authedRequest(rest, restUrl(rest, path));
    if (reply.status === 404) return { kind: 'missing' };
    if (!reply.ok) return { kind: 'failed' };
    const body = (await reply.json()) as { fields?: unknown } | null;
    const fields = body && typeof body.fields === 'object' && body.fields !== null ? (body.fields as Fields) : {};
    return { kind: 'found', fields };
  } catch {
    return { kind: 'failed' };
  }
}

/** PATCH naming exactly `mask`, so fields stored under other names stay; fails with the record error text. */
async function patchDocument(rest: RestContext, path: string, fields: Fields, mask: readonly string[]): Promise<void> {
  const reply = await authedRequest(rest, restUrl(rest, path, mask.map((field) => ['updateMask.fieldPaths', field])), {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields }),
  });
  if (!reply.ok) {
    const body = await reply.text().catch(() => '');
    throw new SignInError(recordNotSavedText(reply.status, body));
  }
}

function contactFields(record: Pick<SessionRecord, 'email' | 'phoneNumber' | 'telegramUsername'>): Fields {
  return {
    email: textOrNull(record.email),
    phoneNumber: textOrNull(record.phoneNumber),
    telegramUsername: textOrNull(record.telegramUsername),
  };
}

/**
 * Reads the member's record (creating it when it does not exist), writes the session cache, notifies
 * the session listeners and returns the session record.
 */
export async function ensureUserRecord(context: RecordAccess, member: MemberDescription): Promise<SessionRecord> {
  const rest = restContextOf({ config: context.config, fetch: context.fetch, identity: context.identity ?? undefined });
  const now = context.clock.now();
  const [profile, contact] = await Promise.all([fetchDocument(rest, userPath(member.uid)), fetchDocument(rest, contactPath(member.uid))]);

  let record: SessionRecord;
  if (profile.kind === 'found') {
    const stored = profile.fields;
    const storedProvider = storedText(stored, 'authProvider');
    const contactStored = contact.fields;
    record = {
      uid: storedText(stored, 'uid') ?? member.uid,
      name: storedText(stored, 'name') ?? member.name,
      email: storedText(contactStored, 'email') ?? given(member.email),
      phoneNumber: storedText(contactStored, 'phoneNumber') ?? given(member.phoneNumber),
      photoUrl: storedText(stored, 'photoUrl') ?? given(member.photoUrl) ?? defaultAvatarUrl,
      createdAt: storedTimestamp(stored, 'createdAt') ?? new Date(now).toISOString(),
      authProvider: storedProvider === 'google' || storedProvider === 'telegram' ? storedProvider : member.authProvider,
      telegramUsername: storedText(contactStored, 'telegramUsername') ?? given(member.telegramUsername),
    };
    // A member whose contact document is missing (it failed to save at the first sign-in) gets it now.
    if (contact.kind === 'missing' && (record.email || record.phoneNumber || record.telegramUsername)) {
      await patchDocument(rest, contactPath(member.uid), contactFields(record), CONTACT_FIELDS);
    }
  } else {
    record = {
      uid: member.uid,
      name: member.name,
      email: given(member.email),
      phoneNumber: given(member.phoneNumber),
      photoUrl: given(member.photoUrl) ?? defaultAvatarUrl,
      createdAt: new Date(now).toISOString(),
      authProvider: member.authProvider,
      telegramUsername: given(member.telegramUsername),
    };
    // The contact fields are named in the public mask without a value, so no copy of them stays public.
    await patchDocument(
      rest,
      userPath(member.uid),
      {
        uid: stringValue(record.uid),
        name: stringValue(record.name),
        photoUrl: textOrNull(record.photoUrl),
        authProvider: stringValue(record.authProvider),
        createdAt: timestampValue(now),
      },
      [...PUBLIC_RECORD_FIELDS, ...CONTACT_FIELDS],
    );
    await patchDocument(rest, contactPath(member.uid), contactFields(record), CONTACT_FIELDS);
  }

  writeSessionCache(context, record);
  notifySession(context, record);
  return record;
}
