/** "dm__{uid}__{uid}", "post_group__{post id}", a team id, or "general". */
export type ThreadId = string;

export type MessageKind = 'text' | 'checkin' | 'ai';

/** One message of a thread, as stored on the device and in the room's `messages` collection. */
export interface ChatMessage {
  /** "tm-{ms}-{4 base-36}" for sent messages; "sys-open-{ms}", "sys-join-{ms}", "sys-leave-{ms}" for group system messages. */
  id: string;
  /** The sender's uid; "system" for system messages. */
  authorId: string;
  /** The sender's name ("Member" when none); "Zelvo" for system messages. */
  authorName?: string;
  authorAvatar?: string;
  text: string;
  attachmentName?: string;
  /** Only read from the cloud; the app never writes it. */
  attachmentUrl?: string;
  /** ISO 8601 UTC time of sending. */
  createdAt: string;
  read?: boolean;
  kind?: MessageKind;
  /** For kind "checkin": the day of the check-in. */
  checkInDate?: string;
  isSystem?: boolean;
  /** The uid of the member whose app wrote a system message; written, never read back. */
  systemBy?: string;
  /**
   * Only on this device, never stored in the cloud: "failed" when writing the message into its room
   * failed. It then stays in the thread through later deliveries and can be sent again with `retryMessage`.
   */
  sendStatus?: 'failed';
  [field: string]: unknown;
}
