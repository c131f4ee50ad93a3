/** XP and levels: the level rule every XP change passes through, and what each kind of work is worth. */

/** The XP fields of a member record. */
export interface XpFields {
  xp: number;
  level: number;
  nextLevelXp: number;
}

/** A stored number, or 0 for anything that is not a finite number. */
export function numberOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * The level rule: XP never falls below 0, every 100 XP is a level (from level 1), and the next level is
 * reached at level × 100. The level falls again when XP falls.
 */
export function applyXp<T extends XpFields>(member: T, change: number): T {
  const xp = Math.max(0, numberOr0(member.xp) + change);
  const level = Math.floor(xp / 100) + 1;
  return { ...member, xp, level, nextLevelXp: level * 100 };
}

/** What completing a task is worth: PRO members earn double. */
export function taskReward(isPro: boolean): number {
  return isPro ? 50 : 25;
}

/** A focus session is worth 1.2 XP a minute, at least 15. */
export function focusXp(minutes: number): number {
  return Math.max(15, Math.round(numberOr0(minutes) * 1.2));
}
