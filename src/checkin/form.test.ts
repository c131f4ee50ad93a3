import { describe, expect, it } from 'vitest';
import { checkinTexts } from './texts';
import type { CheckIn } from '../growth/types';
import type { Task } from '../planner/types';
import { chosenItems, formatElapsed, initialTicked, isProofMissing, leadingMinutes, offeredItems, plannedCountOf, sendFailureText, sendHint, tasksToComplete } from './form';
import { en as communityEn } from '../community/texts/en';
import { ru as checkinRu } from './texts/ru';

const TODAY = '2026-12-01';
const en = checkinTexts('en');
const task = (id: string, fields: Partial<Task> = {}): Task => ({ id, title: `Task ${id}`, duration: '45 min', date: TODAY, completed: false, ...fields });
const plan = {
  routines: [
    { id: 'r-0', title: 'Listening drill', duration: '20 min', time: '', frequency: 'Daily', category: 'study', completed: false },
    { id: 'r-1', title: 'Vocabulary', duration: '', time: '', frequency: 'Daily', category: 'study', completed: false },
    { id: 'r-2', title: 'Writing task 2', duration: '1h', time: '', frequency: 'Daily', category: 'study', completed: false },
  ],
};
const checkIn = (fields: Partial<CheckIn>): CheckIn => ({ date: TODAY, items: [], ...fields });

describe('offered items', () => {
  it.each([
    ['45 min', 45],
    ['1h', 60],
    ['1.5 soat', 90],
    ['90', 90],
    ['', 30],
    ['about an hour', 30],
    [undefined, 30],
  ])('reads the duration %j as %i minutes', (duration, minutes) => {
    expect(leadingMinutes(duration)).toBe(minutes);
  });

  it("offers today's tasks in list order, leaving out other days", () => {
    const offered = offeredItems([task('t1', { title: 'Reading passage' }), task('t2', { date: '2026-12-02' }), task('t3', { duration: '1h' })], TODAY, plan);
    expect(offered.map((o) => [o.key, o.taskId, o.item])).toEqual([
      ['t1', 't1', { title: 'Reading passage', minutes: 45, skill: communityEn.reading }],
      ['t3', 't3', { title: 'Task t3', minutes: 60 }],
    ]);
  });

  it('offers the three plan steps when there is no task today; one typed text gives one item and a planned count of 3', () => {
    const offered = offeredItems([task('t2', { date: '2026-11-30' })], TODAY, plan);
    expect(offered.map((o) => [o.key, o.taskId, o.item.minutes, o.item.skill])).toEqual([
      ['r-0', undefined, 20, 'Listening'],
      ['r-1', undefined, 30, undefined],
      ['r-2', undefined, 60, 'Writing'],
    ]);
    const chosen = chosenItems(offered, new Set(), [], '  Speaking club  ');
    expect(chosen).toEqual([{ title: 'Speaking club', minutes: 30, skill: 'Speaking' }]);
    expect(plannedCountOf(offered, chosen)).toBe(3);
  });

  it('offers nothing without tasks and plan steps; the typed text alone counts', () => {
    const offered = offeredItems([], TODAY, { routines: [] });
    expect(offered).toEqual([]);
    expect(chosenItems(offered, new Set(), [], '   ')).toEqual([]);
    expect(chosenItems(offered, new Set(), [], 'walk')).toHaveLength(1);
  });
});

describe('ticked keys and what is sent', () => {
  it("starts with the items reported today and the tasks done already ticked; typed extras of a send are not restored", () => {
    const offered = offeredItems([task('t1'), task('t2', { completed: true }), task('t3')], TODAY, null);
    const ticked = initialTicked(offered, checkIn({ items: [{ title: 'Task t3', minutes: 45 }, { title: 'typed earlier', minutes: 30 }] }));
    expect([...ticked].sort()).toEqual(['t2', 't3']);
  });

  it('sends ticked items in offered order, then extras, then the field text; completes only the ticked open tasks', () => {
    const offered = offeredItems([task('t1'), task('t2', { completed: true }), task('t3')], TODAY, null);
    const ticked = new Set(['t3', 't2']);
    const chosen = chosenItems(offered, ticked, [{ title: 'extra', minutes: 30 }], 'field');
    expect(chosen.map((i) => i.title)).toEqual(['Task t2', 'Task t3', 'extra', 'field']);
    expect(plannedCountOf(offered, chosen)).toBe(4);
    expect(tasksToComplete(offered, ticked)).toEqual(['t3']);
  });
});

describe('the send rules', () => {
  it.each<[string, Parameters<typeof isProofMissing>, boolean]>([
    ['no proof', ['none', false, null], false],
    ['a photo chosen', ['photo', true, null], false],
    ['photo without a file', ['photo', false, null], true],
    ['reopened after a photo was sent', ['photo', false, checkIn({ proofType: 'photo', proofUrl: `fsproof:u/${TODAY}` })], false],
    ['switched to audio after a photo was sent', ['audio', false, checkIn({ proofType: 'photo', proofUrl: `fsproof:u/${TODAY}` })], true],
    ['screen after a photo was sent', ['screen', false, checkIn({ proofType: 'photo', proofUrl: `fsproof:u/${TODAY}` })], true],
  ])('proof missing with %s: %s', (_case, args, missing) => {
    expect(isProofMissing(...args)).toBe(missing);
  });

  it.each([
    [{ chosenCount: 1, proofMissing: true, recording: true, proofType: 'audio' as const }, 'Stop recording first'],
    [{ chosenCount: 0, proofMissing: true, recording: false, proofType: 'audio' as const }, 'Pick or write at least one thing'],
    [{ chosenCount: 1, proofMissing: true, recording: false, proofType: 'audio' as const }, 'Record your voice or choose “None”'],
    [{ chosenCount: 1, proofMissing: true, recording: false, proofType: 'photo' as const }, 'Add a picture or choose “None”'],
    [{ chosenCount: 1, proofMissing: false, recording: false, proofType: 'photo' as const }, null],
  ])('hints %j as %j', (conditions, hint) => {
    expect(sendHint(conditions, en)).toBe(hint);
  });

  it('shows elapsed time as minutes and two-digit seconds, and a failure by its own text or the connection hint', () => {
    expect([0, 7, 60, 75].map(formatElapsed)).toEqual(['0:00', '0:07', '1:00', '1:15']);
    expect(sendFailureText(new Error('Rasm juda katta, boshqasini tanlang'), en)).toBe('Rasm juda katta, boshqasini tanlang');
    expect(sendFailureText(new Error(''), checkinTexts('ru'))).toBe(checkinRu.couldNotSendCheck);
  });
});
