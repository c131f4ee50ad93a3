/*
 * Feeds single texts to `foreignTexts` and checks its verdict for a page in a given language.
 * Every row is judged against the same `data`, so a row passes through the catalogue, the calendar
 * words or brand names, or because the text belongs to that data.
 */
import { describe, expect, it } from 'vitest';
import { foreignTexts, type SweepLanguage } from './languageCheck';
import { en as homeEn } from '../src/screens/home/texts/en';
import { ru as homeRu } from '../src/screens/home/texts/ru';
import { uz as homeUz } from '../src/screens/home/texts/uz';
import { en as sheetsEn } from '../src/sheets/texts/en';
import { uz as sheetsUz } from '../src/sheets/texts/uz';

// The sweep's judgement over a page's texts, without a browser: which texts it lets through.
describe('the language sweep', () => {
  // 'day' guards the whole-word rule: it must not be cut out of 'Tuesday', nor make 'Sherikday'
  // pass. 'Sherik bilan' passes as a piece of the longer title, while 'Sherik bilan ishlash' is no
  // such piece and fails.
  const data = ['Bekzod Tursunov', 'IELTS 7.5 tayyorgarlik', 'Samarqand', 'Sherik bilan birga yugurish', 'day'];

  it.each<[SweepLanguage, string, boolean]>([
    ['en', homeEn.youToday, true],
    ['en', homeUz.youToday, false],
    ['ru', homeRu.youToday, true],
    ['ru', homeEn.youToday, false],
    ['uz', homeRu.youToday, false],
    ['en', sheetsEn.muallif.replace('{author}', 'Bekzod Tursunov').replace('{time}', '5 min ago'), true],
    ['en', sheetsUz.yopish, false],
    ['ru', 'streak', false],
    ['ru', '🔥 0d', false],
    ['ru', '🔥 0 дн', true],
    ['en', 'Bekzod Tursunov', true],
    ['en', 'IELTS 7.5 tayyorgarlik', true],
    ['en', 'Bekzod Tursunov · 12', true],
    ['en', 'Zelvo PRO 👑', true],
    ['ru', 'Zelvo PRO 👑', true],
    ['en', '25 / 100', true],
    ['en', 'Samarqand', true],
    ['en', 'Toshkent', false],
    ['en', 'Bekzod', true],
    ['en', 'Sherik bilan birga yugurish', true],
    ['en', 'Sherik', true],
    ['en', 'Sherik bilan', true],
    ['en', 'Sherik bilan ishlash', false],
    ['uz', 'Du', true],
    ['en', 'Mo', true],
    ['en', 'Du', false],
    ['ru', 'Вт', true],
    ['en', 'Wednesday, March 11', true],
    ['uz', 'Wednesday, March 11', false],
    ['ru', "O'zbek", true],
    ['en', 'Tuesday, 19:30', true],
    ['en', 'Sherikday', false],
  ])('%s page showing %j passes: %s', (language, text, passes) => {
    // A failing text comes back unchanged and whole, not just its foreign word.
    expect(foreignTexts(language, { shown: [text], data })).toEqual(passes ? [] : [text]);
  });
});
