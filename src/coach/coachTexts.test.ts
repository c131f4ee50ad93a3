/*
 * Checks the subtitle and notice chosen for each coach back end, and how the server's info answer
 * is turned into one of those back ends. Unusable answers must end as 'unknown', which has texts
 * of its own, so the screen can show something truthful in every case.
 */
import { describe, expect, it } from 'vitest';
import { signInContextOf } from '../cloud/signInContext';
import { createTestDeps } from '../core/testing';
import { coachTexts } from './texts';
import { coachBackendTexts } from './coachTexts';
import { askCoachBackend, type CoachBackend } from './conversation';
import { en as coachEn } from './texts/en';
import { ru as coachRu } from './texts/ru';
import { uz as coachUz } from './texts/uz';

const geminiNotice = {
  uz: coachUz.whatYouWriteHere,
  ru: coachRu.whatYouWriteHere,
  en: coachEn.whatYouWriteHere,
};
/**
 * Written out here instead of read from the text files, so rewording the warning in a language
 * means changing it here too.
 */
const warning = { uz: "Ism va shaxsiy ma'lumot yozmang.", ru: 'Не пишите имён и личных данных.', en: "Don't share names or personal details." };
const languages = ['uz', 'ru', 'en'] as const;

describe('where the coach screen says the words go', () => {
  it.each(languages)('a Gemini back end is named Google Gemini in %s', (language) => {
    expect(coachBackendTexts('gemini', coachTexts(language))).toEqual({ subtitle: 'Google Gemini', notice: geminiNotice[language] });
  });

  // Four back ends in three languages make twelve cases.
  const others: CoachBackend[] = ['openai-compatible', 'offline', 'off', 'unknown'];
  it.each(others.flatMap((backend) => languages.map((language) => [backend, language] as const)))('%s in %s never claims Gemini and still warns', (backend, language) => {
    const { subtitle, notice } = coachBackendTexts(backend, coachTexts(language));
    expect(`${subtitle} ${notice}`).not.toMatch(/gemini/i);
    // The leading space means the warning must follow other text and close the notice.
    expect(notice.endsWith(` ${warning[language]}`)).toBe(true);
  });

  it('gives every back end its own subtitle', () => {
    const subtitles = (['gemini', ...others] as CoachBackend[]).map((backend) => coachBackendTexts(backend, coachTexts('en')).subtitle);
    // A set drops duplicates, so two back ends sharing a subtitle would make it smaller than the
    // list of five.
    expect(new Set(subtitles).size).toBe(subtitles.length);
  });
});

describe('asking the server which coach runs', () => {
  it.each([
    ['gemini', 200, { backend: 'gemini', hourlyLimit: 30 }, 'gemini'],
    ['an OpenAI-compatible endpoint', 200, { backend: 'openai-compatible' }, 'openai-compatible'],
    ['the built-in planner', 200, { backend: 'offline' }, 'offline'],
    ['no coach', 200, { backend: 'off' }, 'off'],
    ['a back end it does not know', 200, { backend: 'claude' }, 'unknown'],
    ['an unreadable body', 200, 'not json', 'unknown'],
    ['a server without the endpoint', 404, { error: 'NOT_FOUND' }, 'unknown'],
  ] as const)('reads %s', async (_name, status, body, expected) => {
    const deps = createTestDeps();
    // A string body goes out as it is; stringifying it would add quotes and turn 'not json' into
    // valid JSON.
    deps.fetch = async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
    expect(await askCoachBackend(signInContextOf(deps))).toBe(expected);
  });

  it('reads an unreachable server as unknown', async () => {
    // No fetch is scripted here, and the call must still resolve to a value, not reject.
    expect(await askCoachBackend(signInContextOf(createTestDeps()))).toBe('unknown');
  });
});
