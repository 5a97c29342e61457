// Page-width layout and zoom of the document viewer, kept apart from React so it can be tested.

export const ZOOM_MIN = 0.5;
export const ZOOM_MAX = 4;
/** One press of + or − changes the zoom by this factor. */
export const ZOOM_STEP = 1.25;
/** Space between pages, in CSS pixels, at any zoom. */
export const PAGE_GAP = 8;

export function clampZoom(zoom: number): number {
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, zoom));
}

/** The next zoom for a button press; lands exactly on page width (1) when it passes it. */
export function steppedZoom(zoom: number, direction: 1 | -1): number {
  const next = direction > 0 ? zoom * ZOOM_STEP : zoom / ZOOM_STEP;
  if ((zoom < 1 && next > 1) || (zoom > 1 && next < 1)) return 1;
  return clampZoom(next);
}

export interface PageBox {
  top: number;
  width: number;
  height: number;
}

/** Pages stacked top to bottom, each as wide as the view times the zoom, in its own aspect ratio. */
export function layoutPages(aspects: readonly number[], viewWidth: number, zoom: number): PageBox[] {
  const width = Math.max(0, Math.floor(viewWidth * zoom));
  let top = 0;
  return aspects.map((aspect) => {
    const box = { top, width, height: Math.floor(width * aspect) };
    top += box.height + PAGE_GAP;
    return box;
  });
}

/** The page under the middle of the view; the last page once the view is scrolled to the end. */
export function pageAt(boxes: readonly PageBox[], scrollTop: number, viewHeight: number, scrollHeight: number): number {
  if (boxes.length === 0) return 1;
  if (scrollTop + viewHeight >= scrollHeight - 1) return boxes.length;
  const middle = scrollTop + viewHeight / 2;
  let page = 1;
  for (let i = 0; i < boxes.length; i++) if (boxes[i].top <= middle) page = i + 1;
  return page;
}

/** The scroll offset that keeps the content point under `anchor` (a view coordinate) in place. */
export function anchoredScroll(scroll: number, anchor: number, ratio: number): number {
  return Math.max(0, (scroll + anchor) * ratio - anchor);
}
