/**
 * The texts of a plan the app built, in the member's language. A built plan, and the tasks made from
 * it, and the check-in talks booked on the calendar, store the Uzbek words of the templates (the
 * server's planner writes the same ones); shown, each
 * such text is looked up by its Uzbek words and read in the member's language. Any other text (what a
 * member or a coach wrote) is shown as it stands.
 */
import type { Language } from '../core/settings';
import { labelLanguage, renderEntry, type Entry } from '../core/text';
import { planTemplateTexts } from './texts';

type Table = Readonly<Record<string, Entry>>;
const tables = planTemplateTexts.languages as unknown as Readonly<Record<Language, Table>>;
const keyOfText = new Map(Object.entries(tables.uz).map(([key, text]) => [text, key]));

const WEEK_NUMBER = /^(\d+)-hafta$/;
const WEAK_AREA_ITEM = /^(.+): qo'shimcha 2 ta mashq$/;
const SUMMARY = /^(\d+) haftalik reja, haftasiga ([\d.,]+) soat$/;
const MINUTES = /^(\d+) min$/;
const HOURS = /^(\d+)h$/;
const CHECK_IN_EVENT = /^(.+) bilan Check-in: (.+)$/;

/** `text` in `language` when the app made it, else `text` itself. */
export function shownPlanText(text: string, language: Language | string): string {
  const table = tables[labelLanguage(language)];
  const t = (key: string, vars?: Readonly<Record<string, string>>) => renderEntry(labelLanguage(language), table[key] ?? text, vars);
  const key = keyOfText.get(text);
  if (key) return t(key);
  const week = WEEK_NUMBER.exec(text);
  if (week) return t('weekNumber', { n: week[1] ?? '' });
  const weak = WEAK_AREA_ITEM.exec(text);
  if (weak) return t('weakAreaItem', { area: weak[1] ?? '' });
  const summary = SUMMARY.exec(text);
  if (summary) return t('planSummary', { weeks: summary[1] ?? '', hours: summary[2] ?? '' });
  const minutes = MINUTES.exec(text);
  if (minutes) return t('minutes', { n: minutes[1] ?? '' });
  const hours = HOURS.exec(text);
  if (hours) return t('hours', { n: hours[1] ?? '' });
  const event = CHECK_IN_EVENT.exec(text);
  if (event) return t('checkInEvent', { name: event[1] ?? '', topic: shownPlanText(event[2] ?? '', language) });
  return text;
}
