/**
 * Where the coach keeps its conversation on the device: a module of its own, so that sign-out (in the
 * shell) can forget them without loading the coach.
 */

/** The device store key of the stored conversation (its own key, outside the app's slice prefix). */
export const COACH_CHAT_KEY = 'aiCoachChat';
/** The per-launch store key of the message another screen wants sent when the coach opens. */
export const COACH_DRAFT_KEY = 'aiCoachDraft';
