import Database from 'better-sqlite3';
import { prepareDataFile } from '../dataDir';
import type { Account } from './types';

export const DATABASE_FILE_NAME = 'identity.sqlite';

/**
 * How long a deletion is remembered. Every token issued before it has expired by then (id tokens
 * live an hour, custom tokens minutes, refresh tokens are dropped with the account), so the uid of
 * a deleted member is not kept longer than it protects anything.
 */
export const DELETION_MEMORY_MS = 24 * 60 * 60 * 1000;

export type TokenClaims = Record<string, string | number | boolean>;

/** What is kept about one refresh token; the token itself is never stored, only its hash. */
export interface StoredRefreshToken {
  uid: string;
  provider: string;
  claims: TokenClaims;
  /** When the sign-in that produced the token happened. */
  createdAtMs: number;
  expiresAtMs: number;
}

/** Accounts, provider links, refresh tokens and spent custom tokens, in one SQLite file. */
export interface IdentityStore {
  getAccount(uid: string): Account | null;
  /** Fields left undefined keep their stored value; `createdAt` is only taken for a new account. */
  upsertAccount(account: Partial<Account> & { uid: string }, nowIso: string): Account;
  /** Removes the account with its links and refresh tokens and records the deletion; true when there was an account. */
  deleteAccount(uid: string, nowMs: number): boolean;
  /**
   * Records that the account is being deleted at `nowMs` (a later moment wins) and drops its refresh
   * tokens; the account record itself stays until `deleteAccount`.
   */
  recordDeletion(uid: string, nowMs: number): void;
  /**
   * When the account was last deleted (or its deletion began), in ms; null when it never was.
   * Deletions older than `DELETION_MEMORY_MS` are forgotten at the next sign-in or deletion.
   */
  deletedAt(uid: string): number | null;
  findLinkedUid(provider: string, providerUid: string): string | null;
  linkProvider(provider: string, providerUid: string, uid: string): void;
  /** Accounts that signed in with a provider, most recent sign-in first. */
  listLinkedAccounts(provider: string, limit: number): Account[];
  recordSignIn(uid: string, nowIso: string): void;
  saveRefreshToken(hash: string, token: StoredRefreshToken): void;
  /** The live token with that hash, or null when unknown, revoked or expired. */
  findRefreshToken(hash: string, nowMs: number): StoredRefreshToken | null;
  touchRefreshToken(hash: string, nowMs: number, expiresAtMs: number): void;
  revokeRefreshToken(hash: string): boolean;
  /** Records a custom token as spent; false when it had been spent before. */
  spendCustomToken(jti: string, expiresAtMs: number, nowMs: number): boolean;
  close(): void;
}

interface AccountRow {
  uid: string;
  display_name: string | null;
  email: string | null;
  photo_url: string | null;
  phone_number: string | null;
  created_at: string;
}

interface RefreshRow {
  uid: string;
  provider: string;
  claims: string;
  created_at: number;
  expires_at: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  display_name TEXT,
  email TEXT,
  photo_url TEXT,
  phone_number TEXT,
  created_at TEXT NOT NULL,
  last_sign_in_at TEXT
);
CREATE TABLE IF NOT EXISTS provider_links (
  provider TEXT NOT NULL,
  provider_uid TEXT NOT NULL,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  PRIMARY KEY (provider, provider_uid)
);
CREATE INDEX IF NOT EXISTS provider_links_uid ON provider_links(uid);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  provider TEXT NOT NULL,
  claims TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS refresh_tokens_uid ON refresh_tokens(uid);
CREATE TABLE IF NOT EXISTS deleted_accounts (
  uid TEXT PRIMARY KEY,
  deleted_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS spent_custom_tokens (
  jti TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
`;

function toAccount(row: AccountRow): Account {
  return {
    uid: row.uid,
    displayName: row.display_name,
    email: row.email,
    photoUrl: row.photo_url,
    phoneNumber: row.phone_number,
    createdAt: row.created_at,
  };
}

/** Opens the store in `dataDir/identity.sqlite` (WAL), or in memory when no folder is given. */
export function openIdentityStore(dataDir?: string): IdentityStore {
  let file = ':memory:';
  if (dataDir) file = prepareDataFile(dataDir, DATABASE_FILE_NAME);
  const db = new Database(file);
  if (dataDir) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);

  const selectAccount = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE uid = ?');
  const insertAccount = db.prepare(
    `INSERT INTO accounts (uid, display_name, email, photo_url, phone_number, created_at)
     VALUES (@uid, @displayName, @email, @photoUrl, @phoneNumber, @createdAt)`,
  );
  const updateAccount = db.prepare(
    `UPDATE accounts SET display_name = @displayName, email = @email, photo_url = @photoUrl,
     phone_number = @phoneNumber WHERE uid = @uid`,
  );
  const removeAccount = db.prepare('DELETE FROM accounts WHERE uid = ?');
  const upsertDeletion = db.prepare(
    `INSERT INTO deleted_accounts (uid, deleted_at) VALUES (?, ?)
     ON CONFLICT(uid) DO UPDATE SET deleted_at = MAX(deleted_at, excluded.deleted_at)`,
  );
  const selectDeletion = db.prepare<[string], { deleted_at: number }>('SELECT deleted_at FROM deleted_accounts WHERE uid = ?');
  const pruneDeletions = db.prepare('DELETE FROM deleted_accounts WHERE deleted_at <= ?');
  const removeRefreshOfAccount = db.prepare('DELETE FROM refresh_tokens WHERE uid = ?');
  const selectLink = db.prepare<[string, string], { uid: string }>(
    'SELECT uid FROM provider_links WHERE provider = ? AND provider_uid = ?',
  );
  const insertLink = db.prepare(
    'INSERT OR REPLACE INTO provider_links (provider, provider_uid, uid) VALUES (?, ?, ?)',
  );
  const selectLinked = db.prepare<[string, number], AccountRow>(
    `SELECT a.* FROM accounts a JOIN provider_links l ON l.uid = a.uid
     WHERE l.provider = ? ORDER BY COALESCE(a.last_sign_in_at, a.created_at) DESC LIMIT ?`,
  );
  const updateSignIn = db.prepare('UPDATE accounts SET last_sign_in_at = ? WHERE uid = ?');
  const insertRefresh = db.prepare(
    `INSERT INTO refresh_tokens (hash, uid, provider, claims, created_at, last_used_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const selectRefresh = db.prepare<[string, number], RefreshRow>(
    'SELECT uid, provider, claims, created_at, expires_at FROM refresh_tokens WHERE hash = ? AND expires_at > ?',
  );
  const touchRefresh = db.prepare('UPDATE refresh_tokens SET last_used_at = ?, expires_at = ? WHERE hash = ?');
  const removeRefresh = db.prepare('DELETE FROM refresh_tokens WHERE hash = ?');
  const pruneRefresh = db.prepare('DELETE FROM refresh_tokens WHERE expires_at <= ?');
  const insertSpent = db.prepare('INSERT OR IGNORE INTO spent_custom_tokens (jti, expires_at) VALUES (?, ?)');
  const pruneSpent = db.prepare('DELETE FROM spent_custom_tokens WHERE expires_at <= ?');

  const upsert = db.transaction((account: Partial<Account> & { uid: string }, nowIso: string): Account => {
    const stored = selectAccount.get(account.uid);
    const before = stored ? toAccount(stored) : null;
    const next: Account = {
      uid: account.uid,
      displayName: account.displayName !== undefined ? account.displayName : (before?.displayName ?? null),
      email: account.email !== undefined ? account.email : (before?.email ?? null),
      photoUrl: account.photoUrl !== undefined ? account.photoUrl : (before?.photoUrl ?? null),
      phoneNumber: account.phoneNumber !== undefined ? account.phoneNumber : (before?.phoneNumber ?? null),
      createdAt: before?.createdAt ?? account.createdAt ?? nowIso,
    };
    if (before) updateAccount.run(next);
    else insertAccount.run(next);
    return next;
  });

  const recordDeletion = db.transaction((uid: string, nowMs: number) => {
    pruneDeletions.run(nowMs - DELETION_MEMORY_MS);
    upsertDeletion.run(uid, nowMs);
    removeRefreshOfAccount.run(uid);
  });
  const deleteAccount = db.transaction((uid: string, nowMs: number): boolean => {
    recordDeletion(uid, nowMs);
    return removeAccount.run(uid).changes > 0;
  });

  return {
    getAccount: (uid) => {
      const row = selectAccount.get(uid);
      return row ? toAccount(row) : null;
    },
    upsertAccount: (account, nowIso) => upsert(account, nowIso),
    deleteAccount: (uid, nowMs) => deleteAccount(uid, nowMs),
    recordDeletion: (uid, nowMs) => {
      recordDeletion(uid, nowMs);
    },
    deletedAt: (uid) => selectDeletion.get(uid)?.deleted_at ?? null,
    findLinkedUid: (provider, providerUid) => selectLink.get(provider, providerUid)?.uid ?? null,
    linkProvider: (provider, providerUid, uid) => {
      insertLink.run(provider, providerUid, uid);
    },
    listLinkedAccounts: (provider, limit) => selectLinked.all(provider, limit).map(toAccount),
    recordSignIn: (uid, nowIso) => {
      updateSignIn.run(nowIso, uid);
    },
    saveRefreshToken: (hash, token) => {
      pruneRefresh.run(token.createdAtMs);
      pruneDeletions.run(token.createdAtMs - DELETION_MEMORY_MS);
      const { uid, provider, claims, createdAtMs, expiresAtMs } = token;
      insertRefresh.run(hash, uid, provider, JSON.stringify(claims), createdAtMs, createdAtMs, expiresAtMs);
    },
    findRefreshToken: (hash, nowMs) => {
      const row = selectRefresh.get(hash, nowMs);
      if (!row) return null;
      return {
        uid: row.uid,
        provider: row.provider,
        claims: JSON.parse(row.claims) as TokenClaims,
        createdAtMs: row.created_at,
        expiresAtMs: row.expires_at,
      };
    },
    touchRefreshToken: (hash, nowMs, expiresAtMs) => {
      touchRefresh.run(nowMs, expiresAtMs, hash);
    },
    revokeRefreshToken: (hash) => removeRefresh.run(hash).changes > 0,
    spendCustomToken: (jti, expiresAtMs, nowMs) => {
      pruneSpent.run(nowMs);
      return insertSpent.run(jti, expiresAtMs).changes > 0;
    },
    close: () => {
      db.close();
    },
  };
}
