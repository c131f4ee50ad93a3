import { describe, expect, it } from 'vitest';
import { beginDrag, endDrag, freeAreaOf, moveDrag, parseBubblePosition, restingEdges } from './bubble';

const area = freeAreaOf(390, 800); // 390-64-24 = 302 wide, 800-64-24 = 712 high

describe('AI bubble drag', () => {
  it('measures the free area and never below zero', () => {
    expect(area).toEqual({ width: 302, height: 712 });
    expect(freeAreaOf(50, 40)).toEqual({ width: 0, height: 0 });
    // Above a bottom bar of 82 points the lowest place sits on the bar's top edge, never over its tabs.
    expect(freeAreaOf(390, 844, 82)).toEqual({ width: 302, height: 844 - 82 - 64 - 12 });
    expect(restingEdges({ x: 1, y: 1 }, freeAreaOf(390, 844, 82)).top + 64).toBe(844 - 82);
    expect(freeAreaOf(390, 120, 200)).toEqual({ width: 302, height: 0 });
  });

  it.each([
    ['5 px is still a tap', { x: 105, y: 100 }, 'tap'],
    ['7.9 px diagonal is a tap', { x: 105.6, y: 105.3 }, 'tap'],
    ['exactly 8 px starts a drag', { x: 108, y: 100 }, 'drop'],
    ['20 px is a drag', { x: 100, y: 120 }, 'drop'],
  ])('%s', (_name, to, kind) => {
    const start = beginDrag({ x: 100, y: 100 }, restingEdges({ x: 0.5, y: 0.5 }, area));
    expect(endDrag(moveDrag(start, to, area), area).kind).toBe(kind);
  });

  it('keeps counting as moved once past the threshold, even when the pointer comes back', () => {
    let state = beginDrag({ x: 0, y: 0 }, { left: 100, top: 100 });
    state = moveDrag(state, { x: 20, y: 0 }, area);
    state = moveDrag(state, { x: 1, y: 0 }, area);
    expect(state.moved).toBe(true);
    expect(state.left).toBe(101);
  });

  it('holds the bubble inside the margins and saves fractions of the free area', () => {
    let state = beginDrag({ x: 0, y: 0 }, restingEdges({ x: 0.5, y: 0.5 }, area));
    state = moveDrag(state, { x: -1000, y: 5000 }, area);
    expect({ left: state.left, top: state.top }).toEqual({ left: 12, top: 12 + 712 });
    expect(endDrag(state, area)).toEqual({ kind: 'drop', position: { x: 0, y: 1 } });

    state = moveDrag(beginDrag({ x: 0, y: 0 }, { left: 12, top: 12 }), { x: 151, y: 178 }, area);
    expect(endDrag(state, area)).toEqual({ kind: 'drop', position: { x: 0.5, y: 0.25 } });
  });

  it('uses the default fraction on an axis without free room', () => {
    const none = freeAreaOf(64, 64);
    const state = moveDrag(beginDrag({ x: 0, y: 0 }, { left: 12, top: 12 }), { x: 30, y: 30 }, none);
    expect(endDrag(state, none)).toEqual({ kind: 'drop', position: { x: 1, y: 1 } });
  });

  it.each([
    ['missing', null, { x: 1, y: 1 }],
    ['broken JSON', '{x:', { x: 1, y: 1 }],
    ['not numbers', '{"x":"1","y":0.2}', { x: 1, y: 1 }],
    ['infinite', '{"x":1e999,"y":0.2}', { x: 1, y: 1 }],
    ['saved', '{"x":0.25,"y":0.5}', { x: 0.25, y: 0.5 }],
    ['out of range is held to the edges', '{"x":3,"y":-1}', { x: 1, y: 0 }],
  ])('restores a stored position: %s', (_name, text, expected) => {
    expect(parseBubblePosition(text)).toEqual(expected);
  });

  it('draws a stored x 3, y -1 at the right edge and the top margin', () => {
    expect(restingEdges(parseBubblePosition('{"x":3,"y":-1}'), area)).toEqual({ left: 12 + 302, top: 12 });
  });
});
