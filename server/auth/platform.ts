/**
 * What the auth server needs of the identity service, the document store and the push service.
 * Two back ends fill it: the Zelvo server's own services, and Firebase (through firebase-admin) when
 * a service account is configured. Documents travel as plain data, the same in both.
 */
import type { DocData } from '../../protocol/documents';

export interface StoredRecord {
  path: string;
  id: string;
  data: DocData;
}

export interface MemberDocs {
  get(path: string): Promise<StoredRecord | null>;
  /** Every document of one collection. */
  list(collectionPath: string): Promise<StoredRecord[]>;
  /** The documents of one collection whose text field equals the value. */
  findEqual(collectionPath: string, field: string, value: string): Promise<StoredRecord[]>;
  /** The documents of every collection with this id (each room's `messages`) whose text field equals the value. */
  findInGroup(collectionId: string, field: string, value: string): Promise<StoredRecord[]>;
  /** Changes the named top-level fields of an existing document. */
  update(path: string, fields: DocData): Promise<void>;
  delete(path: string): Promise<void>;
}

export interface PushMessage {
  title: string;
  body: string;
  /** The notice's data (texts only), read by the app when the notice is tapped. */
  data: Record<string, string>;
}

export interface PushResult {
  sent: number;
  failed: number;
  /** Tokens the push service no longer knows: their device records can go. */
  staleTokens: string[];
}

export interface PushSender {
  send(tokens: readonly string[], message: PushMessage): Promise<PushResult>;
}

export interface AuthPlatform {
  readonly kind: 'local' | 'firebase';
  /** The uid behind a valid id token; throws when the token is missing, forged, expired or of a deleted account. */
  verifyIdToken(token: string): Promise<string>;
  createCustomToken(uid: string, claims?: Record<string, string | number | boolean>): Promise<string>;
  /** Keeps the display name the member signed in with at the identity service. */
  saveDisplayName(uid: string, displayName: string): Promise<void>;
  /**
   * Ends every session of the member at once, before their documents go: tokens issued until now
   * are refused and live connections close, so nothing the member's apps still send can bring a
   * deleted document back. The identity itself stays until `deleteIdentity`.
   */
  endSessions(uid: string): Promise<void>;
  deleteIdentity(uid: string): Promise<void>;
  docs: MemberDocs;
  /** Null when no push service is configured: notices only reach the outbox. */
  push: PushSender | null;
}
