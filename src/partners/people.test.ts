import { describe, expect, it } from 'vitest';
import { partnersTexts } from './texts';
import { samplePerson } from './fixtures';
import { initialOf, nameWithAge, personFromPayload, photoOf, placeAndStreakLine } from './people';
import { preferencesFieldsOf, preferencesFromFields } from './preferencesForm';
import { defaultMatchPreferences } from './types';
import { uz as growthUz } from '../growth/texts/uz';

describe('the person a partner sheet shows', () => {
  it("takes the ranked list's copy for the payload's id, so the score and the state are current", () => {
    const listed = samplePerson('u2', { matchScore: 88 });
    expect(personFromPayload({ id: 'u2', matchScore: 10 }, [listed])).toBe(listed);
  });

  it('reads a payload outside the list field by field, dropping values of the wrong kind', () => {
    const person = personFromPayload({ id: 'u9', name: 'Dilnoza', age: '22', goals: [growthUz.ielts, 7], matchScore: 71, trust: 'high' }, []);
    expect(person).toMatchObject({ id: 'u9', name: 'Dilnoza', age: 0, goals: [growthUz.ielts], matchScore: 71 });
    expect(person).not.toHaveProperty('trust');
  });

  it.each([null, 'u2', {}, { id: 7 }, { id: '' }])('no person for %j', (payload) => {
    expect(personFromPayload(payload, [samplePerson('u2')])).toBeNull();
  });
});

describe('photos and lines', () => {
  it.each([
    ['an https photo', 'https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['an inline image', 'data:image/png;base64,AAA', 'data:image/png;base64,AAA'],
    ['a plain http address', 'http://cdn.example.com/a.jpg', null],
    ['a script address', 'javascript:alert(1)', null],
    ['the stock default avatar', 'https://stock.example.com/avatar.svg', null],
    ['nothing', '', null],
  ])('%s', (_case, avatar, shown) => {
    expect(photoOf(avatar, 'https://stock.example.com/default.png')).toBe(shown);
  });

  it('letters, names with age and the place line', () => {
    expect(initialOf(' bekzod')).toBe('B');
    expect(initialOf('')).toBe('?');
    expect(nameWithAge({ name: 'Bekzod', age: 0 })).toBe('Bekzod');
    expect(nameWithAge({ name: 'Bekzod', age: 24 })).toBe('Bekzod, 24');
    expect(placeAndStreakLine({ location: 'Samarqand', streak: 4 }, partnersTexts('ru'))).toBe('📍 Samarqand  ·  🔥 4 дня');
    expect(placeAndStreakLine({ location: '', streak: 0 }, partnersTexts('en'))).toBe('🔥 0 days');
    // Each count takes its language's plural form.
    expect([1, 2, 5, 11, 21, 22].map((streak) => placeAndStreakLine({ location: '', streak }, partnersTexts('ru')))).toEqual(['🔥 1 день', '🔥 2 дня', '🔥 5 дней', '🔥 11 дней', '🔥 21 день', '🔥 22 дня']);
    expect([1, 2].map((streak) => placeAndStreakLine({ location: '', streak }, partnersTexts('en')))).toEqual(['🔥 1 day', '🔥 2 days']);
  });
});

describe('the match preference form', () => {
  const current = defaultMatchPreferences();

  it('starts from the stored preferences and saves them back unchanged', () => {
    expect(preferencesFromFields(preferencesFieldsOf(current), current)).toEqual({
      minAge: 18,
      maxAge: 30,
      language: 'English / Uzbek',
      availability: '60 min / day',
      commitmentLevel: 'consistent',
    });
  });

  it.each([
    ['ages outside the ranges are held within them', '5', '99', 14, 70],
    ['an unreadable age keeps the stored one', 'abc', '', 18, 30],
    ['a minimum above the maximum is lowered to it', '40', '25', 25, 25],
  ])('%s', (_case, minAge, maxAge, savedMin, savedMax) => {
    const saved = preferencesFromFields({ ...preferencesFieldsOf(current), minAge, maxAge }, current);
    expect([saved.minAge, saved.maxAge]).toEqual([savedMin, savedMax]);
  });
});
