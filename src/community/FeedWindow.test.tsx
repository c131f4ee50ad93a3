// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeedWindow, FIRST_WINDOW, WINDOW_STEP } from './FeedWindow';

/** A stand-in observer the test drives: `reach(true)` says the end marker came near the screen. */
class FakeObserver {
  /**
   * Holds the observers that are connected right now: the constructor adds to it and disconnect
   * removes, so a length of 0 shows that the component has cleaned up after itself.
   */
  static live: FakeObserver[] = [];
  targets: Element[] = [];
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.live.push(this);
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  disconnect() {
    FakeObserver.live = FakeObserver.live.filter((o) => o !== this);
  }
  static reach(near: boolean) {
    // Loops over a copy, so an observer created while a callback runs is not called in the same
    // round.
    for (const observer of [...FakeObserver.live]) {
      observer.callback(observer.targets.map((target) => ({ target, isIntersecting: near }) as IntersectionObserverEntry), observer as unknown as IntersectionObserver);
    }
  }
}

/**
 * items(3) gives post-0, post-1 and post-2, so an entry's number equals its index in the list.
 */
const items = (n: number) => Array.from({ length: n }, (_, i) => `post-${i}`);
const drawnRows = () => screen.queryAllByRole('listitem').map((li) => li.textContent);

function show(list: string[]) {
  // Each row prints its index before its id, which lets the tests check the place passed to
  // renderItem as well as the order.
  return render(<FeedWindow items={list} keyOf={(id) => id} renderItem={(id, index) => <li>{`${index}:${id}`}</li>} />);
}

afterEach(() => {
  // Unmounts before the globals are restored, so the component's own disconnect still runs against
  // the fake.
  cleanup();
  vi.unstubAllGlobals();
  FakeObserver.live = [];
});

describe('the feed window', () => {
  beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeObserver));

  it('draws the first cards only, and more as the end of them comes near the screen, with their places in the whole list', () => {
    show(items(100));
    expect(drawnRows()).toEqual(items(FIRST_WINDOW).map((id, i) => `${i}:${id}`));
    // A report that the marker is not near must leave the count at 6.
    act(() => FakeObserver.reach(false));
    expect(drawnRows()).toHaveLength(FIRST_WINDOW);
    act(() => FakeObserver.reach(true));
    expect(drawnRows()).toHaveLength(FIRST_WINDOW + WINDOW_STEP);
    // One step takes the count from 6 to 16, so the last row is 15:post-15.
    expect(drawnRows().at(-1)).toBe(`${FIRST_WINDOW + WINDOW_STEP - 1}:post-${FIRST_WINDOW + WINDOW_STEP - 1}`);
    // Each call has its own act so that the effect can attach a new observer before the next. From
    // 16, the ninth step reaches 106 and the slice ends at 100; the remaining calls find no
    // observer.
    for (let i = 0; i < 20; i += 1) act(() => FakeObserver.reach(true));
    expect(drawnRows()).toHaveLength(100);
    // Everything drawn: the end marker and its observer are gone.
    expect(screen.queryByTestId('feed-window-end')).toBeNull();
    expect(FakeObserver.live).toHaveLength(0);
  });

  it('keeps what it has drawn when a delivery changes the list, and draws a short list whole', () => {
    const view = show(items(40));
    act(() => FakeObserver.reach(true));
    const drawn = FIRST_WINDOW + WINDOW_STEP;
    // The new entry makes 41 items, yet 16 rows stay drawn: the count is kept and the rows shift
    // by one.
    view.rerender(<FeedWindow items={['new', ...items(40)]} keyOf={(id) => id} renderItem={(id, index) => <li>{`${index}:${id}`}</li>} />);
    expect(drawnRows()).toHaveLength(drawn);
    expect(drawnRows()[0]).toBe('0:new');
    // Three items are fewer than the 16 already allowed, so nothing is left to wait for and no
    // marker is drawn.
    view.rerender(<FeedWindow items={items(3)} keyOf={(id) => id} renderItem={(id, index) => <li>{`${index}:${id}`}</li>} />);
    expect(drawnRows()).toEqual(['0:post-0', '1:post-1', '2:post-2']);
    expect(screen.queryByTestId('feed-window-end')).toBeNull();
  });
});

it('draws the whole list where the web view has no IntersectionObserver', () => {
  // Makes the typeof check fail, so all 30 rows appear without any scrolling, well past the first
  // 6.
  vi.stubGlobal('IntersectionObserver', undefined);
  show(items(30));
  expect(drawnRows()).toHaveLength(30);
});
