import { describe, expect, it } from 'vitest';
import { finalWeek, planTemplates, weakAreaItem } from '../../protocol/planTemplates';
import { planSummary } from '../coach/plan';
import { shownPlanText } from './planWords';

describe('a built plan in the member\'s language', () => {
  it.each([
    ['en', "1 ta to'liq IELTS sinov testini topshirish", 'Take 1 full IELTS practice test'],
    ['ru', "1 ta to'liq IELTS sinov testini topshirish", 'Пройти 1 полный пробный тест IELTS'],
    ['uz', "1 ta to'liq IELTS sinov testini topshirish", "1 ta to'liq IELTS sinov testini topshirish"],
    ['en', finalWeek.title, 'Final test and review'],
    ['en', '3-hafta', 'Week 3'],
    ['ru', weakAreaItem('Writing'), 'Writing: ещё 2 упражнения'],
    ['en', planSummary(14, 7), '14-week plan, 7 h a week'],
    ['en', 'Writing Task 2 inshosi (o‘zim yozdim)', 'Writing Task 2 inshosi (o‘zim yozdim)'],
    ['ru', 'Read 30 pages', 'Read 30 pages'],
    ['ru', '45 min', '45 мин'],
    ['ru', '2h', '2 ч'],
    ['uz', '1h', '1 soat'],
    ['en', 'Bekzod bilan Check-in: Kunlik sarhisob', 'Check-in with Bekzod: Daily recap'],
    ['ru', 'Bekzod bilan Check-in: Haftalik tahlil', 'Check-in с Bekzod: Haftalik tahlil'],
    ['en', '45 min', '45 min'],
    ['ru', '45 min of reading', '45 min of reading'],
  ] as const)('%s: %s', (language, text, shown) => {
    expect(shownPlanText(text, language)).toBe(shown);
  });

  // A template text without a catalogue entry would stay Uzbek on every page.
  it('knows every template text', () => {
    const texts = [...Object.values(planTemplates).flatMap((weeks) => weeks.flatMap((week) => [week.title, ...week.items])), finalWeek.title, ...finalWeek.items];
    expect(texts.filter((text) => shownPlanText(text, 'en') === text)).toEqual([]);
  });
});
