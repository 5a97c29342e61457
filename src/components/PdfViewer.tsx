import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactElement } from 'react';
import { Box, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import { GlobalWorkerOptions, getDocument, type PDFDocumentLoadingTask, type PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { AppPage } from './AppPage';
import { useBuildContext } from './BuildContext';
import { logFailure } from '../base/failureLog';
import { ZOOM_MAX, ZOOM_MIN, anchoredScroll, clampZoom, layoutPages, pageAt, steppedZoom, type PageBox } from './pdfLayout';

GlobalWorkerOptions.workerSrc = workerUrl;

export interface PdfViewerProps {
  title: string;
  /** An asset path such as "assets/appmanual.pdf". */
  asset: string;
}

// A canvas this large is about 32 MB; zoomed further, the page is drawn at this size and scaled.
const MAX_CANVAS_PIXELS = 8_000_000;

/** Renders one page into a canvas of the given CSS size; only once the page comes near the screen. */
function PdfPageView({
  doc,
  pageNumber,
  box,
  renderWidth,
  visible,
}: {
  doc: PDFDocumentProxy;
  pageNumber: number;
  box: PageBox;
  /** The CSS width the bitmap is drawn for; follows the zoom once it has settled. */
  renderWidth: number;
  visible: boolean;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [rendered, setRendered] = useState<number>();

  useEffect(() => {
    if (!visible || rendered === renderWidth || renderWidth <= 0) return;
    let cancelled = false;
    let task: { cancel(): void; promise: Promise<void> } | undefined;
    void (async () => {
      const page = await doc.getPage(pageNumber);
      const canvas = canvasRef.current;
      if (cancelled || !canvas) return;
      const base = page.getViewport({ scale: 1 });
      // Twice the screen density keeps small print sharp; capped for memory at high zoom.
      let scale = (renderWidth / base.width) * (window.devicePixelRatio || 1) * 2;
      scale = Math.min(scale, Math.sqrt(MAX_CANVAS_PIXELS / (base.width * base.height)));
      const viewport = page.getViewport({ scale });
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      task = page.render({ canvas, viewport });
      await task.promise;
      if (!cancelled) setRendered(renderWidth);
    })().catch((e: unknown) => {
      // A cancelled render is the normal end of a page scrolled away or zoomed again.
      if (!cancelled) logFailure('pdf viewer', `page ${pageNumber} not drawn`, e);
    });
    return () => {
      cancelled = true;
      task?.cancel();
    };
  }, [doc, pageNumber, renderWidth, visible, rendered]);

  return (
    <Box
      data-pdf-page={pageNumber}
      data-rendered={rendered === renderWidth ? 'true' : 'false'}
      sx={{ position: 'absolute', top: box.top, left: 0, width: box.width, height: box.height, bgcolor: '#fff' }}
    >
      <canvas ref={canvasRef} aria-label={`${pageNumber}`} style={{ display: 'block', width: '100%', height: '100%' }} />
    </Box>
  );
}

const NO_PAGES: number[] = [];

type Loaded = { state: 'loading' } | { state: 'open'; doc: PDFDocumentProxy; aspects: number[] } | { state: 'failed' };

const distance = (t: TouchList) => Math.hypot(t[0].clientX - t[1].clientX, t[0].clientY - t[1].clientY);

function PdfViewerState({ asset, title }: { asset: string; title: string }) {
  const ctx = useBuildContext();
  const platform = ctx.services.platform;
  const [currentPage, setCurrentPage] = useState(1);
  const [pageCount, setPageCount] = useState(0);
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  const [size, setSize] = useState({ width: 0, height: 0 });
  // 1 is page width, the size the viewer opens at.
  const [zoom, setZoom] = useState(1);
  const [settledZoom, setSettledZoom] = useState(1);
  const viewRef = useRef<HTMLDivElement>(null);
  const zoomRef = useRef(1);
  // Where the zoom was asked for (view coordinates), applied to the scroll offsets after the re-layout.
  const anchorRef = useRef<{ x: number; y: number; ratio: number }>(undefined);

  // initState / dispose: open the document, and release it with the page.
  useEffect(() => {
    let task: PDFDocumentLoadingTask | undefined;
    let disposed = false;
    platform
      .loadAsset(asset)
      .then(async (bytes) => {
        if (disposed) return;
        // The policy forbids eval; pdfjs then draws glyphs without compiling them.
        task = getDocument({ data: bytes, isEvalSupported: false });
        const doc = await task.promise;
        // Every page's shape is needed up front to lay the column out at page width.
        const aspects = await Promise.all(
          Array.from({ length: doc.numPages }, async (_, i) => {
            const v = (await doc.getPage(i + 1)).getViewport({ scale: 1 });
            return v.height / v.width;
          }),
        );
        if (disposed) return;
        setPageCount(doc.numPages);
        setLoaded({ state: 'open', doc, aspects });
      })
      .catch((e: unknown) => {
        if (disposed) return;
        platform.debugLog('pdf viewer', asset, e);
        setLoaded({ state: 'failed' });
      });
    return () => {
      disposed = true;
      void task?.destroy();
    };
  }, [asset, platform]);

  useEffect(() => {
    const el = viewRef.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const zoomTo = useCallback((wanted: number, anchor?: { x: number; y: number }) => {
    const el = viewRef.current;
    const next = clampZoom(wanted);
    if (!el || next === zoomRef.current) return;
    const ratio = next / zoomRef.current;
    anchorRef.current = { x: anchor?.x ?? el.clientWidth / 2, y: anchor?.y ?? el.clientHeight / 2, ratio };
    zoomRef.current = next;
    setZoom(next);
  }, []);

  // Sharp pages are drawn again only once a pinch or a run of presses has ended.
  useEffect(() => {
    const t = setTimeout(() => setSettledZoom(zoom), 200);
    return () => clearTimeout(t);
  }, [zoom]);

  useLayoutEffect(() => {
    const el = viewRef.current;
    const a = anchorRef.current;
    if (!el || !a) return;
    anchorRef.current = undefined;
    el.scrollLeft = anchoredScroll(el.scrollLeft, a.x, a.ratio);
    el.scrollTop = anchoredScroll(el.scrollTop, a.y, a.ratio);
  }, [zoom]);

  // Pinch with two fingers zooms the document, not the whole app; ctrl + wheel (a touchpad pinch) too.
  useEffect(() => {
    const el = viewRef.current;
    if (!el) return;
    let pinch: { distance: number; zoom: number } | undefined;
    const centre = (t: TouchList) => {
      const r = el.getBoundingClientRect();
      return { x: (t[0].clientX + t[1].clientX) / 2 - r.left, y: (t[0].clientY + t[1].clientY) / 2 - r.top };
    };
    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 2) pinch = { distance: distance(e.touches), zoom: zoomRef.current };
    };
    const onTouchMove = (e: TouchEvent) => {
      if (!pinch || e.touches.length !== 2) return;
      e.preventDefault();
      zoomTo(pinch.zoom * (distance(e.touches) / pinch.distance), centre(e.touches));
    };
    const onTouchEnd = (e: TouchEvent) => {
      if (e.touches.length < 2) pinch = undefined;
    };
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      const r = el.getBoundingClientRect();
      zoomTo(zoomRef.current * Math.exp(-e.deltaY / 300), { x: e.clientX - r.left, y: e.clientY - r.top });
    };
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd, { passive: true });
    el.addEventListener('touchcancel', onTouchEnd, { passive: true });
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
      el.removeEventListener('wheel', onWheel);
    };
  }, [zoomTo]);

  const aspects = loaded.state === 'open' ? loaded.aspects : NO_PAGES;
  const boxes = useMemo(() => layoutPages(aspects, size.width, zoom), [aspects, size.width, zoom]);
  const last = boxes.at(-1);
  const contentHeight = last ? last.top + last.height : 0;
  const contentWidth = last?.width ?? 0;
  const renderWidth = Math.floor(size.width * settledZoom);

  const onScroll = () => {
    const el = viewRef.current;
    if (!el || el.clientHeight === 0 || pageCount === 0) return;
    const page = pageAt(boxes, el.scrollTop, el.clientHeight, el.scrollHeight);
    if (page !== currentPage) setCurrentPage(page);
  };

  // The keys a zooming reader expects while the document has the focus; arrows and page keys scroll natively.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.ctrlKey || e.metaKey || e.altKey) return;
    if (e.key === '+' || e.key === '=') zoomTo(steppedZoom(zoomRef.current, 1));
    else if (e.key === '-') zoomTo(steppedZoom(zoomRef.current, -1));
    else return;
    e.preventDefault();
  };

  const pages: ReactElement[] = [];
  if (loaded.state === 'open') {
    boxes.forEach((box, i) => {
      const n = i + 1;
      pages.push(
        <PdfPageView key={n} doc={loaded.doc} pageNumber={n} box={box} renderWidth={renderWidth} visible={Math.abs(n - currentPage) <= 1} />,
      );
    });
  }

  const zoomButton = (direction: 1 | -1) => {
    const label = direction > 0 ? ctx.texts.viewerZoomIn : ctx.texts.viewerZoomOut;
    const atLimit = direction > 0 ? zoom >= ZOOM_MAX : zoom <= ZOOM_MIN;
    return (
      <Tooltip title={label} placement="left">
        <span>
          <IconButton
            aria-label={label}
            disabled={loaded.state !== 'open' || atLimit}
            onClick={() => zoomTo(steppedZoom(zoomRef.current, direction))}
            sx={{ bgcolor: 'rgba(0, 0, 0, 0.6)', color: '#fff', '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.75)' } }}
          >
            {direction > 0 ? <AddIcon /> : <RemoveIcon />}
          </IconButton>
        </span>
      </Tooltip>
    );
  };

  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#424242' }}>
      <Box
        ref={viewRef}
        data-testid="pdf-view"
        data-zoom={zoom}
        role="region"
        aria-label={title}
        // Focusable so a keyboard alone can scroll and zoom the document.
        tabIndex={0}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
        sx={{
          position: 'absolute',
          inset: 0,
          overflow: 'auto',
          // The browser pans; two-finger pinches are ours.
          touchAction: 'pan-x pan-y',
          '&:focus-visible': { outline: '2px solid #90caf9', outlineOffset: -2 },
        }}
      >
        <Box sx={{ position: 'relative', width: contentWidth, height: contentHeight + 40, mx: 'auto' }}>{pages}</Box>
      </Box>
      {loaded.state === 'loading' && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={ctx.texts.viewerLoading} />
        </Box>
      )}
      {loaded.state === 'failed' && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
          <Typography role="alert">{ctx.texts.viewerNoDocument}</Typography>
        </Box>
      )}
      <Box sx={{ position: 'absolute', right: 8, bottom: 40, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {zoomButton(1)}
        {zoomButton(-1)}
      </Box>
      <Box
        data-testid="pdf-page-strip"
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          py: 0.5,
          textAlign: 'center',
          bgcolor: 'rgba(0, 0, 0, 0.6)',
          color: '#fff',
          pointerEvents: 'none',
        }}
      >
        {`${currentPage}/${pageCount}`}
      </Box>
    </Box>
  );
}

/** A PDF from the app's assets, opened at page width, pages following each other vertically. */
export function PdfViewer({ title, asset }: PdfViewerProps) {
  return <AppPage title={title} content={<PdfViewerState key={asset} asset={asset} title={title} />} />;
}

export function createPdfViewerPage(title: string, asset: string): ReactElement {
  return <PdfViewer title={title} asset={asset} />;
}
