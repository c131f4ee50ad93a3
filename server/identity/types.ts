/** What the rest of the server needs of the identity service: checking a bearer token and managing accounts. */

export interface VerifiedIdToken {
  uid: string;
  email: string | null;
  name: string | null;
  picture: string | null;
  /** Seconds since 1970 when the token stops being valid. */
  expiresAt: number;
}

export interface Account {
  uid: string;
  displayName: string | null;
  email: string | null;
  photoUrl: string | null;
  phoneNumber: string | null;
  /** ISO 8601. */
  createdAt: string;
}

export interface IdentityServer {
  /** Checks signature, issuer, audience and expiry; throws an error whose message is safe to show otherwise. */
  verifyIdToken(token: string): Promise<VerifiedIdToken>;
  /** Mints a short-lived custom token that the app exchanges for an id token (the auth server uses this). */
  createCustomToken(uid: string, claims?: Record<string, string | number | boolean>): Promise<string>;
  getAccount(uid: string): Promise<Account | null>;
  /** Creates or updates an account's profile fields. */
  upsertAccount(account: Partial<Account> & { uid: string }): Promise<Account>;
  /**
   * Begins deleting an account: from now on every id token, custom token and refresh token issued
   * until this moment is refused, and the account-deleted listeners hear of it (the live channel
   * closes the member's connections). The account record stays, so a deletion cut short can be
   * asked for again after a new sign-in.
   */
  startAccountDeletion(uid: string): Promise<void>;
  /**
   * Removes the account and every refresh token it holds. Tokens issued before this moment stay
   * refused even when the same uid signs up again; the account-deleted listeners hear of it.
   */
  deleteAccount(uid: string): Promise<void>;
  /** Calls `listener` with the uid whenever an account is deleted (or its deletion begins); returns the unsubscribe. */
  onAccountDeleted(listener: (uid: string) => void): () => void;
}
