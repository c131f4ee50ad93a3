import type { TranslationOf } from '../../core/text';
import type { uz } from './uz';

/** The English texts of rewards/. */
export const en = {
  n2xProBonus: ' (2x PRO Bonus)',
  taskCompletedXp: 'Task completed! +{reward} XP',
  taskMarkedAsPending: 'Task marked as pending',
  fokusTaymerBoshlandi: 'Focus timer started ⏱',
  newTaskAdded: 'New task added!',
  taskUpdated: 'Task updated',
  taskDeleted: 'Task deleted',
  mFocusSessionCompleted: '⏱️ {minutes}m Focus session completed! +{earned} XP',
} as const satisfies TranslationOf<typeof uz>;
