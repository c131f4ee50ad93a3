import { describe, expect, it } from 'vitest';
import type { Task } from './types';
import { durationFromChoice, orderedTasks, projectStep, scheduledMessage, scheduledTitle, scheduledToast, taskFormOf } from './planner';

describe('durations', () => {
  it.each([
    ['45 min', '', '30 min', '45 min'],
    ['other', '75', '30 min', '75 min'],
    ['other', ' 2 soat ', '30 min', '2 soat'],
    ['other', '  ', '30 min', '30 min'],
    ['other', '', '45 min', '45 min'],
  ])('choice %j with %j (fallback %j) gives %j', (choice, custom, fallback, result) => {
    expect(durationFromChoice(choice, custom, fallback)).toBe(result);
  });

  it('fills the task form from a task: a listed duration is chosen, another goes to the custom field', () => {
    const task: Task = { id: 't', title: 'Essay', duration: '75 min', date: '2026-12-01', priority: 'high', isSharedWithPartner: false };
    expect(taskFormOf(task)).toEqual({ title: 'Essay', duration: 'other', customDuration: '75 min', priority: 'high', date: '2026-12-01', time: '05:00 PM', shared: false });
    expect(taskFormOf({ id: 't', title: 'x', duration: '45 min' })).toMatchObject({ duration: '45 min', customDuration: '', priority: 'medium' });
    expect(taskFormOf({ id: 't', title: 'x' })).toMatchObject({ duration: '30 min', customDuration: '' });
  });
});

describe('the task list order', () => {
  const tasks: Task[] = [
    { id: 'low', title: 'l', priority: 'low', date: '2026-12-03', completed: true },
    { id: 'none', title: 'n', date: '2026-12-01' },
    { id: 'high', title: 'h', priority: 'high', date: '2026-12-02' },
    { id: 'medium', title: 'm', priority: 'medium', date: '2026-12-01' },
  ];
  it('puts a task without priority between high and low, keeping list order among equals', () => {
    expect(orderedTasks(tasks, 'all', 'priority').map((t) => t.id)).toEqual(['high', 'none', 'medium', 'low']);
  });
  it('filters first, then sorts by date text', () => {
    expect(orderedTasks(tasks, 'active', 'date').map((t) => t.id)).toEqual(['none', 'medium', 'high']);
    expect(orderedTasks(tasks, 'done', 'date').map((t) => t.id)).toEqual(['low']);
  });
});

describe('projects and the partner check-in booking', () => {
  it('steps a project of 10 with 9 done to 10/10 and 100%, and no further', () => {
    expect(projectStep({ completedTasks: 9, totalTasks: 10 })).toEqual({ completedTasks: 10, progress: 100 });
    expect(projectStep({ completedTasks: 10, totalTasks: 10 })).toEqual({ completedTasks: 10, progress: 100 });
    expect(projectStep({ completedTasks: 0, totalTasks: 0 })).toEqual({ completedTasks: 0, progress: 0 });
  });

  it('writes the booking texts with the defaults for empty fields', () => {
    expect(scheduledTitle('Bobur Aliyev', 'Haftalik tahlil')).toBe('Bobur bilan Check-in: Haftalik tahlil');
    expect(scheduledTitle('Bobur', '')).toBe('Bobur bilan Check-in: Kunlik sarhisob');
    expect(scheduledMessage('', '')).toBe('📅 Sherik check-in belgilandi: Soat 20:00 — "Kunlik sarhisob"');
    expect(scheduledToast('Ertaga, 19:00')).toBe('Check-in belgilandi (Ertaga, 19:00) ✅');
  });
});
