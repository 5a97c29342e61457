/// <reference lib="webworker" />
/**
 * Builds PDF reports off the page's thread. One worker per report: when it ends, so does all the
 * memory the layout took.
 */
import { buildReport } from '../../util/pdf/buildReport';
import { errorMessage } from '../../base/errorMessage';
import { loadReportAssets, REPORT_ASSETS, type ImageScaler, type ReportTools } from '../../util/pdf/PdfReport';
import { compressionStreamDeflate, withPageDeflate } from '../../util/pdf/contentDeflate';
import type { ReportWorkerReply, ReportWorkerRequest } from './reportWorkerClient';

const scope = self as unknown as DedicatedWorkerGlobalScope;

/** A logo larger than it is drawn is scaled down once per report, so it does not bloat every file. */
const scaleImage: ImageScaler = async (bytes, maxSide) => {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const scale = maxSide / Math.max(bitmap.width, bitmap.height);
  if (scale >= 1) return undefined;
  const canvas = new OffscreenCanvas(Math.max(1, Math.round(bitmap.width * scale)), Math.max(1, Math.round(bitmap.height * scale)));
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  // PNG keeps transparency; a photo stays a JPEG.
  const type = bytes[0] === 0x89 ? 'image/png' : 'image/jpeg';
  const blob = await canvas.convertToBlob({ type, quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
};

const tools: ReportTools = {
  imageScaler: scaleImage,
  // Pages go to the browser's native zlib, which is several times faster than deflate in script.
  deflate: typeof CompressionStream === 'function' ? withPageDeflate(compressionStreamDeflate) : undefined,
};

const fetched = new Map<string, Promise<Uint8Array>>();

/** Each asset is fetched once per worker; a report asking while the warm-up fetches it waits for the same fetch. */
function loadAsset(path: string): Promise<Uint8Array> {
  let bytes = fetched.get(path);
  if (!bytes) {
    bytes = fetch(new URL(`${import.meta.env.BASE_URL}${path}`, scope.location.origin)).then(async (res) => {
      if (!res.ok) throw new Error(`Asset ${path} not found (${res.status})`);
      return new Uint8Array(await res.arrayBuffer());
    });
    // A failed fetch is tried again by the report that needs it.
    bytes.catch(() => fetched.delete(path));
    fetched.set(path, bytes);
  }
  return bytes;
}

const post = (reply: ReportWorkerReply, transfer: Transferable[] = []) => scope.postMessage(reply, transfer);

scope.onmessage = async (event: MessageEvent<ReportWorkerRequest>) => {
  const request = event.data;
  if (request.kind === 'warm') {
    // Failures here are the report's to report, when it asks for the same asset.
    await Promise.allSettled(REPORT_ASSETS.map(loadAsset));
    post({ kind: 'ready' });
    return;
  }
  // The dialog shows its percentage from the start, before fonts and layout take their time.
  post({ kind: 'progress', fraction: 0 });
  try {
    // One message per step of a thousandth, not per page: a day's report has thousands of pages.
    let last = 0;
    const bytes = await buildReport(request.job, await loadReportAssets(loadAsset), tools, (fraction) => {
      const step = Math.floor(fraction * 1000);
      if (step === last) return;
      last = step;
      post({ kind: 'progress', fraction });
    });
    post({ kind: 'done', bytes }, [bytes.buffer]);
  } catch (e) {
    post({ kind: 'failed', message: errorMessage(e) });
  }
};
