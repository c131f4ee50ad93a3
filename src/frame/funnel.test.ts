/*
 * Runs the funnel functions against an in-memory store and a clock that stands still. Most checks
 * reload the record from the same store after tracking, so they cover saving and reading back as
 * well as the decision to record. The retention cases place `firstOpenAt` a chosen number of days
 * before `NOW` instead of moving the clock.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStore } from '../platform/keyValueStore';
import { checkRetention, FUNNEL_KEY, loadFunnelRecord, trackFunnelEvent, type FunnelDeps } from './funnel';

/**
 * `initial` is the raw stored text, so a test can also put broken JSON there. Without `layer` the
 * data layer is undefined and the push to it is skipped.
 */
function deps(now: number, initial?: string, layer?: unknown[]): FunnelDeps {
  const store = createMemoryStore(initial === undefined ? {} : { [FUNNEL_KEY]: initial });
  return { store, now: () => now, dataLayer: () => layer };
}

const NOW = Date.parse('2026-12-23T10:00:00.000Z');

describe('funnel events', () => {
  it('records once-only events once and repeatable ones every time', () => {
    const d = deps(NOW);
    trackFunnelEvent(d, 'Connection Request Sent', { personId: 'a' });
    trackFunnelEvent(d, 'Connection Request Sent', { personId: 'b' });
    // The task ids differ, yet the event name alone decides: the second and third calls return
    // before queueing, so `t1` stays.
    for (const taskId of ['t1', 't2', 't3']) trackFunnelEvent(d, 'First Task Completed', { taskId });
    const record = loadFunnelRecord(d.store, NOW);
    expect(record.fired).toEqual(['First Task Completed']);
    expect(record.queue.map((e) => e.event)).toEqual(['Connection Request Sent', 'Connection Request Sent', 'First Task Completed']);
    expect(record.queue[2]).toEqual({ event: 'First Task Completed', props: { taskId: 't1' }, ts: '2026-12-23T10:00:00.000Z' });
  });

  it('keeps the last 200 of 250 entries', () => {
    const d = deps(NOW);
    // A repeatable event is needed here, since a once-only one would stop at one entry. From the
    // 201st on, each save drops the oldest, leaving ids 50 to 249.
    for (let i = 0; i < 250; i += 1) trackFunnelEvent(d, 'Connection Request Sent', { personId: String(i) });
    const { queue } = loadFunnelRecord(d.store, NOW);
    expect(queue).toHaveLength(200);
    expect(queue[0]?.props).toEqual({ personId: '50' });
    expect(queue[199]?.props).toEqual({ personId: '249' });
  });

  it('leaves out props when there are none and hands each event to the data layer', () => {
    const layer: unknown[] = [];
    const d = deps(NOW, undefined, layer);
    trackFunnelEvent(d, 'First Match Viewed');
    trackFunnelEvent(d, 'Sign Up Completed', { provider: 'google', uid: 'u1' });
    expect('props' in (loadFunnelRecord(d.store, NOW).queue[0] ?? {})).toBe(false);
    expect(layer).toEqual([{ event: 'First Match Viewed' }, { event: 'Sign Up Completed', provider: 'google', uid: 'u1' }]);
  });

  it('starts a new record opened now when the stored one is broken', () => {
    const d = deps(NOW, '{not json');
    trackFunnelEvent(d, 'First Goal Created', { title: 'IELTS 7' });
    // Loading five seconds later would give 10:00:05 if tracking had not saved the new record.
    expect(loadFunnelRecord(d.store, NOW + 5000).firstOpenAt).toBe('2026-12-23T10:00:00.000Z');
  });
});

describe('retention check', () => {
  it('fixes firstOpenAt at the first start and records nothing before a week', () => {
    const first = deps(NOW);
    checkRetention(first);
    expect(JSON.parse(first.store.getItem(FUNNEL_KEY) ?? '{}')).toEqual({ firstOpenAt: '2026-12-23T10:00:00.000Z', fired: [], queue: [] });
  });

  it('records day 7 and then day 30, each with the days, once', () => {
    // 31 days passes both thresholds in one check. The second check finds both names in `fired`
    // and adds nothing.
    const opened = new Date(NOW - 31 * 86400000).toISOString();
    const d = deps(NOW, JSON.stringify({ firstOpenAt: opened, fired: [], queue: [] }));
    checkRetention(d);
    checkRetention(d);
    const { queue } = loadFunnelRecord(d.store, NOW);
    expect(queue.map((e) => [e.event, e.props])).toEqual([
      ['Day 7 Retention', { days: 31 }],
      ['Day 30 Retention', { days: 31 }],
    ]);
  });

  // Days are rounded down before comparing, so 6.99 counts as 6 and 29.99 as 29.
  it.each([
    [6.99, []],
    [7, ['Day 7 Retention']],
    [29.99, ['Day 7 Retention']],
    [30, ['Day 7 Retention', 'Day 30 Retention']],
  ])('after %s days records %o', (days, events) => {
    const opened = new Date(NOW - days * 86400000).toISOString();
    const d = deps(NOW, JSON.stringify({ firstOpenAt: opened, fired: [], queue: [] }));
    checkRetention(d);
    expect(loadFunnelRecord(d.store, NOW).queue.map((e) => e.event)).toEqual(events);
  });
});
