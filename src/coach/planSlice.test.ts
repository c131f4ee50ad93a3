import { describe, expect, it } from 'vitest';
import { createAppStore } from '../app/store';
import { createTestDeps } from '../core/testing';

describe("turning a week into today's tasks", () => {
  it('adds the items in front, skips titles already on today and says when nothing is new', () => {
    const store = createAppStore(createTestDeps());
    store.getState().setLanguage('en');
    const { today } = store.getState();
    store.setState({ tasks: [{ id: 'old', title: 'Read', date: today }, { id: 'other-day', title: 'Write', date: '2000-01-01' }] });
    store.getState().addTasksForToday([
      { title: 'Read', minutes: 12 },
      { title: 'Write', minutes: 12 },
      { title: 'Write', minutes: 12 },
    ]);
    const tasks = store.getState().tasks;
    expect(tasks.map((task) => [task.title, task.duration, task.date, task.priority, task.category])).toEqual([
      ['Write', '12 min', today, 'medium', 'study'],
      ['Write', '12 min', today, 'medium', 'study'],
      ['Read', undefined, today, undefined, undefined],
      ['Write', undefined, '2000-01-01', undefined, undefined],
    ]);
    expect(tasks[0].id).toMatch(/^task-\d+-0$/);
    expect(tasks[1].id).toMatch(/^task-\d+-1$/);
    expect(store.getState().toastMessage).toBe('2 tasks added');
    store.getState().addTasksForToday([{ title: 'Read', minutes: 10 }]);
    expect(store.getState().tasks).toHaveLength(4);
    expect(store.getState().toastMessage).toBe('Already on today’s list');
  });
});
