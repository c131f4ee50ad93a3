/*
 * Drives TurnScheduler with a hand-moved clock and a queue of deferred turns, so budgets and
 * rotation can be checked without real time. Takers log their name at each step, and the tests
 * compare that log after a wake and after each turn they release.
 */
import { describe, expect, it } from 'vitest';
import { TurnScheduler, type TurnTaker } from './liveTurns';

/** A scheduler on a clock the takers move, with turns the test runs one by one. */
function harness(budgetMs: number) {
  // Only step() moves this clock, so the scheduler measures exactly costMs for each message.
  let time = 0;
  const later: (() => void)[] = [];
  const scheduler = new TurnScheduler({ budgetMs, clock: () => time, defer: (next) => later.push(next) });
  const log: string[] = [];
  const taker = (name: string, messages: number, costMs = 1, leastMs = 0): TurnTaker & { left: number } => ({
    left: messages,
    step() {
      this.left--;
      log.push(name);
      time += costMs;
      return leastMs;
    },
    runnable() {
      return this.left > 0;
    },
  });
  /** Runs the next turn; false when none is due. */
  const nextTurn = () => {
    // Taken off the queue before it runs, because running it may defer another turn.
    const next = later.shift();
    next?.();
    return next !== undefined;
  };
  return { scheduler, taker, log, nextTurn, pendingTurns: () => later.length };
}

describe('turns of the live channel', () => {
  it('serves connections in rotation and yields once a turn has spent its budget', () => {
    const { scheduler, taker, log, nextTurn } = harness(4);
    const a = taker('a', 6);
    const b = taker('b', 3);
    scheduler.wake(a);
    // Woken alone, a is handled at once until the turn's budget is spent; b, woken then, waits for the next turn.
    scheduler.wake(b);
    expect(log).toEqual(['a', 'a', 'a', 'a']);
    log.length = 0;
    expect(nextTurn()).toBe(true);
    // The four steps of 1 ms are shared: a goes back behind b after each step, which leaves a with
    // 0 messages and b with 1.
    expect(log).toEqual(['a', 'b', 'a', 'b']);
    log.length = 0;
    nextTurn();
    expect(log).toEqual(['b']);
    expect([a.left, b.left]).toEqual([0, 0]);
  });

  it.each([
    ['a message that counts for the whole turn (opening a query) ends it', 0, 4, 1],
    ['a message that takes the whole budget ends the turn', 4, 0, 1],
    ['cheap messages share a turn', 1, 0, 4],
  ])('%s', (_name, costMs, leastMs, perTurn) => {
    const { scheduler, taker, log, nextTurn } = harness(4);
    const flood = taker('f', 10, costMs, leastMs);
    scheduler.wake(flood);
    expect(log).toHaveLength(perTurn);
    nextTurn();
    // The log is cumulative, so doubling shows the second turn began with a full budget.
    expect(log).toHaveLength(2 * perTurn);
  });

  it('does nothing for a connection with nothing to do, and forgets a removed one', () => {
    const { scheduler, taker, log, nextTurn, pendingTurns } = harness(2);
    const idle = taker('idle', 0);
    scheduler.wake(idle);
    expect(log).toEqual([]);
    expect(pendingTurns()).toBe(0);
    const busy = taker('busy', 5);
    const gone = taker('gone', 5);
    scheduler.wake(busy);
    scheduler.wake(gone);
    scheduler.remove(gone);
    // Also runs the empty turn deferred after busy's last step, which defers no further one.
    while (nextTurn());
    expect(log).toEqual(['busy', 'busy', 'busy', 'busy', 'busy']);
    expect(gone.left).toBe(5);
  });
});
