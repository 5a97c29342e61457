/// <reference lib="webworker" />
/**
 * Builds PDF reports off the page's thread. One worker per report: when it ends, so does all the
 * memory the layout took.
 */
import { setPlatform, type Platform } from '../Platform';
import { Datastore, type BuildContext } from '../../util/Datastore';
import { textsFor } from '../../l10n/catalogue';
import { buildReport, type ReportJob } from '../../util/pdf/reportJob';
import { errorMessage } from '../../util/errorMessage';

export type WorkerReply = { kind: 'progress'; fraction: number } | { kind: 'done'; bytes: Uint8Array } | { kind: 'failed'; message: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

function unsupported(): never {
  throw new Error('Not available while building a report');
}

/** Only what a report uses: its assets and the device locale of the job. */
function reportPlatform(localeName: string): Platform {
  return new Proxy(
    {
      os: 'web',
      deviceLocaleName: () => localeName,
      preferredLanguages: () => [localeName],
      debugLog: () => {},
      randomUUID: () => crypto.randomUUID(),
      randomBytes: (n: number) => crypto.getRandomValues(new Uint8Array(n)),
      async loadAsset(path: string): Promise<Uint8Array> {
        const res = await fetch(new URL(`${import.meta.env.BASE_URL}${path}`, scope.location.origin));
        if (!res.ok) throw new Error(`Asset ${path} not found (${res.status})`);
        return new Uint8Array(await res.arrayBuffer());
      },
    } as Partial<Platform>,
    { get: (target, key) => (key in target ? target[key as keyof Platform] : unsupported()) },
  ) as Platform;
}

scope.onmessage = async (event: MessageEvent<ReportJob>) => {
  const job = event.data;
  const post = (reply: WorkerReply, transfer: Transferable[] = []) => scope.postMessage(reply, transfer);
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
    };
    Datastore.instance.context = context;
    const bytes = await buildReport(job, (fraction) => post({ kind: 'progress', fraction }));
    post({ kind: 'done', bytes }, [bytes.buffer]);
  } catch (e) {
    post({ kind: 'failed', message: errorMessage(e) });
  }
};
