/** A goal post on the community board; its full shape grows with the goal-post features. */
export interface GoalPost {
  id: string;
  title: string;
  authorId: string;
  authorName?: string;
  description?: string;
  createdAt?: string;
  memberIds?: string[];
  [field: string]: unknown;
}

/** The composer's fields of a new goal post; the goal setup publishes the same fields. */
export interface GoalPostFields {
  title: string;
  categoryId: string;
  subcategoryId?: string;
  location: string;
  format: string;
  gender: string;
  durationDays: number;
  peopleNeeded: number;
  description: string;
}

/**
 * The goal-post operations other features call. The goal-post slice supplies them; until that slice is
 * assembled the store holds `null`, so each caller states what it does without one, and the slice, once it
 * lands, must supply exactly this signature.
 */
export interface GoalPostOperations {
  addGoalPost: ((fields: GoalPostFields) => void) | null;
}

/** A club. */
export interface Team {
  id: string;
  name: string;
  ownerId: string;
  memberIds?: string[];
  [field: string]: unknown;
}

export interface Community {
  id: string;
  name: string;
  [field: string]: unknown;
}
