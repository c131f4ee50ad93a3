export type { CheckIn, CheckInItem, DayKey } from '../../protocol/standing/types';
import type { DayKey } from '../../protocol/standing/types';

/** The three UI languages; Uzbek is the default. */
export type Language = 'uz' | 'ru' | 'en';

/** A paid group challenge from the read-only `challenges` feed. */
export interface Challenge {
  id: string;
  /** Empty when missing. */
  title: string;
  /** The growth area as stored; left out when the record holds none as text. */
  area?: string;
  /** The first day, empty when missing. */
  startsOn: DayKey;
  durationDays: number;
  priceUzs: number;
  participants: number;
}
