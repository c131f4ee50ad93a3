import type { Timers } from './deps';

/** Timers for tests: nothing runs until the test moves time on with `advance`. */
export function manualTimers(): Timers & { advance(ms: number): void; pending(): number[] } {
  let now = 0;
  let nextId = 1;
  const waiting = new Map<number, { at: number; fn: () => void }>();
  return {
    setTimeout: (fn, ms) => {
      const id = nextId++;
      waiting.set(id, { at: now + ms, fn });
      return id;
    },
    clearTimeout: (handle) => void waiting.delete(handle as number),
    setInterval: () => {
      throw new Error('not used');
    },
    clearInterval: () => undefined,
    advance(ms) {
      const until = now + ms;
      for (;;) {
        const due = [...waiting.entries()].filter(([, t]) => t.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        waiting.delete(due[0]);
        now = due[1].at;
        due[1].fn();
      }
      now = until;
    },
    pending: () => [...waiting.values()].map((t) => t.at - now),
  };
}
