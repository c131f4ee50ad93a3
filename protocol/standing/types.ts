/**
 * A calendar day of the member's own time zone: "YYYY-MM-DD" with zero-padded month and day. The fixed width
 * makes text order equal to date order, so day keys are compared as plain text.
 */
export type DayKey = string;

/** One thing done on a check-in day. */
export interface CheckInItem {
  title: string;
  /** Whole minutes spent; a missing or negative value counts as 0. */
  minutes?: number;
  /** IELTS skill ("Listening", "Reading", "Writing" or "Speaking") found in the title, left out when none. */
  skill?: string;
  done?: boolean;
}

/** One member's report of one day, filed under `date` (at most one per member and day). */
export interface CheckIn {
  date: DayKey;
  /** ISO 8601 creation time taken from the server; the check-in counts only when this falls on `date`. */
  createdAt?: string;
  items: CheckInItem[];
  uid?: string;
  /** How many items were offered as the day's plan. */
  plannedCount?: number;
  proofType?: 'none' | 'screen' | 'photo' | 'audio';
  /** "fsproof:{uid}/{date}" for a stored proof, otherwise a direct image or audio address. */
  proofUrl?: string;
  mood?: 'hard' | 'ok' | 'good' | 'great';
  note?: string;
  /** Uid of the partner who confirmed the proof. */
  verifiedBy?: string;
  /** ISO 8601 time of the partner's confirmation. */
  verifiedAt?: string;
  /** Sends of the day after the confirmation, oldest first; each waits for a confirmation of its own. */
  laterSends?: LaterSend[];
}

/** A send of a day after its check-in was confirmed, stored beside it under `laterSends.{key}`. */
export interface LaterSend {
  /** The entry's key under `laterSends`: "s" and the send's time in milliseconds. */
  key: string;
  sentAt?: string;
  items: CheckInItem[];
  plannedCount?: number;
  proofType?: 'none' | 'screen' | 'photo' | 'audio';
  proofUrl?: string;
  mood?: 'hard' | 'ok' | 'good' | 'great';
  verifiedBy?: string;
  verifiedAt?: string;
}
