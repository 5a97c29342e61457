import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';

// Rows kept above and below the visible ones so fast scrolling shows no gaps.
const OVERSCAN = 8;

/** The window of row indices to render for a scroll position. */
export function visibleRange(count: number, rowHeight: number, scrollTop: number, viewportHeight: number): [number, number] {
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - OVERSCAN);
  const end = Math.min(count, Math.ceil((scrollTop + viewportHeight) / rowHeight) + OVERSCAN);
  return [first, Math.max(first, end)];
}

/**
 * A vertically scrolling list of fixed-height rows that renders only the rows in view,
 * so a day's recording (86,400 rows) scrolls as smoothly as ten.
 */
export function VirtualRows({
  count,
  rowHeight,
  renderRow,
  version,
  label,
}: {
  count: number;
  rowHeight: number;
  renderRow: (index: number) => ReactNode;
  /** Changes when the rows' content changed without a change of count. */
  version?: number;
  /** Names the scrolling rows for assistive technology. */
  label?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(800);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setViewport(el.clientHeight);
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const [first, end] = visibleRange(count, rowHeight, scrollTop, viewport);
  const rows: ReactNode[] = [];
  for (let i = first; i < end; i++) {
    rows.push(
      <Box
        key={i}
        role="row"
        aria-rowindex={i + 2}
        data-row={i}
        sx={{
          position: 'absolute',
          top: i * rowHeight,
          left: 0,
          right: 0,
          height: rowHeight,
          display: 'flex',
          alignItems: 'center',
          borderBottom: 1,
          borderColor: 'divider',
        }}
      >
        {renderRow(i)}
      </Box>,
    );
  }
  return (
    // The scroller itself is the table's row group (focusable, so keys scroll it); a plain element
    // between the table and its rows would break the table's structure.
    <Box
      ref={ref}
      role="rowgroup"
      aria-label={label}
      tabIndex={0}
      data-version={version}
      onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}
    >
      <Box role="presentation" sx={{ height: count * rowHeight, position: 'relative' }}>
        {rows}
      </Box>
    </Box>
  );
}
