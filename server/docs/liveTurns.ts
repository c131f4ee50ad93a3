/**
 * Turns: the incoming messages of all connections are handled in rotation, and a turn of the event
 * loop does a bounded amount of this work before it yields, so that one connection sending thousands
 * of messages delays nobody else much (and the server keeps answering HTTP meanwhile).
 */
import { performance } from 'node:perf_hooks';

/** Something with messages to handle, one at a time. */
export interface TurnTaker {
  /** Handles the next message; returns the least share of the turn (ms) it counts for. */
  step(): number;
  /** True while it has a message it may handle now. */
  runnable(): boolean;
}

export interface TurnSchedulerOptions {
  /** Time spent on messages in one turn before it yields. */
  budgetMs: number;
  clock?: () => number;
  /** Runs `next` in a later turn of the event loop. */
  defer?: (next: () => void) => void;
}

export class TurnScheduler {
  private readonly ready = new Set<TurnTaker>();
  private readonly budgetMs: number;
  private readonly clock: () => number;
  private readonly defer: (next: () => void) => void;
  private spentMs = 0;
  private nextTurnDue = false;
  private pumping = false;

  constructor(options: TurnSchedulerOptions) {
    this.budgetMs = options.budgetMs;
    this.clock = options.clock ?? (() => performance.now());
    this.defer = options.defer ?? ((next) => setImmediate(next));
  }

  /** `taker` may have a message to handle: it joins the rotation, and work starts when this turn still has room. */
  wake(taker: TurnTaker): void {
    if (!taker.runnable()) return;
    this.ready.add(taker);
    this.pump();
  }

  /** `taker` is gone (its connection closed). */
  remove(taker: TurnTaker): void {
    this.ready.delete(taker);
  }

  private nextTurn(): void {
    if (this.nextTurnDue) return;
    this.nextTurnDue = true;
    this.defer(() => {
      this.nextTurnDue = false;
      this.spentMs = 0;
      this.pump();
    });
  }

  private pump(): void {
    if (this.pumping) return;
    this.pumping = true;
    try {
      while (this.ready.size > 0 && this.spentMs < this.budgetMs) {
        const taker = this.ready.values().next().value as TurnTaker;
        this.ready.delete(taker);
        const started = this.clock();
        const least = taker.step();
        this.spentMs += Math.max(this.clock() - started, least);
        // The time spent counts against this turn only: the next one starts afresh.
        this.nextTurn();
        if (taker.runnable()) this.ready.add(taker);
      }
    } finally {
      this.pumping = false;
    }
    if (this.ready.size > 0) this.nextTurn();
  }
}
