/**
 * Which path each shared write takes, in one place. Operations call the entry point named here and
 * never pick a path themselves. No failure is ignored: a write the cloud does not take is either sent
 * again with its state in view, or taken back on the device with the member told (`showWriteRefused`).
 *
 * | write                                                      | first path             | else                  | when both fail                    |
 * |------------------------------------------------------------|------------------------|-----------------------|-----------------------------------|
 * | goal post create, edit, join/cancel/accept/reject, leave,  | `saveGoalPostRecord`   | `saveGoalPostRest`    | taken back, member told           |
 * |   like, comment, undo of delete                            |                        |                       |                                   |
 * | goal post delete                                           | `deleteGoalPostRecord` | `deleteGoalPostRest`  | post put back, member told        |
 * | team create, edit, join or leave, invitations, tasks       | `saveTeamRecord`       | `saveTeamRest`        | taken back, member told           |
 * | team undo of delete                                        | `saveTeamRest`         | none                  | removed again, member told        |
 * | team delete                                                | `deleteTeamRest`       | none                  | club put back, member told        |
 * | chat message sent by the member                            | `saveChatMessage`      | `saveThreadRest`      | kept, marked "failed", retry      |
 * | system message of a goal group                             | `saveChatMessage`      | none                  | kept, marked "failed", retry      |
 * | chat message delete                                        | `deleteChatMessage`    | none                  | message put back, member told     |
 * | public profile                                             | `publishProfile`       | `publishProfileRest`  | sent again after a pause, told    |
 * | growth profile                                             | `saveGrowth`           | none                  | sent again after a pause, told    |
 * | connection request                                         | `saveConnectionRequest`| none                  | taken back, member told           |
 * | expiry of an unanswered request                            | `saveConnectionRequest`| none                  | written again at next delivery    |
 * | report, check-in, partner's verification                   | their own writes       | none                  | the caller shows an error         |
 *
 * The wrappers below reject when both paths failed, with the second path's error.
 */
import { isLimitRefusal } from './refusals';
import type { ChatMessage, ThreadId } from '../chat/types';
import type { GoalPost, Team } from '../community/types';
import type { User } from '../core/user';
import { saveChatMessage, saveThreadRest } from './chat';
import { deleteGoalPostRecord, deleteGoalPostRest, saveGoalPostRecord, saveGoalPostRest } from './goalPosts';
import type { DocumentDb } from './ports';
import { publishProfile, publishProfileRest } from './profile';
import { restContextOf, type RestContext } from './rest';
import { saveTeamRecord, saveTeamRest } from './teams';

/** Both access paths, the clock, and who is signed in to the identity service (asked at each write). */
export interface CloudAccess {
  db: DocumentDb;
  rest: RestContext;
  now(): number;
  signedInUid(): string | null;
}

/** The access paths from the app's deps; null without a document store (nothing is written then). */
export function cloudAccessOf(deps: {
  db?: DocumentDb;
  config: { docsBaseUrl: string; apiKey: string };
  fetch: typeof fetch;
  clock: { now(): number };
  identity?: { getIdToken(): Promise<string | null>; currentUser(): { uid: string } | null };
}): CloudAccess | null {
  const { db, identity } = deps;
  if (!db) return null;
  return {
    db,
    rest: restContextOf(deps),
    now: () => deps.clock.now(),
    signedInUid: () => identity?.currentUser()?.uid ?? null,
  };
}

/** Goal post writes of members: the live record write, else the REST replacement. */
export async function saveGoalPostWithFallback(access: CloudAccess, post: GoalPost): Promise<void> {
  try {
    await saveGoalPostRecord(access, post, access.signedInUid());
  } catch (error) {
    // A write refused for the member's quota or rate is refused on every path: the caller tells them.
    if (isLimitRefusal(error)) throw error;
    await saveGoalPostRest(access.rest, post, access.now());
  }
}

/** Goal post delete: live, else REST. @public */
export async function deleteGoalPostWithFallback(access: CloudAccess, id: string): Promise<void> {
  try {
    await deleteGoalPostRecord(access.db, id);
  } catch {
    await deleteGoalPostRest(access.rest, id);
  }
}

/** Team join or leave: the live record write, else the REST replacement. @public */
export async function saveTeamWithFallback(access: CloudAccess, team: Team): Promise<void> {
  try {
    await saveTeamRecord(access, team, access.signedInUid());
  } catch (error) {
    // A write refused for the member's quota or rate is refused on every path: the caller tells them.
    if (isLimitRefusal(error)) throw error;
    await saveTeamRest(access.rest, team, access.now());
  }
}

/**
 * A member's message: the live message and room summary, else the REST snapshot of `threadMessages`
 * (the conversation including the new message). Resolves true when the live write succeeded, which
 * is when the other member may be notified.
 */
export async function sendChatMessageWithFallback(
  access: CloudAccess,
  threadId: ThreadId,
  message: ChatMessage,
  threadMessages: ChatMessage[],
): Promise<boolean> {
  try {
    await saveChatMessage(access, threadId, message);
    return true;
  } catch {
    await saveThreadRest(access.rest, threadId, threadMessages, access.now());
    return false;
  }
}

/** The public profile: the live merge, else the REST write of the nine public fields. */
export async function publishProfileWithFallback(access: CloudAccess, user: Partial<User> & Pick<User, 'id'>): Promise<void> {
  try {
    await publishProfile(access, user);
  } catch {
    await publishProfileRest(access.rest, user);
  }
}
