import type { DayKey } from './types';

/** A member's growth goal: what every ranking, plan and trust computation reads. */
export interface GrowthProfile {
  area: string;
  levelFrom: string;
  levelTo: string;
  /** "morning", "afternoon" or "evening". */
  timeSlot: string;
  /** "light", "medium" or "intense". */
  pace: string;
  weakArea?: string;
  /** Weekday indexes, Monday = 0, on which a check-in is expected. */
  plannedWeekdays: number[];
  /** Minutes per Monday-to-Sunday week that meet the weekly goal; 0 or less means no weekly goal. */
  weeklyTargetMinutes: number;
  /** The first day whose events count for trust. */
  trustSince: DayKey;
}
