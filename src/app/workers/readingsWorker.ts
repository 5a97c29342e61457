/// <reference lib="webworker" />
/**
 * Reads and writes a measurement's stored reading parts off the page's thread: the JSON parse
 * of a day alone is a ~95 ms task, its compression a series of 15–20 ms ones, and the maps and
 * texts they make would be the page's garbage to collect.
 */
import type { DbObject } from '../../database/nosql/base/DocumentStore';
import { partText } from '../../database/nosql/base/DocumentStore';
import { gzipBlobCodec } from '../../database/nosql/base/listCodec';
import { columnBuffers, pointColumnsFromText, pointsFromColumns } from '../../database/nosql/770/readingColumns';
import { errorMessage } from '../../base/errorMessage';
import type { PointPartsJob, PointPartsReply } from './readingsWorkerClient';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (reply: PointPartsReply, transfer: Transferable[] = []) => scope.postMessage(reply, transfer);

async function read(id: number, parts: readonly unknown[]): Promise<void> {
  for (const data of parts) {
    const columns = pointColumnsFromText(await gzipBlobCodec.decode(data));
    post({ id, kind: 'part', columns }, columnBuffers(columns));
  }
  post({ id, kind: 'done' });
}

async function encode(id: number, items: readonly DbObject[] | ReturnType<typeof pointsFromColumns>, unchangedSig?: string): Promise<void> {
  const { texts, sig } = await partText(items);
  if (sig === unchangedSig) post({ id, kind: 'encoded', sig });
  else post({ id, kind: 'encoded', sig, data: await gzipBlobCodec.encode(texts) });
}

scope.onmessage = async (event: MessageEvent<PointPartsJob>) => {
  const job = event.data;
  try {
    if (job.kind === 'read') await read(job.id, job.parts);
    else await encode(job.id, job.points ? pointsFromColumns(job.points) : (job.maps ?? []), job.unchangedSig);
  } catch (e) {
    post({ id: job.id, kind: 'failed', message: errorMessage(e) });
  }
};
