/** The step form of `edit-routine`: its start values and how a step of the plan fills it. */
import { hasRecordId } from './catalogue';
import type { TextKey } from '../core/text';
import type { sheetsTexts } from './texts';

export interface RoutineFormFields {
  [field: string]: unknown;
  title: string;
  time: string;
  duration: string;
  /** "Daily", "Mon-Fri" or "Weekends". */
  frequency: string;
}

export const ROUTINE_FORM_START: RoutineFormFields = { title: '', time: '08:00', duration: '30 daqiqa', frequency: 'Daily' };

export const ROUTINE_FREQUENCIES = [
  { id: 'Daily', label: 'frequencyDaily' },
  { id: 'Mon-Fri', label: 'frequencyWeekdays' },
  { id: 'Weekends', label: 'frequencyWeekends' },
] as const satisfies readonly { id: string; label: TextKey<typeof sheetsTexts> }[];

const filled = (value: unknown, fallback: string) => (typeof value === 'string' && value !== '' ? value : fallback);

/** A step with an id fills the form from its values (the start value for a missing one); anything else gives the start values. */
export function routineFormOf(payload: unknown): RoutineFormFields {
  if (!hasRecordId(payload)) return { ...ROUTINE_FORM_START };
  const step = payload as Record<string, unknown>;
  return {
    title: filled(step.title, ''),
    time: filled(step.time, ROUTINE_FORM_START.time),
    duration: filled(step.duration, ROUTINE_FORM_START.duration),
    frequency: filled(step.frequency, ROUTINE_FORM_START.frequency),
  };
}
