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
