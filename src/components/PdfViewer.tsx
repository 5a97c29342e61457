import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import { GlobalWorkerOptions, getDocument, type PDFDocumentLoadingTask, type PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { AppPage } from './AppPage';
import { useBuildContext } from './BuildContext';
import { getPlatform } from '../platform/Platform';

GlobalWorkerOptions.workerSrc = workerUrl;

export interface PdfViewerProps {
  title: string;
  /** An asset path such as "assets/appmanual.pdf". */
  asset: string;
}

/** Renders one page into a canvas that fits the view; only once the page comes near the screen. */
function PdfPageView({
  doc,
  pageNumber,
  width,
  height,
  visible,
}: {
  doc: PDFDocumentProxy;
  pageNumber: number;
  width: number;
  height: number;
  visible: boolean;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [rendered, setRendered] = useState<string>();
  const key = `${width}x${height}`;

  useEffect(() => {
    if (!visible || rendered === key || width <= 0 || height <= 0) return;
    let cancelled = false;
    let task: { cancel(): void; promise: Promise<void> } | undefined;
    void (async () => {
      const page = await doc.getPage(pageNumber);
      const canvas = canvasRef.current;
      if (cancelled || !canvas) return;
      const base = page.getViewport({ scale: 1 });
      const fit = Math.min(width / base.width, height / base.height);
      // Twice the screen density, so the text stays sharp when the page is zoomed by the browser.
      const density = (window.devicePixelRatio || 1) * 2;
      const viewport = page.getViewport({ scale: fit * density });
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      canvas.style.width = `${Math.floor(base.width * fit)}px`;
      canvas.style.height = `${Math.floor(base.height * fit)}px`;
      task = page.render({ canvas, viewport });
      await task.promise;
      if (!cancelled) setRendered(key);
    })().catch(() => undefined); // a cancelled or failed render leaves the page blank
    return () => {
      cancelled = true;
      task?.cancel();
    };
  }, [doc, pageNumber, width, height, visible, rendered, key]);

  return (
    <Box
      data-pdf-page={pageNumber}
      data-rendered={rendered === key ? 'true' : 'false'}
      sx={{
        height,
        scrollSnapAlign: 'start',
        scrollSnapStop: 'always',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <canvas ref={canvasRef} aria-label={`${pageNumber}`} style={{ background: '#fff' }} />
    </Box>
  );
}

type Loaded = { state: 'loading' } | { state: 'open'; doc: PDFDocumentProxy } | { state: 'failed' };

function PdfViewerState({ asset }: { asset: string }) {
  const ctx = useBuildContext();
  const [currentPage, setCurrentPage] = useState(1);
  const [pageCount, setPageCount] = useState(0);
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  const [size, setSize] = useState({ width: 0, height: 0 });
  const viewRef = useRef<HTMLDivElement>(null);

  // initState / dispose: open the document, and release it with the page.
  useEffect(() => {
    let task: PDFDocumentLoadingTask | undefined;
    let disposed = false;
    getPlatform()
      .loadAsset(asset)
      .then(async (bytes) => {
        if (disposed) return;
        task = getDocument({ data: bytes });
        const doc = await task.promise;
        if (disposed) return;
        setPageCount(doc.numPages);
        setLoaded({ state: 'open', doc });
      })
      .catch((e) => {
        if (disposed) return;
        getPlatform().debugLog('pdf viewer', asset, e);
        setLoaded({ state: 'failed' });
      });
    return () => {
      disposed = true;
      void task?.destroy();
    };
  }, [asset]);

  useEffect(() => {
    const el = viewRef.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const onScroll = () => {
    const el = viewRef.current;
    if (!el || el.clientHeight === 0 || pageCount === 0) return;
    const page = Math.min(pageCount, Math.max(1, Math.round(el.scrollTop / el.clientHeight) + 1));
    if (page !== currentPage) setCurrentPage(page);
  };

  const pages: ReactElement[] = [];
  if (loaded.state === 'open') {
    for (let n = 1; n <= pageCount; n++) {
      pages.push(
        <PdfPageView
          key={n}
          doc={loaded.doc}
          pageNumber={n}
          width={size.width}
          height={size.height}
          visible={Math.abs(n - currentPage) <= 1}
        />,
      );
    }
  }

  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#424242' }}>
      <Box
        ref={viewRef}
        data-testid="pdf-view"
        onScroll={onScroll}
        sx={{ position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden', scrollSnapType: 'y mandatory' }}
      >
        {pages}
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

/** A PDF from the app's assets, one page per view, pages following each other vertically. */
export function PdfViewer({ title, asset }: PdfViewerProps) {
  return <AppPage title={title} content={<PdfViewerState key={asset} asset={asset} />} />;
}

export function createPdfViewerPage(title: string, asset: string): ReactElement {
  return <PdfViewer title={title} asset={asset} />;
}
