import type { growthAreaIds, paceIds, StoredGrowthProfile, timeSlotIds } from '../../protocol/records';
import type { GrowthAreaId, PaceId, TimeSlotId } from './areas';
import type { DayKey } from './types';

/** A member's growth goal: what every ranking, plan and trust computation reads. */
export interface GrowthProfile {
  area: GrowthAreaId;
  levelFrom: string;
  levelTo: string;
  timeSlot: TimeSlotId;
  pace: PaceId;
  weakArea?: string;
  /** Weekday indexes, Monday = 0, on which a check-in is expected. */
  plannedWeekdays: number[];
  /** Minutes per Monday-to-Sunday week that meet the weekly goal; 0 or less means no weekly goal. */
  weeklyTargetMinutes: number;
  /** The first day whose events count for trust. */
  trustSince: DayKey;
}

/**
 * Another member's growth profile as read from the directory: its area is one of the table's, every
 * other field may be missing (an older app version or a partial write published it). Scoring and trust
 * read each field defensively.
 */
export type PublishedGrowthProfile = StoredGrowthProfile;

/** Both directions equal: the ids a stored profile may carry are exactly the option tables' ids. */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const tablesMatchStoredIds: [
  Same<GrowthAreaId, (typeof growthAreaIds)[number]>,
  Same<TimeSlotId, (typeof timeSlotIds)[number]>,
  Same<PaceId, (typeof paceIds)[number]>,
] = [true, true, true];
void tablesMatchStoredIds;
