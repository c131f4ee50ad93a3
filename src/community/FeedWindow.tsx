import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';

/** Cards drawn at first: a phone screen holds two or three under the feed's controls, so this fills it with room to spare. */
export const FIRST_WINDOW = 6;
/** Cards added each time the end of the drawn ones comes within `AHEAD_PX` of the screen. */
export const WINDOW_STEP = 10;
const AHEAD_PX = 800;

interface FeedWindowProps<T> {
  items: readonly T[];
  keyOf(item: T): string;
  /** Draws one entry; `index` is its place in the whole list, not in the drawn part. */
  renderItem(item: T, index: number): ReactNode;
  className?: string;
}

/**
 * A long list drawn only as far as the member can see: the first cards at once, more as the end of the
 * drawn ones scrolls near the screen, so the first paint costs the same for 20 posts or 100. The drawn
 * count never shrinks while the list is shown, so a live delivery does not pull cards away under the
 * member's finger. Without IntersectionObserver (old web views) the whole list is drawn.
 */
export function FeedWindow<T>({ items, keyOf, renderItem, className }: FeedWindowProps<T>) {
  const observable = typeof IntersectionObserver !== 'undefined';
  const [drawn, setDrawn] = useState(FIRST_WINDOW);
  const end = useRef<HTMLDivElement>(null);
  const shown = observable ? items.slice(0, drawn) : items;
  const more = shown.length < items.length;

  useEffect(() => {
    const marker = end.current;
    if (!observable || !more || !marker) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setDrawn((count) => count + WINDOW_STEP);
      },
      // The app scrolls inside its main area, not the page: look ahead within that.
      { root: marker.closest('[data-scroll-root]'), rootMargin: `0px 0px ${AHEAD_PX}px 0px` },
    );
    observer.observe(marker);
    return () => observer.disconnect();
  }, [observable, more, drawn]);

  return (
    <>
      <ul className={className}>
        {shown.map((item, index) => (
          <Fragment key={keyOf(item)}>{renderItem(item, index)}</Fragment>
        ))}
      </ul>
      {more ? <div ref={end} aria-hidden="true" className="h-px" data-testid="feed-window-end" /> : null}
    </>
  );
}
