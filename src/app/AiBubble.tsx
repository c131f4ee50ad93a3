import { Sparkles } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { useApp } from '../core/appContext';
import { BUBBLE_SIZE, beginDrag, endDrag, freeAreaOf, moveDrag, restingEdges, type DragState, type FreeArea } from '../frame/bubble';
import { appTexts } from './texts';
import { useTexts } from '../core/useTexts';

/** The floating AI coach button on home: a tap opens the coach, a drag moves it and saves where it rests. */
export function AiBubble() {
  const t = useTexts(appTexts);
  const position = useApp((s) => s.aiBubblePosition);
  const savePosition = useApp((s) => s.saveAiBubblePosition);
  const setCurrentScreen = useApp((s) => s.setCurrentScreen);
  const layerRef = useRef<HTMLDivElement>(null);
  const [area, setArea] = useState<FreeArea>({ width: 0, height: 0 });
  const [measured, setMeasured] = useState(false);
  const [drag, setDrag] = useState<(DragState & { pointerId: number }) | null>(null);

  useEffect(() => {
    const measure = () => {
      const column = layerRef.current?.parentElement;
      if (!column) return;
      // The bar floats over the column's bottom: the part of the column from the bar's top edge down is not free.
      // (Layout offsets, not the drawn box, so a bar still sliding in is measured where it comes to rest.)
      const bar = column.querySelector('nav');
      const barHeight = bar ? Math.max(0, column.clientHeight - bar.offsetTop) : 0;
      setArea(freeAreaOf(column.clientWidth, column.clientHeight, barHeight));
      setMeasured(column.clientWidth > 0);
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);

  const openCoach = () => setCurrentScreen('aicoach');

  const handlePointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setDrag({ ...beginDrag({ x: event.clientX, y: event.clientY }, restingEdges(position, area)), pointerId: event.pointerId });
  };
  const handlePointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    if (!drag || drag.pointerId !== event.pointerId) return;
    const next = moveDrag(drag, { x: event.clientX, y: event.clientY }, area);
    if (next !== drag) setDrag({ ...next, pointerId: drag.pointerId });
  };
  const handlePointerUp = (event: PointerEvent<HTMLButtonElement>) => {
    if (!drag || drag.pointerId !== event.pointerId) return;
    const result = endDrag(drag, area);
    setDrag(null);
    if (result.kind === 'tap') openCoach();
    else savePosition(result.position);
  };
  const handlePointerCancel = () => setDrag(null);
  const handleKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      openCoach();
    }
  };

  const edges = drag ? { left: drag.left, top: drag.top } : restingEdges(position, area);
  const dragging = Boolean(drag?.moved);

  return (
    <div ref={layerRef} className="pointer-events-none absolute inset-0 z-20">
      {measured ? (
        <button
          type="button"
          aria-label={t('aiCoach')}
          onPointerDown={handlePointerDown}
          onPointerMove={handlePointerMove}
          onPointerUp={handlePointerUp}
          onPointerCancel={handlePointerCancel}
          onKeyDown={handleKeyDown}
          onClick={(event) => event.preventDefault()}
          className="pointer-events-auto absolute flex touch-none select-none items-center justify-center rounded-full bg-gradient-to-br from-accent-bright to-blue text-white shadow-float"
          style={{
            width: BUBBLE_SIZE,
            height: BUBBLE_SIZE,
            left: edges.left,
            top: edges.top,
            transform: dragging ? 'scale(1.1)' : 'scale(1)',
            transition: dragging ? 'transform 120ms ease-out' : 'left 200ms ease-out, top 200ms ease-out, transform 200ms ease-out',
          }}
        >
          <Sparkles size={28} aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}
