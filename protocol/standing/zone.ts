/**
 * Calendar days of a named time zone. The app reasons in the device's own zone; the server judges each
 * member's records in the zone that member's app publishes, so both reach the same days.
 */
import type { DayKey } from './types';

/** The zone of a member whose app has published none: the one Zelvo's members mostly live in. */
export const defaultMemberTimeZone = 'Asia/Tashkent';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(zone: string): Intl.DateTimeFormat | null {
  let formatter = formatters.get(zone);
  if (formatter) return formatter;
  try {
    formatter = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' });
  } catch {
    return null;
  }
  formatters.set(zone, formatter);
  return formatter;
}

/** Whether a text names a time zone this runtime knows (an IANA name such as "Asia/Tashkent"). */
export function isTimeZone(zone: unknown): zone is string {
  return typeof zone === 'string' && zone.length > 0 && zone.length <= 64 && formatterOf(zone) !== null;
}

/** The zone a member's standing is judged in: the published one when it is a known zone, else the default. */
export function memberTimeZone(published: unknown): string {
  return isTimeZone(published) ? published : defaultMemberTimeZone;
}

/** The day a moment falls on in a zone; a moment that is not a finite time gives the empty text (no day). */
export function dayKeyInZone(ms: number, zone: string): DayKey {
  if (!Number.isFinite(ms)) return '';
  const formatter = formatterOf(zone) ?? formatterOf('UTC');
  let year = '';
  let month = '';
  let day = '';
  for (const part of formatter!.formatToParts(ms)) {
    if (part.type === 'year') year = part.value;
    else if (part.type === 'month') month = part.value;
    else if (part.type === 'day') day = part.value;
  }
  return `${year.padStart(4, '0')}-${month}-${day}`;
}

/**
 * The first moment (ms) after `ms` at which the zone's calendar day changes: the next local midnight.
 * Found by stepping forward an hour at a time and then narrowing down to the minute, so zones whose offset
 * is not a whole number of hours, and daylight-saving days of 23 or 25 hours, are found as well.
 */
export function nextDayStart(ms: number, zone: string): number {
  const today = dayKeyInZone(ms, zone);
  const HOUR = 3600000;
  const MINUTE = 60000;
  let low = Math.floor(ms / MINUTE) * MINUTE;
  let high = low + HOUR;
  while (dayKeyInZone(high, zone) === today) {
    low = high;
    high += HOUR;
  }
  // The change lies in (low, high]; local midnights fall on whole minutes.
  while (high - low > MINUTE) {
    const mid = low + Math.max(MINUTE, Math.floor((high - low) / 2 / MINUTE) * MINUTE);
    if (dayKeyInZone(mid, zone) === today) low = mid;
    else high = mid;
  }
  return high;
}
