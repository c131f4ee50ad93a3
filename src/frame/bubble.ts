/** The draggable AI bubble: its constants, stored position and drag rules, free of any page. */

export const BUBBLE_SIZE = 64;
export const BUBBLE_MARGIN = 12;
export const DRAG_THRESHOLD = 8;
export const BUBBLE_POSITION_KEY = 'aiBubblePosition';
/** At rest by default in the bottom right corner, just above the bottom bar, clear of the cards above it. */
export const DEFAULT_BUBBLE_POSITION: BubblePosition = { x: 1, y: 1 };

/** Fractions 0..1 of the free area of the column. */
export interface BubblePosition {
  x: number;
  y: number;
}

export interface FreeArea {
  width: number;
  height: number;
}

/**
 * The column's inner size less the bubble and both margins, never below 0. With a bottom bar showing
 * (`barHeight`, from the bar's top edge down), the lowest place is sitting on the bar's top edge: never
 * over its tabs, and as low as the bubble can go, clear of the cards above.
 */
export function freeAreaOf(columnWidth: number, columnHeight: number, barHeight = 0): FreeArea {
  const below = barHeight > 0 ? barHeight : BUBBLE_MARGIN;
  return {
    width: Math.max(0, columnWidth - BUBBLE_SIZE - 2 * BUBBLE_MARGIN),
    height: Math.max(0, columnHeight - below - BUBBLE_SIZE - BUBBLE_MARGIN),
  };
}

const clamp01 = (n: number) => Math.min(1, Math.max(0, n));

/** Reads the stored position: two finite numbers are each held to 0..1; anything else gives the default. */
export function parseBubblePosition(text: string | null): BubblePosition {
  if (!text) return { ...DEFAULT_BUBBLE_POSITION };
  try {
    const value = JSON.parse(text) as { x?: unknown; y?: unknown } | null;
    if (value && typeof value.x === 'number' && typeof value.y === 'number' && Number.isFinite(value.x) && Number.isFinite(value.y)) {
      return { x: clamp01(value.x), y: clamp01(value.y) };
    }
  } catch {
    // Unreadable: the default place.
  }
  return { ...DEFAULT_BUBBLE_POSITION };
}

/** Left and top edges of the bubble at rest. */
export function restingEdges(position: BubblePosition, area: FreeArea): { left: number; top: number } {
  return { left: BUBBLE_MARGIN + position.x * area.width, top: BUBBLE_MARGIN + position.y * area.height };
}

export interface DragState {
  startX: number;
  startY: number;
  startLeft: number;
  startTop: number;
  moved: boolean;
  left: number;
  top: number;
}

export function beginDrag(pointer: { x: number; y: number }, edges: { left: number; top: number }): DragState {
  return { startX: pointer.x, startY: pointer.y, startLeft: edges.left, startTop: edges.top, moved: false, left: edges.left, top: edges.top };
}

/** Below the threshold a press stays a tap; past it the bubble follows the pointer within the margins. */
export function moveDrag(state: DragState, pointer: { x: number; y: number }, area: FreeArea): DragState {
  const dx = pointer.x - state.startX;
  const dy = pointer.y - state.startY;
  if (!state.moved && Math.hypot(dx, dy) < DRAG_THRESHOLD) return state;
  const left = Math.min(BUBBLE_MARGIN + area.width, Math.max(BUBBLE_MARGIN, state.startLeft + dx));
  const top = Math.min(BUBBLE_MARGIN + area.height, Math.max(BUBBLE_MARGIN, state.startTop + dy));
  return { ...state, moved: true, left, top };
}

export type DragEnd = { kind: 'tap' } | { kind: 'drop'; position: BubblePosition };

/** A release that never moved is a tap; otherwise the new fractions of where the bubble was dropped. */
export function endDrag(state: DragState, area: FreeArea): DragEnd {
  if (!state.moved) return { kind: 'tap' };
  return {
    kind: 'drop',
    position: {
      x: area.width === 0 ? DEFAULT_BUBBLE_POSITION.x : (state.left - BUBBLE_MARGIN) / area.width,
      y: area.height === 0 ? DEFAULT_BUBBLE_POSITION.y : (state.top - BUBBLE_MARGIN) / area.height,
    },
  };
}
