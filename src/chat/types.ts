/** "dm__{uid}__{uid}", "post_group__{post id}", a team id, or "general". */
export type ThreadId = string;

export interface ChatMessage {
  id: string;
  authorId: string;
  text: string;
  createdAt: string;
  kind?: 'text' | 'checkin' | 'ai';
  [field: string]: unknown;
}
