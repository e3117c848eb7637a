/*
 * Pins where the floating tool bar settles after a drag and how far it can be dragged on an 800 ×
 * 1000 screen. Both functions are pure: snapToolbar maps one bar state to the next, and
 * dragPosition works from a bar size that toolbarSize supplies.
 */
import { describe, expect, it } from 'vitest';
import { dragPosition, snapToolbar, toolbarSize } from '../../src/component/floating_toolbar_logic';

const SCREEN = { width: 800, height: 1000 };

describe('snapping the floating tool bar', () => {
  // Positions are top left corners, and the expanded bar measures 210 × 42. At x 530 its right
  // side is at 740, 60 from the edge; turned vertical it is 42 wide and sits at 800 - 42 = 758. A
  // collapsed bar goes to the nearest edge from any distance and keeps its orientation.
  it.each([
    ['expanded, 60 from the left, far from top and bottom: turns vertical at the left edge', true, false, { x: 60, y: 300 }, { isVertical: true, position: { x: 0, y: 300 } }],
    ['expanded, 60 from the right: vertical at the right edge', true, false, { x: 530, y: 300 }, { isVertical: true, position: { x: 758, y: 300 } }],
    ['expanded, 60 from the top, far from the sides: stays horizontal at the top', true, false, { x: 300, y: 60 }, { isVertical: false, position: { x: 300, y: 0 } }],
    ['expanded vertical, 40 from the bottom: turns horizontal at the bottom', true, true, { x: 300, y: 750 }, { isVertical: false, position: { x: 300, y: 958 } }],
    ['expanded, in the middle: stays where it is', true, false, { x: 300, y: 400 }, { isVertical: false, position: { x: 300, y: 400 } }],
    ['expanded vertical, moved along the left edge: stays vertical there', true, true, { x: 10, y: 500 }, { isVertical: true, position: { x: 0, y: 500 } }],
    ['expanded vertical, pushed into the bottom-left corner: lies along the bottom', true, true, { x: 0, y: 790 }, { isVertical: false, position: { x: 0, y: 958 } }],
    ['collapsed, in the middle nearer the right: to the right edge', false, false, { x: 500, y: 450 }, { isVertical: false, position: { x: 758, y: 450 } }],
    ['collapsed, nearer the bottom: to the bottom edge', false, true, { x: 379, y: 900 }, { isVertical: true, position: { x: 379, y: 958 } }],
  ])('%s', (_name, isExpanded, isVertical, position, expected) => {
    expect(snapToolbar({ isExpanded, isVertical, position }, SCREEN)).toEqual({ isExpanded, ...expected });
  });
});

describe('dragging the floating tool bar', () => {
  it.each([
    ['follows the pointer', { x: 150, y: 80 }, { x: 150, y: 80 }],
    ['stops at the left and top edges', { x: -500, y: -500 }, { x: 0, y: 0 }],
    ['stops at the right and bottom edges', { x: 2000, y: 2000 }, { x: 590, y: 958 }],
  ])('%s', (_name, pointer, expected) => {
    const bar = toolbarSize(true, false);
    // The pointer starts at (130, 30) and the third argument is its movement, so the sum is the
    // pointer itself, then held within 800 - 210 = 590 and 1000 - 42 = 958.
    expect(dragPosition({ x: 130, y: 30 }, { x: 0, y: 0 }, { x: pointer.x - 130, y: pointer.y - 30 }, SCREEN, bar)).toEqual(expected);
  });
});
