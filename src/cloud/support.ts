/** Messages to support, added to `support_messages` for the operator; no member reads them back. */
import { type DocumentDb } from './ports';
import { SERVER_TIMESTAMP } from '../../protocol/documents';
import { PROFILE_NAME_LIMIT, SUPPORT_MESSAGE_LIMIT } from '../../protocol/recordKinds';

export interface SupportMessage {
  fromUid: string;
  name: string;
  message: string;
  /** The app's language when it was sent, so the answer can come in it. */
  language: string;
}

/**
 * Adds the message with a database-chosen id: the text trimmed and cut to the limit, the name cut to the
 * profile's, and the server's time as `createdAt`. Rejects when the write fails (the caller says so).
 */
export async function submitSupportMessage(db: DocumentDb, support: SupportMessage): Promise<string> {
  return db.add('support_messages', {
    fromUid: support.fromUid,
    name: support.name.slice(0, PROFILE_NAME_LIMIT),
    message: support.message.trim().slice(0, SUPPORT_MESSAGE_LIMIT),
    language: support.language,
    createdAt: SERVER_TIMESTAMP,
  });
}
