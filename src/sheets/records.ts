import type { GoalPost } from '../community/types';
import type { Person } from '../partners/types';
import type { CatalogueId } from './catalogue';

/** The lists a sheet may look its record up in. */
export interface SheetLists {
  goalPosts: readonly { id: unknown }[];
  goals: readonly { id: unknown }[];
  projects: readonly { id: unknown }[];
}

const listOf: Partial<Record<CatalogueId, keyof SheetLists>> = {
  'goal-post-detail': 'goalPosts',
  'goal-post-actions': 'goalPosts',
  'goal-milestones': 'goals',
  'project-options': 'projects',
};

function idOf(payload: unknown): unknown {
  return typeof payload === 'object' && payload !== null && 'id' in payload ? (payload as { id: unknown }).id : undefined;
}

/**
 * The record a sheet shows. Sheets over a live list (goal posts, goals, projects) show the list's copy of the
 * handed record, so a like, a milestone or a task count made while the sheet is open shows at once; the handed
 * record itself when the list has no such entry. Every other sheet shows the payload as it was handed over.
 */
export function currentRecordOf(id: CatalogueId, payload: unknown, lists: SheetLists): unknown {
  const listKey = listOf[id];
  if (!listKey || payload === null || payload === undefined) return payload;
  const wanted = idOf(payload);
  if (wanted === undefined) return payload;
  return lists[listKey].find((entry) => entry.id === wanted) ?? payload;
}

export interface DisplayNameContext {
  user: { id: string; uid?: string; name: string };
  /** The goal post the sheet shows, when there is one. */
  post?: Pick<GoalPost, 'authorId' | 'authorName'> | null;
  people: readonly Pick<Person, 'id' | 'name'>[];
}

/** The name shown for a member id in the goal-post sheets: own name, the post's author name, a known person, else a stand-in. */
export function memberDisplayName(memberId: string, { user, post, people }: DisplayNameContext): string {
  if (memberId === user.id || (user.uid !== undefined && user.uid !== '' && memberId === user.uid)) return user.name;
  if (post && memberId === post.authorId && post.authorName) return post.authorName;
  const person = people.find((p) => p.id === memberId);
  return person ? person.name : 'Zelvo User';
}
