import { describe, expect, it } from 'vitest';
import { PAGE_GAP, ZOOM_MAX, ZOOM_MIN, anchoredScroll, layoutPages, pageAt, steppedZoom } from './pdfLayout';

describe('document viewer layout', () => {
  it('stacks pages at the view width times the zoom, each in its own aspect ratio', () => {
    const boxes = layoutPages([1.414, 0.707, 1.414], 400, 1);
    expect(boxes.map((b) => [b.top, b.width, b.height])).toEqual([
      [0, 400, 565],
      [565 + PAGE_GAP, 400, 282],
      [565 + 282 + 2 * PAGE_GAP, 400, 565],
    ]);
    expect(layoutPages([1.414], 400, 2)[0]).toMatchObject({ width: 800, height: 1131 });
  });

  it.each([
    { scrollTop: 0, page: 1 },
    { scrollTop: 100, page: 1 },
    // The middle of the view (500) has passed the top of page 2 (450).
    { scrollTop: 200, page: 2 },
    { scrollTop: 700, page: 3 },
    // Scrolled to the end: the short last page never reaches the middle, yet it is the current one.
    { scrollTop: 838, page: 4 },
  ])('calls the page under the middle of the view current: top $scrollTop → page $page', ({ scrollTop, page }) => {
    const boxes = layoutPages([1, 1, 1, 0.2], 442, 1);
    const scrollHeight = boxes[3].top + boxes[3].height;
    expect(scrollHeight).toBe(1438);
    expect(pageAt(boxes, scrollTop, 600, scrollHeight)).toBe(page);
  });

  it.each([
    { from: 1, dir: 1, to: 1.25 },
    { from: 1, dir: -1, to: 0.8 },
    // Passing page width stops on it, so a user can always get back to it.
    { from: 0.9, dir: 1, to: 1 },
    { from: 1.1, dir: -1, to: 1 },
    { from: ZOOM_MAX, dir: 1, to: ZOOM_MAX },
    { from: ZOOM_MIN, dir: -1, to: ZOOM_MIN },
  ] as const)('steps the zoom from $from by $dir to $to', ({ from, dir, to }) => {
    expect(steppedZoom(from, dir)).toBeCloseTo(to, 6);
  });

  it('keeps the point under the anchor in place when zooming', () => {
    // Content point 500 sits at view coordinate 100; doubled it is at 1000 and must stay at 100.
    expect(anchoredScroll(400, 100, 2)).toBe(900);
    expect(anchoredScroll(0, 300, 0.5)).toBe(0);
  });
});
