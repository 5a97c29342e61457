/// <reference lib="webworker" />
/**
 * Builds PDF reports off the page's thread. One worker per report: when it ends, so does all the
 * memory the layout took.
 */
import { setPlatform, type Platform } from '../Platform';
import { Datastore, type BuildContext } from '../../util/Datastore';
import { textsFor } from '../../l10n/catalogue';
import { buildReport } from '../../util/pdf/buildReport';
import type { ReportJob } from '../../util/pdf/reportJob';
import { errorMessage } from '../../base/errorMessage';
import { PdfReport, REPORT_ASSETS } from '../../util/pdf/PdfReport';
import { compressionStreamDeflate, setPageDeflate } from '../../util/pdf/contentDeflate';

// Pages go to the browser's native zlib, which is several times faster than deflate in script.
if (typeof CompressionStream === 'function') setPageDeflate(compressionStreamDeflate);

/** A logo larger than it is drawn is scaled down once per report, so it does not bloat every file. */
PdfReport.imageScaler = async (bytes, maxSide) => {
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

/** A prepared worker is first asked to warm up (fetch what every report needs), then given its one job. */
export type WorkerRequest = { kind: 'warm' } | { kind: 'job'; job: ReportJob };

export type WorkerReply =
  | { kind: 'ready' }
  | { kind: 'progress'; fraction: number }
  | { kind: 'done'; bytes: Uint8Array }
  | { kind: 'failed'; message: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

function unsupported(): never {
  throw new Error('Not available while building a report');
}

/** Only what a report uses: its assets and the device locale of the job. */
function reportPlatform(localeName: string): Platform {
  const known: Partial<Platform> = {
    os: 'web',
    deviceLocaleName: () => localeName,
    preferredLanguages: () => [localeName],
    debugLog: () => {},
    randomUUID: () => crypto.randomUUID(),
    randomBytes: (n: number) => crypto.getRandomValues(new Uint8Array(n)),
    loadAsset,
  };
  return new Proxy(known, { get: (target, key) => (key in target ? target[key as keyof Platform] : unsupported()) }) as Platform;
}

const assets = new Map<string, Promise<Uint8Array>>();

/** Each asset is fetched once per worker; a report asking while the warm-up fetches it waits for the same fetch. */
function loadAsset(path: string): Promise<Uint8Array> {
  let bytes = assets.get(path);
  if (!bytes) {
    bytes = fetch(new URL(`${import.meta.env.BASE_URL}${path}`, scope.location.origin)).then(async (res) => {
      if (!res.ok) throw new Error(`Asset ${path} not found (${res.status})`);
      return new Uint8Array(await res.arrayBuffer());
    });
    // A failed fetch is tried again by the report that needs it.
    bytes.catch(() => assets.delete(path));
    assets.set(path, bytes);
  }
  return bytes;
}

const post = (reply: WorkerReply, transfer: Transferable[] = []) => scope.postMessage(reply, transfer);

scope.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  if (request.kind === 'warm') {
    // Failures here are the report's to report, when it asks for the same asset.
    await Promise.allSettled(REPORT_ASSETS.map(loadAsset));
    post({ kind: 'ready' });
    return;
  }
  const job = request.job;
  // The dialog shows its percentage from the start, before fonts and layout take their time.
  post({ kind: 'progress', fraction: 0 });
  try {
    setPlatform(reportPlatform(job.localeName));
    const context: BuildContext = {
      language: job.language,
      texts: textsFor(job.language),
      navigator: { push: async () => {}, pushReplacement: async () => {}, pop() {}, popUntilFirst() {}, canPop: () => false },
      width: 800,
      height: 400,
      showSnackbar() {},
      mounted: true,
      get services(): never {
        throw new Error('a report has no app services');
      },
    };
    Datastore.instance.context = context;
    // One message per step of a thousandth, not per page: a day's report has thousands of pages.
    let last = 0;
    const bytes = await buildReport(job, (fraction) => {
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
