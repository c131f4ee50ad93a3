/**
 * Teams (clubs) in `teams`, stored as cloud records: the owner writes every field, any other member
 * only the member and invitation lists.
 */
import type { Team } from '../community/types';
import { teamRecordSchema, type StoredTeam } from '../../protocol/records';
import { TEAM_KIND } from '../../protocol/recordKinds';
import type { DocumentDb } from './ports';
import {
  deleteCloudRecordRest,
  listCloudRecordsRest,
  saveCloudRecordRest,
  watchCloudRecords,
  writeCloudRecord,
  type CloudRecordKind,
  type LiveContext,
} from './records';
import type { RestContext } from './rest';

export const TEAM_RECORD: CloudRecordKind<StoredTeam> = { ...TEAM_KIND, schema: teamRecordSchema };

/**
 * Follows 100 teams read by the overlay rule (teams without a name left out), in the delivered order. An
 * error changes no list; it only goes to `onError`, so the query can be started again.
 */
export function watchTeams(db: DocumentDb, onTeams: (teams: Team[]) => void, onError?: (error: Error) => void): () => void {
  return watchCloudRecords(db, TEAM_RECORD, onTeams, onError);
}

/** Merges the team by the owner rule (`signedInUid` against `ownerId`). Rejects when the write fails. */
export function saveTeamRecord(live: LiveContext, team: Team, signedInUid: string | null): Promise<void> {
  return writeCloudRecord(live, TEAM_RECORD, team, signedInUid);
}

/** The first page of 50 teams over REST (top-level texts over the payload); empty on any failure. */
export async function listTeamsRest(rest: RestContext): Promise<Team[]> {
  return listCloudRecordsRest(rest, TEAM_RECORD);
}

/** Replaces `teams/{id}` with `id`, `name`, `ownerId`, `payload` and `updatedAt`; rejects when the write fails. */
export function saveTeamRest(rest: RestContext, team: Team, nowMillis: number): Promise<void> {
  return saveCloudRecordRest(rest, TEAM_RECORD, team, nowMillis);
}

/** Deletes `teams/{id}` over REST; rejects when the delete fails. */
export function deleteTeamRest(rest: RestContext, id: string): Promise<void> {
  return deleteCloudRecordRest(rest, TEAM_RECORD, id);
}
